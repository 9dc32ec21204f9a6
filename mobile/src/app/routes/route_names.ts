import type { Relation, User } from '../models/user_model';

// Every route of the app and what it is opened with. Screens open routes by these names, with these
// params, so a misspelt name or a missing or wrong param is a type error.
//
// Two kinds: the addressed routes, named by their web path (a browser address and a `lumora://` link open
// them, a reload brings them back), and the pages, which are opened only from inside the app with what
// they show (a chat with its partner, the photo just taken) and stand, in the address bar, at the addressed
// route beneath them.

export const routeNames = [
  '/',
  '/example',
  '/authentication',
  '/signup',
  '/login',
  '/verify-email',
  '/list-my-friend',
  '/my-conversation',
  '/my-profile',
  '/my-home',
  '/on-boarding',
] as const;

/**
 * The routes that are only ever the only route (each is opened with every route beneath it removed): the
 * back action on them leaves the app, and there is nothing for a swipe back to reveal.
 */
export const onlyRoutes = ['/', '/authentication', '/on-boarding', '/verify-email', '/my-home'] as const;

/** A route that has an address of its own. */
export type AddressedRoute = (typeof routeNames)[number];

export interface PageParams {
  /**
   * A chat with one user, addressed by his id. Opened from the app it also has the partner and the
   * conversation (none: one not yet made); opened by its address, the partner is looked up.
   */
  chat: { partnerId: string; conversationId?: string; user?: User };
  /** Another user's details, with the relationship the list found. */
  'friend-profile': { userId: string; user?: User; relation?: Relation; requestSent?: boolean };
  'profile-edit': { user: User };
  /** Asks for a reset code by mail, for the address the login form holds (if any). */
  'forgot-password': { initialEmail: string };
  'change-password': undefined;
  /** The people the user blocked, each with an unblock. */
  'block-list': undefined;
  /** The photo just taken, to caption and send. */
  compose: { imagePath: string };
  'suggested-friends': undefined;
  'get-weather': undefined;
  feed: undefined;
}

export type RouteParams = { readonly [N in AddressedRoute]: undefined } & PageParams;

export type RouteName = keyof RouteParams;

/** A route opened without params. */
export type PlainRoute = { [N in RouteName]: RouteParams[N] extends undefined ? N : never }[RouteName];

/** The params a route is opened with, as the rest of a call's arguments: none for a route that takes none. */
export type ParamsOf<N extends RouteName> = RouteParams[N] extends undefined ? [] : [params: RouteParams[N]];

export function isRouteName(value: string): value is AddressedRoute {
  return (routeNames as readonly string[]).includes(value);
}
