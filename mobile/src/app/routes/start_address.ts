import { Platform } from 'react-native';

import type { Navigator } from './navigator';
import { linkTable, type LinkedRoute } from './route_links';
import type { PlainRoute, RouteName } from './route_names';

// What an address (a web address, a phone's `lumora://` link) opens, through the session gate. Every address
// the stack's linking reads while nobody is past the gate is kept here and the splash is shown instead; the
// welcome screen's gate then opens it for a valid session. On a phone a link that came while nobody was
// signed in waits for the home screen, which takes it when it first shows.

/** Routes that belong to the door of the app: a valid session has no use for them and opens home instead. */
const accountRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  '/',
  '/authentication',
  '/login',
  '/signup',
  '/verify-email',
  '/on-boarding',
]);

export const HOME_ROUTE = '/my-home' satisfies PlainRoute;
export const WELCOME_ROUTE = '/authentication' satisfies PlainRoute;

/**
 * The routes to show once the session gate has decided, bottom first. Without a session that is the welcome
 * screen whatever was asked. With one: the door's routes, "/" and unknown addresses open home; home opens
 * alone; any other route opens above home, where the app itself opens it from, so its back arrow and the
 * browser's Back lead home. `fromLink`: a phone's link, which opens only what the table lets links open.
 */
export function routesAfterGate(route: LinkedRoute | undefined, signedIn: boolean, fromLink = false): LinkedRoute[] {
  if (!signedIn) return [{ name: WELCOME_ROUTE }];
  const home: LinkedRoute = { name: HOME_ROUTE };
  if (route === undefined || accountRoutes.has(route.name) || route.name === HOME_ROUTE) return [home];
  if (fromLink && linkTable[route.name]?.appLink === false) return [home];
  return [home, route];
}

/** Developer pages opened on the web with `?page=<key>` above whatever the gate opens. */
export const devPages: Readonly<Record<string, PlainRoute>> = {
  'get-weather': 'get-weather',
  feed: 'feed',
  'suggested-friends': 'suggested-friends',
};

interface StartAddress {
  readonly route?: LinkedRoute;
  readonly fromLink: boolean;
  /** A developer page asked for with `?page=<key>`, opened above whatever the gate opens. */
  readonly devPage?: PlainRoute;
}

let pending: StartAddress | undefined;

export function setStartAddress(route: LinkedRoute | undefined, options: { devPage?: PlainRoute; fromLink?: boolean } = {}): void {
  pending = { route, fromLink: options.fromLink ?? false, devPage: options.devPage };
}

/** The address waiting for the gate, if any (the address bar keeps showing it during the splash). */
export function waitingAddress(): LinkedRoute | undefined {
  return pending?.route;
}

/**
 * Opens what the start address asks for once the session gate has decided: with a session its routes
 * (home, or home and the named route); without one the welcome screen stays. The address serves one
 * successful gate; a developer page is opened once either way.
 */
export function openAfterGate(navigator: Navigator, signedIn: boolean): void {
  const start = pending;
  if (signedIn) {
    pending = undefined;
    navigator.resetNamed(routesAfterGate(start?.route, true, start?.fromLink));
  } else if (start?.devPage) {
    pending = { route: start.route, fromLink: start.fromLink };
  }
  if (start?.devPage) navigator.pushNamed(start.devPage);
}

/**
 * Called by the home screen when it first shows: on a phone, a link that came while nobody was signed in
 * opens now, above home.
 */
export function openWaitingLink(navigator: Navigator): void {
  if (Platform.OS === 'web' || !pending?.fromLink) return;
  const start = pending;
  pending = undefined;
  const [, ...above] = routesAfterGate(start.route, true, true);
  for (const route of above) navigator.pushRoute(route);
}
