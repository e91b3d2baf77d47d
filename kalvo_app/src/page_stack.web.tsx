import {
  BaseNavigationContainer,
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  DefaultTheme,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

// In a browser the app's navigation needs neither deep linking nor the native stack. Its
// addresses are not routes, and the linking container brings path parsing and a history of its
// own to the first screen; the native stack is a plain stack of views there, yet brings React
// Navigation's header, search bar and a frame measurement (a forced layout). The app's pages
// draw their own app bars, so this stack shows the page on top and keeps the pages below it
// mounted, hidden, with their state.

/** The container of the app's navigation state in a browser; the default theme unless given. */
export function PageContainer({
  theme = DefaultTheme,
  ...props
}: ComponentProps<typeof BaseNavigationContainer>): ReactElement {
  return <BaseNavigationContainer theme={theme} {...props} />;
}

/** The stack has no options of its own: each page draws its app bar. */
export type PageOptions = Record<string, never>;

/** What the app passes as every page's options. */
export const pageOptions: PageOptions = {};

type PageEventMap = Record<string, never>;

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageOptions,
  PageEventMap,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

function PageStack({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: PageStackProps): ReactElement {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PageOptions,
    PageEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const onTop = index === state.index;
        return (
          <View
            key={route.key}
            // Only the page on top is there for a screen reader.
            aria-hidden={!onTop}
            style={[styles.page, { backgroundColor: colors.background }, !onTop && styles.covered]}
          >
            {descriptors[route.key]?.render()}
          </View>
        );
      })}
    </View>,
  );
}

type PageStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: PageOptions;
  EventMap: PageEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<
      ParamList,
      RouteName,
      string | undefined,
      StackNavigationState<ParamList>,
      PageOptions,
      PageEventMap
    > &
      StackActionHelpers<ParamList>;
  };
  Navigator: typeof PageStack;
};

/** The app's stack navigator on the web. */
export function createPageStack<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = PageStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PageStack)(config);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  covered: { display: 'none' },
});
