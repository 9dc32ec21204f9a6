import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

/** How one holder is made: its class, and either a factory or a ready-made instance. */
export type HolderRegistration<T extends ChangeNotifier = ChangeNotifier> =
  | { type: HolderClass<T>; create: () => T }
  | { type: HolderClass<T>; value: T };

/**
 * A place in the registration order for a holder whose class comes with code loaded later (on the web, the
 * chunk of the screens after the welcome screen): `registerLateHolders` fills it in, by the same name.
 */
export interface LateHolderSlot {
  late: string;
}

const lateRegistrations = new Map<string, HolderRegistration & { type: HolderClass }>();

/** Makes late holders known to every registry, the ones already made included. Call it once per module. */
export function registerLateHolders(registrations: Readonly<Record<string, HolderRegistration>>): void {
  for (const [name, registration] of Object.entries(registrations)) lateRegistrations.set(name, registration);
}

/**
 * Holds the root state holders: each is created the first time it is looked up (unless handed in ready-made)
 * and lives until `dispose`. Looking up a class that was never registered is a programming error.
 */
export class HolderRegistry {
  private readonly registrations = new Map<HolderClass, HolderRegistration>();
  private readonly instances = new Map<HolderClass, ChangeNotifier>();
  private readonly order: ReadonlyArray<HolderRegistration | LateHolderSlot>;

  constructor(registrations: ReadonlyArray<HolderRegistration | LateHolderSlot>) {
    this.order = registrations;
    for (const registration of registrations) {
      if ('late' in registration) continue;
      this.registrations.set(registration.type, registration);
      if ('value' in registration) this.instances.set(registration.type, registration.value);
    }
  }

  /** Registered classes in registration order (a late one once its code is there). */
  get types(): HolderClass[] {
    return this.order.flatMap((entry) => {
      if (!('late' in entry)) return [entry.type];
      const late = lateRegistrations.get(entry.late);
      return late ? [late.type] : [];
    });
  }

  private registrationOf(type: HolderClass): HolderRegistration | undefined {
    const own = this.registrations.get(type);
    if (own) return own;
    for (const entry of this.order) {
      if (!('late' in entry)) continue;
      const late = lateRegistrations.get(entry.late);
      if (late?.type === type) return late;
    }
    return undefined;
  }

  isCreated(type: HolderClass): boolean {
    return this.instances.has(type);
  }

  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const registration = this.registrationOf(type);
    if (!registration || !('create' in registration)) {
      throw new Error(`No state holder registered for ${type.name}`);
    }
    const created = registration.create();
    this.instances.set(type, created);
    return created as T;
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderRegistryProvider({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: ReactNode;
}) {
  // Holders live as long as the root: release them when the root goes away.
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useHolder/useWatch used outside HolderRegistryProvider');
  return registry;
}

/** Reads a holder without listening to it. */
export function useHolder<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}

/** Reads a holder and re-renders on each of its announcements. */
export function useWatch<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useHolder(type);
  const subscribe = useRef((onChange: () => void) => {
    holder.addListener(onChange);
    return () => holder.removeListener(onChange);
  });
  // The holder of a class never changes for the life of the registry, so one subscribe function is enough.
  useSyncExternalStore(
    subscribe.current,
    () => holder.notifyVersion,
    () => holder.notifyVersion,
  );
  return holder;
}
