import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// Whether the app is in front of the user. Phones say so through the system's app state; in a browser
// react-native-web reads the page's visibility, so one adapter serves both.

/** How long the app must have been away for the screen on top to load again what it shows. */
export const RETURN_REFRESH_MS = 60_000;

type Listener = (active: boolean, awayMs: number) => void;

const listeners = new Set<Listener>();
let active = AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
let awaySince: number | undefined;
let subscribed = false;

function onChange(state: AppStateStatus): void {
  // iOS passes through "inactive" for a notification shade or the app switcher: only "background" is away.
  if (state === 'inactive') return;
  const now = Date.now();
  const nowActive = state === 'active';
  if (nowActive === active) return;
  active = nowActive;
  let awayMs = 0;
  if (nowActive) {
    awayMs = awaySince === undefined ? 0 : now - awaySince;
    awaySince = undefined;
  } else {
    awaySince = now;
  }
  for (const listener of [...listeners]) listener(nowActive, awayMs);
}

function subscribe(listener: Listener): () => void {
  if (!subscribed) {
    subscribed = true;
    AppState.addEventListener('change', onChange);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isAppActive(): boolean {
  return active;
}

/** Calls `listener` each time the app comes back to the front after `minAwayMs` or more away. */
export function onReturnFromBackground(listener: (awayMs: number) => void, minAwayMs = RETURN_REFRESH_MS): () => void {
  return subscribe((nowActive, awayMs) => {
    if (nowActive && awayMs >= minAwayMs) listener(awayMs);
  });
}

/** Whether the app is in front now; redraws the caller when that changes (the camera lets go behind it). */
export function useAppActive(): boolean {
  const [now, setNow] = useState(active);
  useEffect(() => {
    setNow(active);
    return subscribe((nowActive) => setNow(nowActive));
  }, []);
  return now;
}

/**
 * Runs `refresh` when the app returns after at least a minute away, while `enabled` (the screen is the one
 * on top). The latest `refresh` is called, so a screen need not memoise it.
 */
export function useRefreshOnReturn(refresh: () => void, enabled: boolean): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    if (!enabled) return undefined;
    return onReturnFromBackground(() => latest.current());
  }, [enabled]);
}
