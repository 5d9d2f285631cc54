import type { ReactNode } from 'react';
import { createContext, useContext, useState } from 'react';

/** A piece of app-lifetime shared state, computed on first read and kept. */
export type Provider<T> = {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
  /** Drops what the value holds of the member who signed out. */
  readonly forget?: (value: T) => void;
};

export function provider<T>(
  name: string,
  create: (container: ProviderContainer) => T,
  options: { forget?: (value: T) => void } = {},
): Provider<T> {
  return { name, create, forget: options.forget };
}

type Entry = { ok: true; value: unknown } | { ok: false; error: unknown };

export type Override = readonly [Provider<unknown>, unknown];

export function override<T>(p: Provider<T>, value: T): Override {
  return [p as Provider<unknown>, value];
}

/** Holds the computed providers; tests build a fresh one with overrides. */
export class ProviderContainer {
  private readonly _entries = new Map<Provider<unknown>, Entry>();

  constructor(overrides: readonly Override[] = []) {
    for (const [p, value] of overrides) this._entries.set(p, { ok: true, value });
  }

  /** The value of a provider that was already computed, without computing it. */
  peek<T>(p: Provider<T>): T | undefined {
    const entry = this._entries.get(p as Provider<unknown>);
    return entry?.ok ? (entry.value as T) : undefined;
  }

  /**
   * The session ended: every computed provider forgets its member's data. The root calls this
   * without knowing the features, so none of them is loaded just to be told.
   */
  forgetMember(): void {
    for (const [p, entry] of this._entries) {
      if (entry.ok) p.forget?.(entry.value);
    }
  }

  /** A provider whose creation failed yields the same failure to every reader. */
  read<T>(p: Provider<T>): T {
    let entry = this._entries.get(p as Provider<unknown>);
    if (!entry) {
      try {
        entry = { ok: true, value: p.create(this) };
      } catch (error) {
        entry = { ok: false, error };
      }
      this._entries.set(p as Provider<unknown>, entry);
    }
    if (!entry.ok) throw entry.error;
    return entry.value as T;
  }
}

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope(props: {
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children: ReactNode;
}) {
  // One container for the life of the scope, made on its first render.
  const [container] = useState(() => props.container ?? new ProviderContainer(props.overrides));
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('ProviderScope missing above this component');
  return container;
}
