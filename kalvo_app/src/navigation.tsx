import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  type RouteProp,
  StackActions,
} from '@react-navigation/native';
import { type ReactElement, useState } from 'react';

import { createPageStack, pageOptions } from './page_stack';
import { type KalvoPageRoute, KalvoRoutes } from './routes';
import { KalvoCrashBoundary } from './widgets/crash_boundary';

type PageParams = { readonly pageKey: string };
type StackParams = Record<string, PageParams>;

export const navigationRef = createNavigationContainerRef<StackParams>();

// Pages built by the route generator, by key. Navigation state holds only the key, so it stays
// plain data; pages leave the map when their route leaves the stack.
const pages = new Map<string, KalvoPageRoute>();
let lastPageKey = 0;

function generate(name: string, argument?: unknown): { name: string; params: PageParams } {
  const page = KalvoRoutes.onGenerateRoute({ name, arguments: argument });
  lastPageKey += 1;
  const pageKey = `page-${lastPageKey}`;
  pages.set(pageKey, page);
  return { name: page.settings.name, params: { pageKey } };
}

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (!navigationRef.isReady()) throw new Error('The navigator is not mounted yet');
  navigationRef.dispatch(action);
}

/**
 * Navigation by route name. Each call runs the route generator first, so an unknown name or a
 * wrong argument throws here, to the caller, and nothing is navigated.
 */
export const KalvoNavigation = {
  pushNamed(name: string, argument?: unknown): void {
    const route = generate(name, argument);
    dispatch(StackActions.push(route.name, route.params));
  },

  pushReplacementNamed(name: string, argument?: unknown): void {
    const route = generate(name, argument);
    dispatch(StackActions.replace(route.name, route.params));
  },

  /** Pushes the route and removes every route beneath it. */
  pushNamedAndRemoveAll(name: string, argument?: unknown): void {
    const route = generate(name, argument);
    dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

/** Forgets the pages whose routes are no longer on the stack. */
export function forgetRemovedPages(state: NavigationState | PartialState<NavigationState>): void {
  const live = new Set(
    state.routes.map((route) => (route.params as PageParams | undefined)?.pageKey),
  );
  for (const key of pages.keys()) if (!live.has(key)) pages.delete(key);
}

const Stack = createPageStack<StackParams>();

function goHome(): void {
  KalvoNavigation.pushNamedAndRemoveAll(KalvoRoutes.home.routeName);
}

function GeneratedPage({ route }: { route: RouteProp<StackParams> }): ReactElement {
  return (
    <KalvoCrashBoundary onGoHome={goHome}>
      <PageContent pageKey={route.params.pageKey} routeName={route.name} />
    </KalvoCrashBoundary>
  );
}

function PageContent({ pageKey, routeName }: { pageKey: string; routeName: string }): ReactElement {
  const page = pages.get(pageKey);
  if (page === undefined) throw new Error(`No page was generated for ${routeName}`);
  return page.screen;
}

/** The app's stack: one screen per route name, each showing the page the generator built. */
export function KalvoNavigator(props: { readonly initialRoute?: string }): ReactElement {
  const [initial] = useState(() => generate(props.initialRoute ?? KalvoRoutes.home.routeName));
  return (
    <Stack.Navigator initialRouteName={initial.name} screenOptions={pageOptions}>
      {KalvoRoutes.values.map((route) => (
        <Stack.Screen
          key={route.routeName}
          name={route.routeName}
          component={GeneratedPage}
          initialParams={route.routeName === initial.name ? initial.params : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
