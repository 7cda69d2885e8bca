import { DateTime } from '../../utils/date-time';
import { toIST } from '../../utils/ist';
import { memberOf, numberAt, type JsonMap } from '../../utils/json-map';
import { fixed } from '../../utils/numbers';
import { hmmA } from '../../utils/time-text';

/** One element of the administrator's trip list, held as the backend sends it. */
export type FleetTripRow = JsonMap;

export const TRIP_FILTERS = ['All', 'Today', 'This Week'] as const;
export type TripFilter = (typeof TRIP_FILTERS)[number];

const WEEK_MS = 604_800_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const absent = (v: unknown): boolean => v === undefined || v === null;

/** The text form of a JSON value: a text as it is, a number as JavaScript writes it; none for absent. */
export function textForm(v: unknown): string | null {
  if (absent(v)) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function parsed(v: unknown): DateTime | null {
  const text = textForm(v);
  if (text === null) return null;
  try {
    return DateTime.parseIso(text);
  } catch {
    return null;
  }
}

/** The trip id's text form; "" when the row has none. */
export const tripIdText = (row: FleetTripRow): string => textForm(memberOf(row, 'id')) ?? '';

/** Under way: flagged active, or not ended yet. */
export const isLiveTrip = (row: FleetTripRow): boolean => memberOf(row, 'is_active') === true || absent(memberOf(row, 'end_time'));

const sameIndiaDate = (a: DateTime, b: DateTime): boolean => {
  const x = toIST(a);
  const y = toIST(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/**
 * The rows the filter lets through, in the answer's order. "Today" compares India dates
 * whatever the phone's zone; "This Week" compares instants. A row whose start is missing
 * or unreadable passes "All" only.
 */
export function filterTrips(rows: readonly FleetTripRow[], filter: TripFilter, nowMs: number): readonly FleetTripRow[] {
  if (filter === 'All') return rows;
  const now = DateTime.fromEpochMs(nowMs);
  return rows.filter((row) => {
    const start = parsed(memberOf(row, 'start_time'));
    if (!start) return false;
    return filter === 'Today' ? sameIndiaDate(start, now) : start.epochMs > nowMs - WEEK_MS;
  });
}

export interface TripSummary {
  trips: string;
  totalKm: string;
  avgEfficiency: string;
}

/** The strip over the shown rows: count, summed distance, mean of the positive efficiencies. */
export function tripSummary(rows: readonly FleetTripRow[]): TripSummary {
  let km = 0;
  let effSum = 0;
  let effCount = 0;
  for (const row of rows) {
    km += numberAt(row, 'distance_km') ?? 0;
    const e = numberAt(row, 'efficiency');
    if (e !== null && e > 0) {
      effSum += e;
      effCount++;
    }
  }
  return { trips: String(rows.length), totalKm: fixed(km, 1), avgEfficiency: effCount === 0 ? '--' : fixed(effSum / effCount, 2) };
}

/** `_time`: the start as "Mar 6  12:00 AM" in India time; the date part of a text that is no time. */
export function tripStartText(value: unknown): string {
  const text = textForm(value);
  if (text === null) return '—';
  const start = parsed(text);
  if (!start) {
    const t = text.indexOf('T');
    return t < 0 ? text : text.slice(0, t);
  }
  const ist = toIST(start);
  return `${MONTHS[ist.month - 1]} ${ist.day}  ${hmmA(ist)}`;
}

/** `_dur`: "59m", "1h 1m"; "" when a time is missing or unreadable, or under a minute (negative included). */
export function tripDurationText(startValue: unknown, endValue: unknown): string {
  const start = parsed(startValue);
  const end = parsed(endValue);
  if (!start || !end) return '';
  const minutes = Math.trunc((end.epochMs - start.epochMs) / 60_000);
  if (minutes < 1) return '';
  if (minutes < 60) return `${minutes}m`;
  return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
}

/** The trip record the report opens with: exactly these seven keys. */
export function reportRecord(row: FleetTripRow, vehicleId: string): Record<string, unknown> {
  const raw = (key: string) => (absent(memberOf(row, key)) ? null : memberOf(row, key));
  return {
    id: tripIdText(row),
    vehicle_id: vehicleId,
    start_time: raw('start_time'),
    end_time: raw('end_time'),
    distance_km: numberAt(row, 'distance_km'),
    efficiency_kwh_km: numberAt(row, 'efficiency'),
    avg_speed: numberAt(row, 'avg_speed'),
  };
}

export interface TripCardView {
  live: boolean;
  start: string;
  distance: string;
  duration: string;
  /** " 0.12 kWh/km", with its leading blank; null when absent. */
  efficiency: string | null;
  speed: string | null;
  soc: string | null;
}

export function tripCardView(row: FleetTripRow): TripCardView {
  const live = isLiveTrip(row);
  const km = numberAt(row, 'distance_km');
  const eff = numberAt(row, 'efficiency');
  const speed = numberAt(row, 'avg_speed');
  const soc = numberAt(row, 'soc_consumption');
  return {
    live,
    start: tripStartText(memberOf(row, 'start_time')),
    distance: km !== null ? `${fixed(km, 1)} km` : live ? 'In progress…' : '—',
    duration: tripDurationText(memberOf(row, 'start_time'), memberOf(row, 'end_time')),
    efficiency: eff === null ? null : ` ${fixed(eff, 2)} kWh/km`,
    speed: speed === null ? null : `${fixed(speed, 0)} km/h avg`,
    soc: soc === null ? null : `${fixed(soc, 0)}% SoC`,
  };
}
