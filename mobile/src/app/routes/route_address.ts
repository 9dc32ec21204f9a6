import { isRouteName, type AddressedRoute } from './route_names';

// Addresses (a web path, a full URL, a phone's `lumora://` link) and the named routes they open. Pure, so the
// web start-up, the browser history and the phone's deep links all read addresses the same way.

/** Routes that belong to the door of the app: a valid session has no use for them and opens home instead. */
const accountRoutes: ReadonlySet<AddressedRoute> = new Set<AddressedRoute>([
  '/',
  '/authentication',
  '/login',
  '/signup',
  '/verify-email',
  '/on-boarding',
]);

export const HOME_ROUTE: AddressedRoute = '/my-home';
export const WELCOME_ROUTE: AddressedRoute = '/authentication';

/**
 * The path of an address, without query, fragment or trailing slashes: "/my-home/?x=1" → "/my-home".
 * Takes a bare path, an http(s) URL or a custom-scheme link, where "lumora://my-home" and
 * "lumora:///my-home" both give "/my-home".
 */
export function addressPath(address: string): string {
  let rest = address.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(rest);
  if (scheme) {
    const isWeb = /^https?$/i.test(scheme[1]!);
    rest = rest.slice(scheme[0].length);
    // A custom scheme has no host: what stands there is the route's first segment.
    if (!isWeb && scheme[2]) rest = `/${scheme[2]}${rest}`;
  }
  rest = rest.replace(/[?#].*$/, '');
  if (!rest.startsWith('/')) rest = `/${rest}`;
  return rest.replace(/\/+$/, '') || '/';
}

/** The named route an address names, or undefined when it names none. */
export function routeOfAddress(address: string): AddressedRoute | undefined {
  const path = addressPath(address);
  return isRouteName(path) ? path : undefined;
}

/**
 * The routes to show once the session gate has decided, bottom first. Without a session that is the welcome
 * screen whatever was asked. With one: the door's routes, "/" and unknown addresses open home; home opens
 * alone; any other named route opens above home, where the app itself opens it from, so its back arrow
 * and the browser's Back lead home.
 */
export function routesAfterGate(address: string, signedIn: boolean): AddressedRoute[] {
  if (!signedIn) return [WELCOME_ROUTE];
  const route = routeOfAddress(address);
  if (route === undefined || accountRoutes.has(route) || route === HOME_ROUTE) return [HOME_ROUTE];
  return [HOME_ROUTE, route];
}

/**
 * The address that stands for the top of a stack (names bottom first, undefined for a pushed page without
 * a name of its own): its own name, else the nearest named route beneath it, so that a chat shows, and on
 * reload opens, "/my-conversation". A stack with no named route at all stands at "/".
 */
export function addressOfStack(names: readonly (string | undefined)[]): string {
  for (let i = names.length - 1; i >= 0; i -= 1) {
    const name = names[i];
    if (name !== undefined) return name;
  }
  return '/';
}
