import type { LatLng } from '../../platform/map/types';
import { DateTime } from '../../utils/date-time';
import { toIST } from '../../utils/ist';
import { hmmA } from '../../utils/time-text';
import { isJsonObject } from '../../utils/json-reader';

/** A trip as the backend sends it: a JSON object held as it is. */
export type TripRecord = { readonly [key: string]: unknown };

// A key of the wrong JSON type reads as absent, so a malformed record shows less, never throws.

export function recordNumber(record: TripRecord, key: string): number | null {
  const v = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function recordText(record: TripRecord, key: string): string | null {
  const v = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  return typeof v === 'string' ? v : null;
}

export function recordObject(record: TripRecord, key: string): TripRecord | null {
  const v = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  return isJsonObject(v) ? v : null;
}

/** A whole count; a real is cut to its whole part (3.0 and 3.7 read as 3). */
export function recordCount(record: TripRecord, key: string): number | null {
  const n = recordNumber(record, key);
  return n === null ? null : Math.trunc(n);
}

/** "serial_id" may be any scalar; it is shown as text. */
export function serialText(record: TripRecord): string | null {
  const v = record.serial_id;
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export function recordDateTime(record: TripRecord, key: string): DateTime | null {
  const text = recordText(record, key);
  if (text === null) return null;
  try {
    return DateTime.parseIso(text);
  } catch {
    return null;
  }
}

/** Points of a "route_polyline" text: a JSON list of [latitude, longitude]; anything else is no route. */
export function decodeRoute(text: string | null | undefined): LatLng[] {
  if (!text) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const points: LatLng[] = [];
  for (const p of json) {
    if (!Array.isArray(p) || p.length !== 2) return [];
    const [latitude, longitude] = p as unknown[];
    // JSON.parse reads 1e999 as Infinity.
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
    points.push({ latitude, longitude });
  }
  return points;
}

/** Whole minutes from start to end, truncated; none when either is missing or the end comes first. */
export function durationMinutes(record: TripRecord): number | null {
  const start = recordDateTime(record, 'start_time');
  const end = recordDateTime(record, 'end_time');
  if (!start || !end) return null;
  const ms = end.epochMs - start.epochMs;
  if (ms < 0) return null;
  return Math.trunc(ms / 60_000);
}

export function energyUsedKwh(record: TripRecord): number | null {
  const distance = recordNumber(record, 'distance_km');
  const efficiency = recordNumber(record, 'efficiency_kwh_km');
  return distance === null || efficiency === null ? null : distance * efficiency;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The start in India time, "Tue, Mar 5  9:07 AM" (two blanks before the hour); none when it does not parse. */
export function fmtDate(trip: TripRecord): string | null {
  const start = recordDateTime(trip, 'start_time');
  if (!start) return null;
  const t = toIST(start);
  return `${WEEKDAYS[t.weekday - 1]}, ${MONTHS[t.month - 1]} ${t.day}  ${hmmA(t)}`;
}

export function fmtDur(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = Math.round(minutes % 60);
  return hours !== 0 ? `${hours}h ${rest}m` : `${rest}m`;
}
