// Short messages that float over every screen for a moment ("Thành công", "Đã xoá thành công!"). Screens and
// holders call `showToast`; the one `ToastHost` at the root draws them. Kept apart from any widget so that
// tests can read what was shown without drawing it.

export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly kind: ToastKind;
  readonly durationMs: number;
}

export interface ToastOptions {
  kind?: ToastKind;
  durationMs?: number;
}

export const TOAST_DURATION_MS = 2500;

type Listener = (toasts: readonly Toast[]) => void;

let nextId = 1;
let shown: readonly Toast[] = [];
const listeners = new Set<Listener>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function publish(next: readonly Toast[]): void {
  shown = next;
  for (const listener of listeners) listener(shown);
}

/** Shows a toast; several at once stack, the newest last. Returns its id. */
export function showToast(text: string, options: ToastOptions = {}): number {
  const toast: Toast = {
    id: nextId++,
    text,
    kind: options.kind ?? 'info',
    durationMs: options.durationMs ?? TOAST_DURATION_MS,
  };
  // More than three at once is noise; the oldest give way.
  publish([...shown, toast].slice(-3));
  timers.set(
    toast.id,
    setTimeout(() => dismissToast(toast.id), toast.durationMs),
  );
  return toast.id;
}

export function dismissToast(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
  if (shown.some((t) => t.id === id)) publish(shown.filter((t) => t.id !== id));
}

export function currentToasts(): readonly Toast[] {
  return shown;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Test helper: forget every toast and timer. */
export function clearToasts(): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  publish([]);
}
