import { createContext, useContext, type ReactElement } from 'react';

import type { LinkedRoute } from './route_links';
import type { ParamsOf, PlainRoute, RouteName, RouteParams } from './route_names';

// What a screen may ask of navigation, and the two hooks that give it. The stack itself (React
// Navigation's native stack, app_stack.tsx) provides them for each route it draws; this module does not
// import it, so the screens' code stays apart from the navigation library (on the web that library comes
// with the later chunk, fetched once the welcome screen is up).

/** Builds a fresh screen for a route, from the params it was opened with. */
// The table is keyed by name at run time; the names and params callers may use are checked by `Navigator`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenFactory<P = any> = (params: P) => ReactElement;

/** The app's table names every route with a screen for its params; tests may give any names. */
export type AppRouteTable = { readonly [N in RouteName]: ScreenFactory<RouteParams[N]> };
export type RouteTable = Readonly<Record<string, ScreenFactory>>;

/** A route to start with: a named route, or (in tests) a page built ahead of time. */
export type InitialRoute = { name: string; params?: object } | { element: ReactElement };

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
  /** Replaces the whole stack with these routes, bottom first (at least one): names, or routes an address named. */
  resetNamed(names: readonly (PlainRoute | LinkedRoute)[]): void;
  /** Pushes a route an address named, with the params read from it. */
  pushRoute(route: LinkedRoute): void;
  /** Removes the top route; the last route is never removed. */
  pop(): void;
  canPop(): boolean;
}

export interface RouteScope {
  readonly navigator: Navigator;
  /** Whether the route is the one on top (focused). */
  readonly current: boolean;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The navigator, acting on behalf of the route the calling component is drawn in. */
export function useNavigator(): Navigator {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useNavigator used outside a route of the app stack');
  return scope.navigator;
}

/** Whether the calling component's route is the one on top (the one shown). */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteScopeContext)?.current ?? true;
}
