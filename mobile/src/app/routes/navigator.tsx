import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { HistorySync, type HistoryPort } from './browser_history';
import { isRouteName, type ParamsOf, type PlainRoute, type RouteName, type RouteParams } from './route_names';

// A small stack navigator. Every route fills the frame; only the top one is displayed, the ones beneath stay
// mounted (hidden) so their state survives until they are removed.

/** Builds a fresh screen for a route, from the params it was opened with. */
// The table is keyed by name at run time; the names and params callers may use are checked by `Navigator`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenFactory<P = any> = (params: P) => ReactElement;

/** The app's table names every route with a screen for its params; tests may give any names. */
export type AppRouteTable = { readonly [N in RouteName]: ScreenFactory<RouteParams[N]> };
export type RouteTable = Readonly<Record<string, ScreenFactory>>;

/**
 * One entry of the stack. `address` is its name when it is an addressed route (the browser's history
 * writes and restores only those); a page, or an element a test starts with, has none.
 */
export interface RouteEntry {
  readonly key: number;
  readonly name?: string;
  readonly address?: string;
  readonly element: ReactElement;
}

/** A route to start with: a named route, or (in tests) a page built ahead of time. */
export type InitialRoute = { name: string; params?: unknown } | { name?: string; element: ReactElement };

export interface Navigator {
  pushNamed<N extends RouteName>(name: N, ...params: ParamsOf<N>): void;
  /**
   * Pushes the named route and removes every route beneath it down to the topmost one named
   * `untilRouteName`, which stays. With no route of that name on the stack, the pushed one becomes the
   * only route.
   */
  pushNamedAndRemoveUntil(name: PlainRoute, untilRouteName: RouteName): void;
  /** Replaces the calling route (the top one when called from outside a route) with a named route. */
  pushReplacementNamed(name: PlainRoute): void;
  /** Replaces the whole stack with these named routes, bottom first (at least one). */
  resetNamed(names: readonly PlainRoute[]): void;
  /** Removes the top route; the last route is never removed. */
  pop(): void;
  canPop(): boolean;
}

interface StackControl {
  readonly stack: () => readonly RouteEntry[];
  readonly apply: (next: readonly RouteEntry[]) => void;
  readonly build: (name: string, params?: unknown) => RouteEntry;
}

const StackContext = createContext<StackControl | null>(null);
/** The key of the route a component is drawn in; undefined outside any route. */
const RouteKeyContext = createContext<number | undefined>(undefined);
const RouteCurrentContext = createContext<boolean>(true);

function removeUntil(stack: readonly RouteEntry[], untilRouteName: string): RouteEntry[] {
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    if (stack[i]!.name === untilRouteName) return stack.slice(0, i + 1);
  }
  return [];
}

function navigatorFor(control: StackControl, routeKey: number | undefined): Navigator {
  const { stack, apply, build } = control;
  return {
    pushNamed: (name, ...params) => apply([...stack(), build(name, params[0])]),
    pushNamedAndRemoveUntil: (name, untilRouteName) =>
      apply([...removeUntil(stack(), untilRouteName), build(name)]),
    pushReplacementNamed: (name) => {
      const current = stack();
      const at = routeKey === undefined ? current.length - 1 : current.findIndex((r) => r.key === routeKey);
      // The calling route is already gone: nothing is left for it to replace.
      if (at < 0) return;
      apply([...current.slice(0, at), build(name), ...current.slice(at + 1)]);
    },
    resetNamed: (names) => {
      if (names.length > 0) apply(names.map(build));
    },
    pop: () => {
      const current = stack();
      if (current.length > 1) apply(current.slice(0, -1));
    },
    canPop: () => stack().length > 1,
  };
}

export interface NavigatorProviderProps {
  routes: RouteTable;
  /** Bottom first; must hold at least one route. */
  initialRoutes: readonly InitialRoute[];
  /** Background of the area behind the routes (seen only while a route draws nothing). */
  backgroundColor?: string;
  /** The browser's history, kept in step with the stack (the web); none on phones and in most tests. */
  history?: HistoryPort;
  /** The query kept on every address the history writes. */
  search?: () => string;
}

export function NavigatorProvider({
  routes,
  initialRoutes,
  backgroundColor,
  history,
  search,
}: NavigatorProviderProps) {
  const nextKey = useRef(0);
  const routesRef = useRef(routes);
  routesRef.current = routes;

  const build = useCallback((name: string, params?: unknown): RouteEntry => {
    const factory = routesRef.current[name];
    if (!factory) throw new Error(`Unknown route ${name}`);
    nextKey.current += 1;
    return { key: nextKey.current, name, address: isRouteName(name) ? name : undefined, element: factory(params) };
  }, []);
  const wrap = useCallback((element: ReactElement, name?: string): RouteEntry => {
    nextKey.current += 1;
    return { key: nextKey.current, name, address: name !== undefined && isRouteName(name) ? name : undefined, element };
  }, []);

  const [stack, setStack] = useState<readonly RouteEntry[]>(() =>
    initialRoutes.map((route) =>
      'element' in route ? wrap(route.element, route.name) : build(route.name, route.params),
    ),
  );
  // Operations read and write the ref so that several in one event (pop, then push) compose.
  const stackRef = useRef(stack);
  const historySync = useRef<HistorySync<RouteEntry> | undefined>(undefined);

  const control = useMemo<StackControl>(
    () => ({
      stack: () => stackRef.current,
      apply: (next) => {
        stackRef.current = next;
        setStack(next);
        historySync.current?.sync();
      },
      build,
    }),
    [build],
  );

  useEffect(() => {
    if (!history) return undefined;
    const sync = new HistorySync<RouteEntry>(
      history,
      {
        stack: () => stackRef.current,
        show: (next) => {
          stackRef.current = next;
          setStack(next);
        },
        // Only an addressed route comes back from an address: a page's params are not in it.
        build: (name) =>
          isRouteName(name) && Object.prototype.hasOwnProperty.call(routesRef.current, name) ? build(name) : undefined,
      },
      search,
    );
    historySync.current = sync;
    return () => {
      historySync.current = undefined;
      sync.dispose();
    };
    // The history is bound once, for the life of the navigator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Browsers have no hardware back button (react-native-web reports the handler as unsupported).
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (stackRef.current.length <= 1) return false; // the system leaves the app
      control.apply(stackRef.current.slice(0, -1));
      return true;
    });
    return () => subscription.remove();
  }, [control]);

  return (
    <StackContext.Provider value={control}>
      <View style={[styles.fill, { backgroundColor }]}>
        {stack.map((route, index) => {
          const isTop = index === stack.length - 1;
          return (
            <View
              key={route.key}
              style={[styles.route, !isTop && styles.hidden]}
              pointerEvents={isTop ? 'auto' : 'none'}
              accessibilityElementsHidden={!isTop}
              importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
            >
              <RouteKeyContext.Provider value={route.key}>
                <RouteCurrentContext.Provider value={isTop}>{route.element}</RouteCurrentContext.Provider>
              </RouteKeyContext.Provider>
            </View>
          );
        })}
      </View>
    </StackContext.Provider>
  );
}

/** The navigator, acting on behalf of the route the calling component is drawn in. */
export function useNavigator(): Navigator {
  const control = useContext(StackContext);
  const routeKey = useContext(RouteKeyContext);
  if (!control) throw new Error('useNavigator used outside NavigatorProvider');
  return useMemo(() => navigatorFor(control, routeKey), [control, routeKey]);
}

/** Whether the calling component's route is the one on top (the one shown). */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteCurrentContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  route: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
