import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change-notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;
export type HolderEntry = readonly [HolderClass, () => ChangeNotifier];

/**
 * The holders one scope provides: each is made at its first read and disposed
 * with the scope. Lookups walk outwards, so the nearest scope wins.
 */
export class HolderScopeStore {
  private readonly made = new Map<HolderClass, ChangeNotifier>();
  private readonly factories: Map<HolderClass, () => ChangeNotifier>;
  private closed = false;

  constructor(
    readonly parent: HolderScopeStore | null,
    entries: readonly HolderEntry[],
  ) {
    this.factories = new Map(entries);
  }

  find<T extends ChangeNotifier>(cls: HolderClass<T>): T | null {
    if (this.factories.has(cls)) {
      let holder = this.made.get(cls);
      if (!holder) {
        if (this.closed) return null;
        holder = this.factories.get(cls)!();
        this.made.set(cls, holder);
      }
      return holder as T;
    }
    return this.parent ? this.parent.find(cls) : null;
  }

  /** The holders made so far, in the order of the entries. */
  created(): ChangeNotifier[] {
    return [...this.factories.keys()].flatMap((cls) => {
      const h = this.made.get(cls);
      return h ? [h] : [];
    });
  }

  dispose(): void {
    this.closed = true;
    for (const holder of [...this.made.values()].reverse()) holder.dispose();
    this.made.clear();
  }
}

const ScopeContext = createContext<HolderScopeStore | null>(null);

export function HolderScope({
  holders,
  children,
}: {
  holders: readonly HolderEntry[];
  children: React.ReactNode;
}): React.JSX.Element {
  const parent = useContext(ScopeContext);
  // The entries are taken once, at mount: a scope does not change its holders while shown.
  const [store] = useState(() => new HolderScopeStore(parent, holders));
  useEffect(() => () => store.dispose(), [store]);
  return <ScopeContext.Provider value={store}>{children}</ScopeContext.Provider>;
}

/** Reads a holder without listening; null when no scope provides it. */
export function useOptionalHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T | null {
  const scope = useContext(ScopeContext);
  return scope ? scope.find(cls) : null;
}

/** Reads a holder without listening; throws when no scope provides it. */
export function useHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useOptionalHolder(cls);
  if (!holder) throw new Error(`No ${cls.name} above this view`);
  return holder;
}

const noHolder = () => () => undefined;

/** Rebuilds on every notify of the holder. */
export function useWatch<T extends ChangeNotifier>(holder: T): T;
export function useWatch<T extends ChangeNotifier>(holder: T | null): T | null;
export function useWatch<T extends ChangeNotifier>(holder: T | null): T | null {
  useSyncExternalStore(
    holder ? holder.subscribe : noHolder,
    () => (holder ? holder.version : -1),
    () => (holder ? holder.version : -1),
  );
  return holder;
}

/** Rebuilds only when the selected value changes (compare with Object.is). */
export function useSelect<T extends ChangeNotifier, S>(holder: T, select: (h: T) => S): S {
  return useSyncExternalStore(
    holder.subscribe,
    () => select(holder),
    () => select(holder),
  );
}
