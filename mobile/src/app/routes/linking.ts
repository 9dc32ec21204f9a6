import { CommonActions, type LinkingOptions, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { hasAddress, linkTable, pathOfRoute, routeOfPath, type LinkedRoute } from './route_links';

export { pathOfRoute, routeOfPath } from './route_links';
import { devPages, HOME_ROUTE, routesAfterGate, setStartAddress, waitingAddress } from './start_address';

// The stack's `linking`: web addresses (the browser's history is the library's, written from this table) and
// a phone's `lumora://` links (the library takes them from the system), both read through the session gate. Until someone is past the gate (home at the
// bottom of the stack) every address shows the splash, whose welcome screen runs the gate and then opens what
// the address named (start_address.ts); past it, an address opens at once, above home.

export const LINK_SCHEME = 'lumora';

type Config = NonNullable<LinkingOptions<ParamListBase>['config']>;

/** The library's form of the table (addresses are read and written by route_links.ts, in the same terms). */
export const linkingConfig: Config = {
  screens: Object.fromEntries(
    Object.entries(linkTable).flatMap(([name, entry]) =>
      entry === null ? [] : [[name, { path: entry.path, ...(entry.parse && { parse: entry.parse }), ...(entry.stringify && { stringify: entry.stringify }) }]],
    ),
  ) as Config['screens'],
};

/** `path` with the kept query's keys that it does not set itself. */
function withQuery(path: string, kept: string): string {
  const at = path.indexOf('?');
  const own = new URLSearchParams(at < 0 ? '' : path.slice(at + 1));
  for (const [key, value] of new URLSearchParams(kept)) if (!own.has(key)) own.set(key, value);
  const query = own.toString();
  return (at < 0 ? path : path.slice(0, at)) + (query ? `?${query}` : '');
}

type Routes = readonly { name: string; params?: object }[];

/**
 * The address that stands for the top of a stack: its own, else that of the nearest route beneath it with
 * one, so that a chat shows, and on reload opens, "/my-conversation". The splash keeps the address it was
 * opened at (the gate has yet to open it); a stack with no addressed route stands at "/".
 */
export function addressOfRoutes(routes: Routes): string {
  if (routes.length === 1 && routes[0]!.name === '/') {
    const waiting = waitingAddress();
    if (waiting) return pathOfRoute(waiting);
  }
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const route = routes[i]!;
    if (hasAddress(route.name)) return pathOfRoute(route as LinkedRoute);
  }
  return '/';
}

export interface LinkingHost {
  /** The stack's state now; undefined before it is first drawn. */
  state(): NavigationState | undefined;
  /** The query every address keeps (`?theme=dark`, `?page=<key>`). */
  keptQuery(): string;
  /**
   * false: the stack starts with routes of its own (on the web, those the first screens drawn without it
   * handed over), so the address it was opened at has been read already.
   */
  startsAtAddress?: boolean;
}

/** A scheme is case-blind ("LUMORA://my-profile"); the library matches its prefixes as written. */
const withOurScheme = (url: string | null | undefined) =>
  typeof url !== 'string' ? null : url.trim().replace(new RegExp(`^${LINK_SCHEME}:`, 'i'), `${LINK_SCHEME}:`);

const pastGate = (state: NavigationState | undefined) => state?.routes[0]?.name === HOME_ROUTE;

export function appLinking(host: LinkingHost): LinkingOptions<ParamListBase> {
  const fromLink = Platform.OS !== 'web';
  return {
    prefixes: [`${LINK_SCHEME}://`],
    // A phone hands over other schemes too (the development client's): they are not the app's links.
    filter: (url) => url.startsWith(`${LINK_SCHEME}:`),
    getInitialURL: () => Linking.getInitialURL().then(withOurScheme, () => null),
    subscribe: (listener) => {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
        const ours = withOurScheme(url);
        if (ours !== null) listener(ours);
      });
      return () => subscription.remove();
    },
    config: linkingConfig,
    getStateFromPath: (path) => {
      const route = routeOfPath(path);
      const state = host.state();
      // The library reads the start address even when the stack is given its first routes.
      if (state === undefined && host.startsAtAddress === false) return undefined;
      if (pastGate(state)) return { routes: routesAfterGate(route, true, fromLink) };
      const page = fromLink ? null : new URLSearchParams(path.replace(/^[^?]*\??/, '')).get('page');
      setStartAddress(route, { fromLink, devPage: page === null ? undefined : devPages[page] });
      // A link that comes to a running phone before anyone is signed in waits for the home screen.
      if (state && fromLink) return undefined;
      return { routes: [{ name: '/' }] };
    },
    getPathFromState: (state) => {
      const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
      return withQuery(addressOfRoutes(routes as Routes), host.keptQuery());
    },
    // What lay above the topmost home goes; home itself, with its state, stays.
    getActionFromState: (state) => {
      const current = host.state();
      const at = current ? current.routes.map((r) => r.name).lastIndexOf(HOME_ROUTE) : -1;
      if (!current || at < 0) return undefined;
      const routes = [...current.routes.slice(0, at + 1), ...state.routes.slice(1)];
      return CommonActions.reset({ ...current, index: routes.length - 1, routes: routes as NavigationState['routes'] });
    },
  };
}
