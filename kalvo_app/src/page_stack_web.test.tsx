import {
  CommonActions,
  createNavigationContainerRef,
  type RouteProp,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createPageStack, PageContainer, pageOptions } from './page_stack.web';

type Params = Record<string, { readonly label: string }>;

const Stack = createPageStack<Params>();
const navigation = createNavigationContainerRef<Params>();

/** A page with state of its own: a counter that each press adds one to. */
function CountingPage({ route }: { route: RouteProp<Params> }) {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses(presses + 1)}>
      <Text>{`${route.params.label}: ${presses}`}</Text>
    </Pressable>
  );
}

function renderStack() {
  render(
    <PageContainer ref={navigation}>
      <Stack.Navigator initialRouteName="first" screenOptions={pageOptions}>
        <Stack.Screen name="first" component={CountingPage} initialParams={{ label: 'A' }} />
        <Stack.Screen name="second" component={CountingPage} />
      </Stack.Navigator>
    </PageContainer>,
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

describe('the page stack of the web build', () => {
  test('a pushed page hides the one below, which keeps its state and shows again on back', () => {
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'A: 0' }));
    expect(screen.getByText('A: 1')).toBeTruthy();

    act(() => navigation.dispatch(StackActions.push('second', { label: 'B' })));
    expect(screen.getByText('B: 0')).toBeTruthy();
    // Still mounted below, but neither shown nor there for a screen reader.
    expect(screen.queryByText('A: 1')).toBeNull();
    expect(screen.getByText('A: 1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);

    act(() => navigation.goBack());
    expect(screen.getByText('A: 1')).toBeTruthy();
    expect(screen.queryByText('B: 0', { includeHiddenElements: true })).toBeNull();
    expect(navigation.canGoBack()).toBe(false);
  });

  test('replace and reset leave only the pages they name', () => {
    renderStack();
    act(() => navigation.dispatch(StackActions.push('second', { label: 'B' })));
    act(() => navigation.dispatch(StackActions.replace('second', { label: 'C' })));
    expect(routeNames()).toEqual(['first', 'second']);
    expect(screen.getByText('C: 0')).toBeTruthy();
    expect(screen.queryByText('B: 0', { includeHiddenElements: true })).toBeNull();

    act(() =>
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'second', params: { label: 'D' } }] }),
      ),
    );
    expect(routeNames()).toEqual(['second']);
    expect(screen.getByText('D: 0')).toBeTruthy();
    expect(screen.queryByText('A: 0', { includeHiddenElements: true })).toBeNull();
    expect(navigation.canGoBack()).toBe(false);
  });
});
