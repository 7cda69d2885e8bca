/*
 * Swaps a browser address at the bare root for the given path in place, keeping query, hash and
 * history state.
 */
import type { StartLocation } from './types';

const webStart = {
  openRootAt(path: string) {
    if (typeof window === 'undefined' || window.location.pathname !== '/') return;
    const { search, hash } = window.location;
    window.history.replaceState(window.history.state, '', `${path}${search}${hash}`);
  },
} satisfies StartLocation;

export function startLocation(): StartLocation {
  return webStart;
}
