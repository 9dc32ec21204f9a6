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
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { enableFreeze } from 'react-native-screens';

import { appLinking } from './linking';
import { RouteScopeContext, type InitialRoute, type Navigator, type RouteTable, type ScreenFactory } from './navigator';
import type { LinkedRoute } from './route_links';
import { onlyRoutes, type RouteParams } from './route_names';

// The app's stack: React Navigation's native stack (on phones react-native-screens, with the system's
// transitions, iOS's swipe back and Android's back; on the web the library's plain stack of views). Each
// route gets the `Navigator` and its focus through RouteScopeContext, so screens never import the library.
// Routes beneath the top are frozen: kept with their state, but not rendered until they are on top again.
//
// With `linking` the stack follows the app's link table (linking.ts): the browser's address and history on
// the web, `lumora://` links on a phone, each through the session gate.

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

const asRoute = (route: string | LinkedRoute): PlainRoute =>
  typeof route === 'string' ? { name: route } : { name: route.name, params: route.params as object | undefined };

/**
 * On the web, routes pushed one by one after a reset, each once the stack's state has been written to the
 * browser's history: the history gives a reset one entry, so a reset to home and a page becomes home's entry (the
 * current one, replaced) and the page's (pushed), and the browser's Back leads home.
 */
interface Steps {
  later(routes: PlainRoute[]): void;
}
const StepsContext = createContext<Steps | null>(null);

function navigatorFor(navigation: StackNavigation, routeKey: string | undefined, steps: Steps | null): Navigator {
  const state = () => navigation.getState();
  const routes = () => state().routes as PlainRoute[];
  // The stack keeps its key through a reset, so the history sees routes removed (and steps back over their
  // entries) instead of a stack of its own: a route made the only one leaves nothing to go back to.
  const reset = (next: PlainRoute[]) => {
    const [first, ...rest] = next;
    const now = steps && rest.length > 0 && next.every((r) => r.key === undefined) ? [first!] : next;
    navigation.dispatch(
      CommonActions.reset({ ...state(), index: now.length - 1, routes: now as NavigationState['routes'] }),
    );
    if (now !== next) steps!.later(rest);
  };
  return {
    pushNamed: (name, ...params) => navigation.dispatch(StackActions.push(name, params[0])),
    pushRoute: (route) => navigation.dispatch(StackActions.push(route.name, route.params as object | undefined)),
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
      if (names.length > 0) reset(names.map(asRoute));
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
    const steps = useContext(StepsContext);
    const navigator = useMemo(() => navigatorFor(navigation, route.key, steps), [navigation, route.key, steps]);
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

const ONLY_ROUTES: ReadonlySet<string> = new Set(onlyRoutes);

/**
 * What a route does on a swipe back (iOS): a route that is only ever the only one has nothing beneath it to
 * swipe to; the Android back on it is left to the system, which leaves the app.
 */
export function backOptionsOf(name: string): { gestureEnabled: boolean } {
  return { gestureEnabled: !ONLY_ROUTES.has(name) };
}

export interface AppStackProps {
  routes: RouteTable;
  /**
   * Bottom first; at least one route. Without them the stack starts where its links say (`linking`), else at
   * the splash.
   */
  initialRoutes?: readonly InitialRoute[];
  /** Background of every route (seen while a route draws nothing, and during transitions). */
  backgroundColor?: string;
  /** Follow the app's link table: the browser's address and history, a phone's links (the app; not tests). */
  linking?: boolean;
  /** The query kept on every address (the web). */
  search?: () => string;
}

const ELEMENT_ROUTE = 'element-';

export function AppStack({ routes, initialRoutes, backgroundColor, linking, search }: AppStackProps) {
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);
  // A test may start with elements built ahead of time: each becomes a route of its own, with no address.
  const [start] = useState(() => {
    const extra: Record<string, ScreenFactory> = {};
    const list = (initialRoutes ?? []).map((route, i): PlainRoute => {
      if ('element' in route) {
        const name = `${ELEMENT_ROUTE}${i}`;
        extra[name] = () => route.element;
        return { name };
      }
      return { name: route.name, params: route.params };
    });
    // With a history, what lies above the first route is pushed once the first is in it.
    const now = linking && Platform.OS === 'web' && list.length > 1 ? list.slice(0, 1) : list;
    return {
      extra,
      state: list.length > 0 ? { index: now.length - 1, routes: now } : undefined,
      later: list.slice(now.length),
    };
  });
  const table = useMemo(() => ({ ...routes, ...start.extra }), [routes, start]);

  const queue = useRef<PlainRoute[]>([]);
  const steps = useMemo<Steps | null>(
    () => (linking && Platform.OS === 'web' ? { later: (more) => (queue.current = [...more]) } : null),
    [linking],
  );
  const stepOn = useCallback(() => {
    if (queue.current.length === 0) return;
    // After the history has written the state just committed (it does so in a microtask of the same event).
    setTimeout(() => {
      const next = queue.current.shift();
      if (next) container.current?.dispatch(StackActions.push(next.name, next.params));
    }, 0);
  }, []);
  const onReady = useCallback(() => {
    if (start.later.length > 0) {
      queue.current = [...start.later];
      stepOn();
    }
  }, [start, stepOn]);

  const [linkingOptions] = useState(() =>
    linking
      ? appLinking({
          state: () => container.current?.getRootState() as NavigationState | undefined,
          keptQuery: () => search?.() ?? '',
          startsAtAddress: start.state === undefined,
        })
      : undefined,
  );

  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      freezeOnBlur: true,
      contentStyle: backgroundColor ? { backgroundColor } : undefined,
    }),
    [backgroundColor],
  );

  return (
    <StepsContext.Provider value={steps}>
      <NavigationContainer
        ref={container}
        initialState={start.state}
        linking={linkingOptions}
        onReady={onReady}
        onStateChange={stepOn}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator initialRouteName={'/' in table ? '/' : undefined} screenOptions={screenOptions}>
          {Object.entries(table).map(([name, factory]) => (
            <Stack.Screen key={name} name={name} component={screenOf(factory)} options={backOptionsOf(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </StepsContext.Provider>
  );
}
