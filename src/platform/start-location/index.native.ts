import type { StartLocation } from './types';

// A phone launch has no address bar: the index route sends "/" on.
const nativeStart = { openRootAt: (_path: string) => undefined } satisfies StartLocation;

export function startLocation(): StartLocation {
  return nativeStart;
}
