import type { PhoneFix } from './types';

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceM(a: Pick<PhoneFix, 'latitude' | 'longitude'>, b: Pick<PhoneFix, 'latitude' | 'longitude'>): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Passes the first fix, then only fixes at least `minMetres` from the last one passed. */
export function distanceFilter(minMetres: number): (fix: PhoneFix) => boolean {
  let last: PhoneFix | null = null;
  return (fix) => {
    if (last !== null && minMetres > 0 && distanceM(last, fix) < minMetres) return false;
    last = fix;
    return true;
  };
}
