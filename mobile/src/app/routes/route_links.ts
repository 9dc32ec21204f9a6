import type { RouteName, RouteParams } from './route_names';

// The app's addresses: one entry per route, the path a web address and a `lumora://` link use for it, or null
// for a page that has no address of its own (in the address bar it stands at the addressed route beneath it).
// A path may carry a page's params as `:name` segments, read and written by `parse` and `stringify`, so a
// page opened by an id (a chat with a partner, a user's profile) can get an address by its entry alone.
// The stack's linking (linking.ts) is built from this table; it stays free of the navigation library so the
// first bundle can read it.

type Fields<P> = P extends object ? P : Record<never, never>;

export interface RouteAddress<P> {
  /** The path without its leading slash ("" for the root); `:name` segments are params. */
  readonly path: string;
  /** Turns a path segment into the param of that name (params are texts otherwise); undefined: no address. */
  readonly parse?: { readonly [K in keyof Fields<P>]?: (text: string) => Fields<P>[K] | undefined };
  /** Turns a param into its path segment. */
  readonly stringify?: { readonly [K in keyof Fields<P>]?: (value: Fields<P>[K]) => string };
  /** false: an address for the browser only; a phone's link to it opens home, as to any unknown screen. */
  readonly appLink?: false;
}

const ID = /^[0-9a-f]{24}$/;
const idOrNone = (text: string): string | undefined => (ID.test(text) ? text : undefined);

export type LinkTable = { readonly [N in RouteName]: RouteAddress<RouteParams[N]> | null };

export const linkTable: LinkTable = {
  '/': { path: '' },
  '/example': { path: 'example', appLink: false },
  '/authentication': { path: 'authentication' },
  '/signup': { path: 'signup' },
  '/login': { path: 'login' },
  '/verify-email': { path: 'verify-email' },
  '/on-boarding': { path: 'on-boarding' },
  '/my-home': { path: 'my-home' },
  '/list-my-friend': { path: 'list-my-friend' },
  '/my-conversation': { path: 'my-conversation' },
  '/my-profile': { path: 'my-profile' },
  // A chat by its partner, a profile by its person: ids the server makes (24 hex digits); anything else is
  // no address of the app's.
  chat: { path: 'chat/:partnerId', parse: { partnerId: idOrNone } },
  'friend-profile': { path: 'user/:userId', parse: { userId: idOrNone } },
  'profile-edit': null,
  'forgot-password': null,
  'change-password': null,
  'block-list': null,
  compose: null,
  'suggested-friends': null,
  'get-weather': null,
  feed: null,
};

/** A route with what it is opened with, as an address names it. */
export type LinkedRoute = { [N in RouteName]: { readonly name: N; readonly params?: RouteParams[N] } }[RouteName];

export function hasAddress(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(linkTable, name) && linkTable[name as RouteName] !== null;
}

/** A table of any routes (tests give their own). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyLinkTable = Readonly<Record<string, RouteAddress<any> | null>>;

const segmentsOf = (path: string) => path.split('/').filter((s) => s !== '');

/**
 * The route an address names ("/my-home/?x=1", "my-home"), or undefined when it names none of the table's:
 * spelt exactly, segment by segment, a `:name` segment read as that param. Read here, not by the navigation
 * library's parser, so the first bundle (the splash and the welcome screen, drawn before the library is
 * loaded on the web) can read the address the app was opened at.
 */
export function routeOfPath(path: string, table: AnyLinkTable = linkTable): LinkedRoute | undefined {
  const asked = segmentsOf(path.replace(/[?#].*$/, ''));
  for (const [name, entry] of Object.entries(table) as [RouteName, RouteAddress<object> | null][]) {
    const pattern = entry === null ? undefined : segmentsOf(entry.path);
    if (!pattern || pattern.length !== asked.length) continue;
    const params: Record<string, unknown> = {};
    const fits = pattern.every((part, i) => {
      if (!part.startsWith(':')) return part === asked[i];
      const key = part.slice(1);
      let text: string;
      try {
        text = decodeURIComponent(asked[i]!);
      } catch {
        return false;
      }
      const parse = (entry!.parse as Record<string, ((t: string) => unknown) | undefined> | undefined)?.[key];
      params[key] = parse ? parse(text) : text;
      return params[key] !== undefined;
    });
    if (fits) return (Object.keys(params).length > 0 ? { name, params } : { name }) as LinkedRoute;
  }
  return undefined;
}

/** The address of one route that has one, its `:name` segments written from its params. */
export function pathOfRoute(route: LinkedRoute, table: AnyLinkTable = linkTable): string {
  const entry = (table[route.name] ?? null) as RouteAddress<object> | null;
  if (entry === null) return '/';
  const params = (route.params ?? {}) as Record<string, unknown>;
  const stringify = entry.stringify as Record<string, ((v: unknown) => string) | undefined> | undefined;
  const parts = segmentsOf(entry.path).map((part) => {
    if (!part.startsWith(':')) return part;
    const key = part.slice(1);
    const write = stringify?.[key];
    return encodeURIComponent(write ? write(params[key]) : String(params[key]));
  });
  return `/${parts.join('/')}`;
}
