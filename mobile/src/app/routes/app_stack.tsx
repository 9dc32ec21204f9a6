import {
  CommonActions,
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigation,
  useRoute,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState, type ComponentType } from 'react';
import { enableFreeze } from 'react-native-screens';

import { HistorySync, type HistoryPort, type SyncedRoute } from './browser_history';
import { RouteScopeContext, type InitialRoute, type Navigator, type RouteTable, type ScreenFactory } from './navigator';
import { isRouteName, type RouteParams } from './route_names';

// The app's stack: React Navigation's native stack (on phones react-native-screens, with the system's
// transitions, iOS's swipe back and Android's back; on the web the library's plain stack of views). Each
// route gets the `Navigator` and its focus through RouteScopeContext, so screens never import the library.
// Routes beneath the top are frozen: kept with their state, but not rendered until they are on top again.
//
// The browser's history is ours (browser_history.ts), kept in step with this stack's state: the library's
// own web history would bring a signed-in page back on Back after logout, past the session gate.

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RouteParams {}
  }
}

enableFreeze(true);

type StackNavigation = NativeStackNavigationProp<ParamListBase>;
type PlainRoute = { key?: string; name: string; params?: object };

const Stack = createNativeStackNavigator();

function navigatorFor(navigation: StackNavigation, routeKey: string | undefined): Navigator {
  const routes = () => navigation.getState().routes as PlainRoute[];
  const reset = (next: PlainRoute[]) =>
    navigation.dispatch(CommonActions.reset({ index: next.length - 1, routes: next }));
  return {
    pushNamed: (name, ...params) => navigation.dispatch(StackActions.push(name, params[0])),
    pushNamedAndRemoveUntil: (name, untilRouteName) => {
      const current = routes();
      const at = current.map((r) => r.name).lastIndexOf(untilRouteName);
      reset([...current.slice(0, at + 1), { name }]);
    },
    pushReplacementNamed: (name) => {
      const current = routes();
      const at = routeKey === undefined ? current.length - 1 : current.findIndex((r) => r.key === routeKey);
      // The calling route is already gone: nothing is left for it to replace.
      if (at < 0) return;
      reset([...current.slice(0, at), { name }, ...current.slice(at + 1)]);
    },
    resetNamed: (names) => {
      if (names.length > 0) reset(names.map((name) => ({ name })));
    },
    pop: () => {
      if (routes().length > 1) navigation.dispatch(StackActions.pop());
    },
    canPop: () => routes().length > 1,
  };
}

/** One route's screen, inside the scope that gives it its navigator and focus. */
function screenFor(factory: ScreenFactory): ComponentType {
  return function RouteScreen() {
    const route = useRoute();
    const navigation = useNavigation<StackNavigation>();
    const current = useIsFocused();
    const navigator = useMemo(() => navigatorFor(navigation, route.key), [navigation, route.key]);
    const scope = useMemo(() => ({ navigator, current }), [navigator, current]);
    // The element is built once per showing of the route; its params do not change while it is shown.
    const [element] = useState(() => factory(route.params));
    return <RouteScopeContext.Provider value={scope}>{element}</RouteScopeContext.Provider>;
  };
}

const screens = new WeakMap<ScreenFactory, ComponentType>();
function screenOf(factory: ScreenFactory) {
  let screen = screens.get(factory);
  if (!screen) {
    screen = screenFor(factory);
    screens.set(factory, screen);
  }
  return screen;
}

export interface AppStackProps {
  routes: RouteTable;
  /** Bottom first; must hold at least one route. */
  initialRoutes: readonly InitialRoute[];
  /** Background of every route (seen while a route draws nothing, and during transitions). */
  backgroundColor?: string;
  /** The browser's history, kept in step with the stack (the web); none on phones and in most tests. */
  history?: HistoryPort;
  /** The query kept on every address the history writes. */
  search?: () => string;
}

const ELEMENT_ROUTE = 'element-';

export function AppStack({ routes, initialRoutes, backgroundColor, history, search }: AppStackProps) {
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);
  // A test may start with elements built ahead of time: each becomes a route of its own, with no address.
  const [start] = useState(() => {
    const extra: Record<string, ScreenFactory> = {};
    const list = initialRoutes.map((route, i): PlainRoute => {
      if ('element' in route) {
        const name = `${ELEMENT_ROUTE}${i}`;
        extra[name] = () => route.element;
        return { name };
      }
      return { name: route.name, params: route.params };
    });
    return { extra, state: { index: list.length - 1, routes: list } };
  });
  const table = useMemo(() => ({ ...routes, ...start.extra }), [routes, start]);

  const historySync = useRef<HistorySync<SyncedRoute> | undefined>(undefined);
  const stateRoutes = useCallback(
    () => (container.current?.getRootState() as NavigationState | undefined)?.routes ?? [],
    [],
  );
  const onReady = useCallback(() => {
    if (!history || historySync.current) return;
    // Every route shown since, by key: a Forward brings back a page popped earlier, with its params.
    const known = new Map<string, PlainRoute>();
    const synced = (): SyncedRoute[] =>
      stateRoutes().map((r) => {
        known.set(r.key, r as PlainRoute);
        return { key: r.key, address: isRouteName(r.name) ? r.name : undefined };
      });
    let restored = 0;
    historySync.current = new HistorySync<SyncedRoute>(
      history,
      {
        stack: synced,
        show: (next) => {
          const list = next.map((s) => known.get(s.key) ?? { key: s.key, name: s.address ?? '/' });
          container.current?.dispatch(CommonActions.reset({ index: list.length - 1, routes: list }));
        },
        // Only an addressed route comes back from an address: a page's params are not in it.
        build: (name) => {
          if (!isRouteName(name) || !Object.prototype.hasOwnProperty.call(table, name)) return undefined;
          restored += 1;
          return { key: `${name}-restored-${restored}`, address: name };
        },
      },
      search,
    );
  }, [history, search, stateRoutes, table]);

  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      freezeOnBlur: true,
      contentStyle: backgroundColor ? { backgroundColor } : undefined,
    }),
    [backgroundColor],
  );

  return (
    <NavigationContainer
      ref={container}
      initialState={start.state}
      onReady={onReady}
      onStateChange={() => historySync.current?.sync()}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        {Object.entries(table).map(([name, factory]) => (
          <Stack.Screen key={name} name={name} component={screenOf(factory)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
