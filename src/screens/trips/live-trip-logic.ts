import type { EndTripValues } from '../../providers/trip-provider';
import type { LatLng } from '../../platform/map/types';
import { fixed } from '../../utils/numbers';

export const REFRESH_INTERVAL_MS = 2000;
export const ELAPSED_INTERVAL_MS = 1000;
export const GPS_DISTANCE_FILTER_M = 5;
export const TRIP_MAP_ZOOM = 15;
export const HOT_PACK_C = 45;
/** Each percentage point of charge counts as this many Wh. */
const WH_PER_SOC_POINT = 50;
const MIN_EFFICIENCY_KM = 0.05;
/** The Earth's diameter, km. */
const EARTH_DIAMETER_KM = 12742;

/** Great-circle distance between two points in degrees, km. */
export function _haversineKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = a.latitude * rad;
  const phi2 = b.latitude * rad;
  const dPhi = (b.latitude - a.latitude) * rad;
  const dLambda = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h));
}

/** The track with one more fix, and the distance grown by its last leg. */
export function addFix(track: readonly LatLng[], distanceKm: number, fix: LatLng): { track: LatLng[]; distanceKm: number } {
  const last = track[track.length - 1];
  return { track: [...track, fix], distanceKm: last ? distanceKm + _haversineKm(last, fix) : distanceKm };
}

/** A live value as a number; anything else counts as absent. */
export function readingNumber(reading: Readonly<Record<string, unknown>> | null, key: string): number | null {
  const value = reading?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Wh/km from the charge used since this screen started the trip; null when not meaningful. */
export function efficiencyWhKm(distanceKm: number, liveSoc: number | null, startSoc: number | null): number | null {
  if (distanceKm < MIN_EFFICIENCY_KM || liveSoc === null || startSoc === null) return null;
  const drop = startSoc - liveSoc;
  if (drop <= 0) return null;
  return (drop * WH_PER_SOC_POINT) / distanceKm;
}

export function efficiencyText(value: number | null): string {
  return value === null ? '--' : `${fixed(value, 1)} Wh/km`;
}

/** "07:05" below an hour, "1:07:05" from one. */
export function elapsedLabel(elapsedMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const mm = String(Math.floor(totalSeconds / 60) % 60).padStart(2, '0');
  const ss = String(totalSeconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** The values End Trip sends: the route from 2 points, the distance when above 0. */
export function endTripValues(track: readonly LatLng[], distanceKm: number, endSoc: number | null): EndTripValues {
  const values: EndTripValues = {};
  if (distanceKm > 0) values.distanceKm = distanceKm;
  if (endSoc !== null) values.endSoc = endSoc;
  // JSON numbers are the shortest text that reads back to the same value.
  if (track.length >= 2) values.routePolyline = JSON.stringify(track.map((p) => [p.latitude, p.longitude]));
  return values;
}

export interface PanelTexts {
  soc: string;
  voltage: string;
  current: string;
  temp: string;
  tempHot: boolean;
  distance: string;
  efficiency: string;
  points: string;
}

export function panelTexts(
  reading: Readonly<Record<string, unknown>> | null,
  distanceKm: number,
  startSoc: number | null,
  points: number,
): PanelTexts {
  const soc = readingNumber(reading, 'soc');
  const temp = readingNumber(reading, 'temp_pack');
  return {
    soc: `${fixed(soc ?? 0, 0)}%`,
    voltage: `${fixed(readingNumber(reading, 'voltage') ?? 0, 1)}V`,
    current: `${fixed(readingNumber(reading, 'current') ?? 0, 1)}A`,
    temp: temp === null ? '--' : `${fixed(temp, 1)}°C`,
    tempHot: temp !== null && temp > HOT_PACK_C,
    distance: `${fixed(distanceKm, 2)} km`,
    efficiency: efficiencyText(efficiencyWhKm(distanceKm, soc, startSoc)),
    points: String(points),
  };
}
