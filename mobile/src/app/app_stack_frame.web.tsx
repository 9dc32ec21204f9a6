import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';

import { debugLog } from './core/platform/debug_log';
import { errorText } from './core/base/error_text';
import type { AppStackProps } from './routes/app_stack';
import { RouteScopeContext, type InitialRoute, type Navigator } from './routes/navigator';
import { pathOfRoute, routeOfPath, type LinkedRoute } from './routes/route_links';
import { devPages, setStartAddress, WELCOME_ROUTE } from './routes/start_address';

// On the web the navigation library comes with the main screens' chunk (main_screens.tsx), so that the first
// bundle stays small and the first screens draw without it: the splash and then the welcome screen are
// shown from the first bundle by a door of their own, and the chunk is fetched once the welcome screen is up
// (custom/widgets/lazy_screen.tsx) or when the app goes further. The first step past the welcome screen (the session gate
// opening home, a press on Login, a developer page) hands the routes over to the stack, as soon as the chunk
// is there. The library could not have a chunk of its own: it shares react-native-web's animation and list
// code with the main screens, and code two chunks share goes into one that index.html loads up front.

let loaded: ComponentType<AppStackProps> | undefined;
let loading: Promise<ComponentType<AppStackProps>> | undefined;
const loadStack = () =>
  (loading ??= import('./main_screens').then(
    (m) => (loaded = m.AppStack),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));

type DoorRoute = { key: string; name: string; params?: object };

let keys = 0;
const doorRoute = (route: string | LinkedRoute): DoorRoute => {
  keys += 1;
  return typeof route === 'string'
    ? { key: `door-${keys}`, name: route }
    : { key: `door-${keys}`, name: route.name, params: route.params as object | undefined };
};

/** The address the app was opened at, kept for the session gate (as the stack's linking reads one). */
function readStartAddress(): void {
  if (typeof window === 'undefined') return;
  const page = new URLSearchParams(window.location.search).get('page');
  setStartAddress(routeOfPath(window.location.pathname), { devPage: page === null ? undefined : devPages[page] });
}

/** The door's routes as the stack's first routes. */
const asInitial = (routes: readonly DoorRoute[]): InitialRoute[] => routes.map(({ name, params }) => ({ name, params }));

export function AppStackFrame(props: AppStackProps) {
  const [Stack, setStack] = useState(() => loaded);
  const [door, setDoor] = useState(() => {
    readStartAddress();
    return { routes: [doorRoute('/')], handed: false };
  });
  const routesNow = useRef(door.routes);
  routesNow.current = door.routes;
  const search = useRef(props.search);
  search.current = props.search;

  /** The door's routes after a step; past the splash's hand-over to the welcome screen, the stack takes them. */
  const change = useCallback((next: DoorRoute[]) => {
    if (next.length === 0) return;
    const welcomeOnly = next.length === 1 && next[0]!.name === WELCOME_ROUTE;
    routesNow.current = next;
    setDoor((was) => ({ routes: next, handed: was.handed || !welcomeOnly }));
    if (welcomeOnly && typeof window !== 'undefined') {
      // The address bar names the screen shown, keeping the query, as the stack's history does.
      window.history.replaceState(window.history.state, '', pathOfRoute({ name: WELCOME_ROUTE }) + (search.current?.() ?? ''));
    }
  }, []);

  useEffect(() => {
    if (Stack || !door.handed) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadStack().then(
        (found) => {
          if (live) setStack(() => found);
        },
        (error: unknown) => {
          debugLog(`Không tải được điều hướng: ${errorText(error)}`);
          // Tried again after a moment: the screen shown has nothing to offer a retry from.
          retry = setTimeout(() => live && void attempt(), 1000);
        },
      );
    void attempt();
    return () => {
      live = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [Stack, door.handed]);

  const top = door.routes[door.routes.length - 1]!;
  const navigator = useMemo(() => doorNavigator(top.key, () => routesNow.current, change), [top.key, change]);
  const scope = useMemo(() => ({ navigator, current: true }), [navigator]);

  // The stack reads its first routes once, when it mounts.
  if (Stack && door.handed) return <Stack {...props} initialRoutes={asInitial(door.routes)} />;
  const factory = props.routes[top.name];
  return (
    <RouteScopeContext.Provider key={top.key} value={scope}>
      {factory ? factory(top.params) : null}
    </RouteScopeContext.Provider>
  );
}

/** What a screen shown by the door may ask, on the door's routes, the same as the stack does on its own. */
function doorNavigator(routeKey: string, routes: () => DoorRoute[], change: (next: DoorRoute[]) => void): Navigator {
  return {
    pushNamed: (name, ...params) => change([...routes(), doorRoute({ name, params: params[0] } as LinkedRoute)]),
    pushRoute: (route) => change([...routes(), doorRoute(route)]),
    pushNamedAndRemoveUntil: (name, untilRouteName) => {
      const current = routes();
      const at = current.map((r) => r.name).lastIndexOf(untilRouteName);
      change([...current.slice(0, at + 1), doorRoute(name)]);
    },
    pushReplacementNamed: (name) => {
      const current = routes();
      const at = current.findIndex((r) => r.key === routeKey);
      if (at < 0) return;
      change([...current.slice(0, at), doorRoute(name), ...current.slice(at + 1)]);
    },
    resetNamed: (names) => change(names.map(doorRoute)),
    pop: () => {
      const current = routes();
      if (current.length > 1) change(current.slice(0, -1));
    },
    canPop: () => routes().length > 1,
  };
}
