import type { Navigator } from './navigator';
import { routesAfterGate } from './route_address';
import type { PlainRoute } from './route_names';

// The address the app was opened at (a web address, a phone's deep link). Every start shows the splash and
// runs the session gate first; the gate then opens what the address names.

interface StartAddress {
  readonly address: string;
  /** A developer page asked for with `?page=<key>`, opened above whatever the gate opens. */
  readonly devPage?: PlainRoute;
}

let pending: StartAddress | undefined;

export function setStartAddress(address: string, devPage?: PlainRoute): void {
  pending = { address, devPage };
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
    navigator.resetNamed(routesAfterGate(start?.address ?? '/', true));
  } else if (start?.devPage) {
    pending = { address: start.address };
  }
  if (start?.devPage) navigator.pushNamed(start.devPage);
}
