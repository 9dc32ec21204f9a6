import { addressOfStack } from './route_address';

// Keeps the browser's history in step with the navigator's stack, so that Back and Forward (and a phone
// browser's back gesture) move through the app's own pages, and the address bar names the page shown.
//
// Every browser entry the app makes carries `history.state.lumora`: the mark of the stack it belongs to, its
// index in that stack and its position among the app's entries of this tab. Where the app makes a screen the
// only route (after the session gate, login, onboarding, registration, the verification notice, logout), the
// entry is replaced under a new mark; an entry with an older mark is never shown again: a Back onto one
// leaves the app (as a phone's back does on its only route), a Forward onto one steps back.

/** What the app needs of `window.history`; the web adapter wraps it, tests give a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  /** Without a url the address stays as it is. */
  replaceState(state: unknown, url?: string): void;
  go(delta: number): void;
  /** Calls back with the state of the entry a Back or Forward landed on; returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export interface HistoryEntryState {
  readonly mark: string;
  readonly index: number;
  readonly pos: number;
  readonly name?: string;
}

/** The part of a navigator entry the history needs: its address is its name, if it has one of its own. */
export interface SyncedRoute {
  readonly key: string;
  readonly address?: string;
}

export interface HistoryHost<R extends SyncedRoute> {
  stack(): readonly R[];
  /** Shows this stack without another history step (it already matches the browser). */
  show(next: readonly R[]): void;
  /** A fresh route by name, to bring back a page Forward lands on that was dropped (after a reload). */
  build(name: string): R | undefined;
}

const KEY = 'lumora';
/** How long a step of ours may take before it is taken as not made (a Back with nothing before the app). */
const STEP_TIMEOUT_MS = 1000;

export function readEntryState(state: unknown): HistoryEntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[KEY];
  if (typeof value !== 'object' || value === null) return undefined;
  const { mark, index, pos, name } = value as Record<string, unknown>;
  if (typeof mark !== 'string' || typeof index !== 'number' || typeof pos !== 'number') return undefined;
  return { mark, index, pos, name: typeof name === 'string' ? name : undefined };
}

let marks = 0;
function newMark(): string {
  marks += 1;
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}.${marks}`;
}

export class HistorySync<R extends SyncedRoute> {
  /** The stack as the browser's entries stand for it. */
  private synced: R[] = [];
  /** Pages left by Back (bottom first, the first one at index `synced.length`), for Forward. */
  private forward: R[] = [];
  private mark = '';
  /** Position of the entry of `synced[0]` among the app's entries of this tab. */
  private base: number;
  /** A step of ours whose popstate has not come yet. */
  private stepping: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly port: HistoryPort,
    private readonly host: HistoryHost<R>,
    private readonly search: () => string = () => '',
  ) {
    // A reload, or a return from another site, lands on an entry the app made earlier.
    this.base = readEntryState(port.state)?.pos ?? 0;
    this.unsubscribe = port.onPopState((state) => this.popped(state));
    this.sync(true);
  }

  dispose(): void {
    this.unsubscribe();
    if (this.stepping !== undefined) clearTimeout(this.stepping);
  }

  /** Brings the browser in step with the stack after the app changed it. */
  sync(keepAddress = false): void {
    if (this.stepping !== undefined) return; // runs again once our step has landed
    const next = this.host.stack();
    let k = 0;
    while (k < next.length && k < this.synced.length && next[k]!.key === this.synced[k]!.key) k += 1;
    if (k === next.length && k === this.synced.length) return;

    if (k === 0) {
      // A new bottom: the route shown becomes the first of a new stack, in the entry the user stands on.
      this.base += Math.max(this.synced.length - 1, 0);
      this.mark = newMark();
      this.synced = [next[0]!];
      this.forward = [];
      this.port.replaceState(this.entryState(0), keepAddress ? undefined : this.url(0));
      k = 1;
    } else if (k < this.synced.length) {
      // Routes were removed: step back to the last one kept; what was pushed is added once we are there.
      const removed = this.synced.slice(k);
      this.synced = this.synced.slice(0, k);
      this.forward = k === next.length ? [...removed, ...this.forward] : [];
      this.step(-removed.length);
      return;
    }
    if (k < next.length) this.forward = [];
    for (let i = k; i < next.length; i += 1) {
      this.synced.push(next[i]!);
      this.port.pushState(this.entryState(i), this.url(i));
    }
  }

  private popped(raw: unknown): void {
    if (this.stepping !== undefined) {
      clearTimeout(this.stepping);
      this.stepping = undefined;
      this.sync();
      return;
    }
    const landed = readEntryState(raw);
    const current = this.base + this.synced.length - 1;
    if (!landed || landed.mark !== this.mark) {
      if (landed && landed.pos > current) this.step(current - landed.pos);
      else this.leave(landed);
      return;
    }
    const top = this.synced.length - 1;
    if (landed.index < top) {
      this.forward = [...this.synced.slice(landed.index + 1), ...this.forward];
      this.synced = this.synced.slice(0, landed.index + 1);
      this.host.show(this.synced);
    } else if (landed.index > top) {
      const wanted = landed.index - top;
      const restored = this.forward.slice(0, wanted);
      if (restored.length < wanted && wanted - restored.length === 1 && landed.name !== undefined) {
        const built = this.host.build(landed.name);
        if (built) restored.push(built);
      }
      if (restored.length < wanted) {
        // The page is gone (the app was reloaded since): stay where we are.
        this.step(current - landed.pos);
        return;
      }
      this.forward = this.forward.slice(wanted);
      this.synced = [...this.synced, ...restored];
      this.host.show(this.synced);
    }
  }

  /** Goes back past the app's first entry of this tab: the browser leaves the app. */
  private leave(landed: HistoryEntryState | undefined): void {
    const stay = () => {
      // Nothing before the app (a first tab): the entry stands for the screen shown again.
      const top = this.synced.length - 1;
      this.base = (landed?.pos ?? this.base + top) - top;
      this.port.replaceState(this.entryState(top), this.url(top));
    };
    if (!landed) {
      stay();
      return;
    }
    this.port.go(-(landed.pos + 1));
    const timer = setTimeout(stay, STEP_TIMEOUT_MS);
    // A page that is left is unloaded and never runs the timer; one that stays is not held up by it.
    if (typeof timer === 'object' && timer !== null && 'unref' in timer) (timer as { unref(): void }).unref();
  }

  private step(delta: number): void {
    this.stepping = setTimeout(() => {
      this.stepping = undefined;
      this.sync();
    }, STEP_TIMEOUT_MS);
    this.port.go(delta);
  }

  private entryState(index: number): { [KEY]: HistoryEntryState } {
    const route = this.synced[index]!;
    return { [KEY]: { mark: this.mark, index, pos: this.base + index, name: route.address } };
  }

  private url(index: number): string {
    return addressOfStack(this.synced.slice(0, index + 1).map((r) => r.address)) + this.search();
  }
}

/** The browser's own history, or undefined where there is none (phones, tests). */
export function windowHistoryPort(): HistoryPort | undefined {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return undefined;
  const history = window.history;
  return {
    get state() {
      return history.state as unknown;
    },
    pushState: (state, url) => history.pushState(state, '', url),
    replaceState: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
