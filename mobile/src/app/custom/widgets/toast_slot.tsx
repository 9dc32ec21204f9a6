import { useSyncExternalStore, type ComponentType } from 'react';

// The root's place for toasts. Only the screens after the welcome screen show toasts, so the toasts' own
// drawing (toast_host.tsx, and the toast list it watches) comes with their code (on the web, the main
// screens' chunk) and registers itself here; until then there is nothing to draw.

let host: ComponentType | undefined;
const listeners = new Set<() => void>();

export function provideToastHost(component: ComponentType): void {
  host = component;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => host;

export function ToastSlot() {
  const Host = useSyncExternalStore(subscribe, current, current);
  return Host ? <Host /> : null;
}
