/**
 * The app context's composition root: shared singletons are made on first use,
 * tests reset them or put fakes in their place. The background service builds
 * its own objects and never reads this.
 */
const instances = new Map<string, unknown>();
const overrides = new Map<string, unknown>();
const disposers: Array<() => void> = [];

export function single<T>(key: string, factory: () => T): T {
  if (overrides.has(key)) return overrides.get(key) as T;
  if (!instances.has(key)) instances.set(key, factory());
  return instances.get(key) as T;
}

/** Replaces a singleton (tests, the web demo). Takes effect on the next lookup. */
export function provide<T>(key: string, value: T): void {
  overrides.set(key, value);
}

/** Forgets every singleton and override, so the next lookup builds anew. */
export function resetServices(): void {
  for (const dispose of disposers.splice(0)) dispose();
  instances.clear();
  overrides.clear();
}

export function onReset(dispose: () => void): void {
  disposers.push(dispose);
}
