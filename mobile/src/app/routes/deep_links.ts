import { useEffect } from 'react';
import { Platform } from 'react-native';

import { appLinks, type LinkSource } from '../core/platform/app_links';
import { useNavigator, type Navigator } from './navigator';
import { addressPath, HOME_ROUTE, routesAfterGate } from './route_address';
import type { AddressedRoute as AddressedRoute } from './route_names';

// The phone's links, `lumora://<route>`. A link is honoured only past the session gate: the home screen,
// which the gate, the login and the onboarding all open as the only route, takes the link that opened the
// app (or one that came while nobody was signed in) when it first shows, and any that comes while it is
// there. The developer page and the account screens are not linkable; such a link just opens the app.

export const LINK_SCHEME = 'lumora';

/** The screens a link may open, above home as the app itself opens them. */
export const LINKABLE_ROUTES: readonly AddressedRoute[] = [
  '/my-home',
  '/list-my-friend',
  '/my-conversation',
  '/my-profile',
];

/**
 * The routes a signed-in user sees for a link, bottom first, or undefined for a link of another scheme.
 * A `lumora://` link naming no linkable screen opens home.
 */
export function routesOfLink(url: string): AddressedRoute[] | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1];
  if (scheme?.toLowerCase() !== LINK_SCHEME) return undefined;
  const path = addressPath(url);
  const address = (LINKABLE_ROUTES as readonly string[]).includes(path) ? path : HOME_ROUTE;
  return routesAfterGate(address, true);
}

export type { LinkSource } from '../core/platform/app_links';

type Opener = (routes: AddressedRoute[]) => void;
let pending: AddressedRoute[] | undefined;
let opener: Opener | undefined;

function arrive(url: string | null | undefined): void {
  const routes = typeof url === 'string' ? routesOfLink(url) : undefined;
  if (routes === undefined) return;
  if (opener) opener(routes);
  else pending = routes;
}

/** Starts listening to the phone's links, for the life of the app (main calls it once). */
export function startDeepLinks(source: LinkSource = appLinks): () => void {
  if (Platform.OS === 'web') return () => undefined;
  void source.getInitialURL().then(arrive, () => undefined);
  const subscription = source.addEventListener('url', (event) => arrive(event.url));
  return () => subscription.remove();
}

/** Shows `routes` (home first) over the topmost home route: what lay above it goes. */
function openOverHome(navigator: Navigator, routes: AddressedRoute[]): void {
  const [first, ...rest] = routes.slice(1);
  if (first === undefined) {
    // Home itself: clear what lies above it. Both steps apply in one event, so no second home is drawn.
    navigator.pushNamedAndRemoveUntil(HOME_ROUTE, HOME_ROUTE);
    navigator.pop();
    return;
  }
  navigator.pushNamedAndRemoveUntil(first, HOME_ROUTE);
  for (const name of rest) navigator.pushNamed(name);
}

/** Called by the home screen: opens the waiting link, then every link that comes while it is shown. */
export function useDeepLinks(): void {
  const navigator = useNavigator();
  useEffect(() => {
    const open: Opener = (routes) => openOverHome(navigator, routes);
    opener = open;
    const waiting = pending;
    pending = undefined;
    if (waiting) open(waiting);
    return () => {
      if (opener === open) opener = undefined;
    };
  }, [navigator]);
}
