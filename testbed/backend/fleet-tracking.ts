import type { Clock } from '../../src/platform/clock/types';
import type { JsonObject, JsonValue } from './types';

/** The live-location answers the control API can pick for a vehicle. */
export const LIVE_LOCATION_VARIANTS = ['active', 'active-no-gps', 'offline', 'null-longitude', 'no-mode'] as const;
export type LiveLocationVariant = (typeof LIVE_LOCATION_VARIANTS)[number];

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const IST_MS = 5.5 * HOUR;

/** Where the seeded vehicle stands, in Connaught Place. */
export const LIVE_POSITION = { latitude: 28.6315, longitude: 77.2167 } as const;

const iso = (ms: number) => new Date(ms).toISOString();

/** The instant India's calendar day holding `nowMs` began. */
export const indiaMidnightBefore = (nowMs: number) => Math.floor((nowMs + IST_MS) / DAY) * DAY - IST_MS;

/**
 * The administrator's trip list of the seeded active vehicle, newest first, laid around
 * the India midnight before "now" and the 7-day edge: two trips today (one live without a
 * distance), one from 23:50 yesterday, one flagged active with an end, one live by a null
 * end without "id", one without "start_time", 6 d 23 h and 7 d 1 min old ones, one with an
 * unreadable start and a numeric id. Efficiencies include 0.05, 0, -0.1 and absent.
 */
export function fleetTripRows(vehicleId: string, nowMs: number): JsonObject[] {
  const m = indiaMidnightBefore(nowMs);
  const ended = (startMs: number, minutes: number, extra: JsonObject): JsonObject => ({
    start_time: iso(startMs),
    end_time: iso(startMs + minutes * MIN),
    is_active: false,
    ...extra,
  });
  const garbageDay = iso(nowMs - 25 * DAY).slice(0, 10);
  if (vehicleId === 'fv/serial 7') {
    return [{ id: 'ft 7/1', start_time: iso(nowMs - 30 * MIN), end_time: null, is_active: true, distance_km: 2.2, avg_speed: 12 }];
  }
  if (vehicleId !== 'fv-active') return [];
  return [
    { id: 'ft-1001', start_time: iso(m + 5 * MIN), end_time: null, is_active: true, efficiency: 0.05, avg_speed: 14.2 },
    { id: 'ft-1002', start_time: iso(m + MIN), end_time: iso(m + MIN + 59_000), is_active: false, distance_km: 0.1, soc_consumption: 0 },
    ended(m - 10 * MIN, 22, { id: 'ft-1003', distance_km: 3.4, efficiency: 0, avg_speed: 17.3, soc_consumption: 4 }),
    ended(m - 5 * HOUR, 70, { id: 'ft-1004', is_active: true, distance_km: 8.25, efficiency: -0.1, avg_speed: 7.1, soc_consumption: 6.6 }),
    { start_time: iso(nowMs - 2 * DAY), end_time: null, is_active: false, distance_km: 5.5, avg_speed: 11 },
    { id: 'ft-1006', end_time: iso(nowMs - DAY), is_active: false, distance_km: 2 },
    ended(nowMs - 6 * DAY - 23 * HOUR, 61, { id: 'ft-1007', distance_km: 20.35, efficiency: 0.11, avg_speed: 20, soc_consumption: 18 }),
    ended(nowMs - 3 * DAY, 25, { id: 'ft-1010', distance_km: 6.4, efficiency: 0.06, avg_speed: 15.4, soc_consumption: 5 }),
    ended(nowMs - 7 * DAY - MIN, 45, { id: 'ft-1008', distance_km: 15, efficiency: 0.09, soc_consumption: 14 }),
    { id: 1009, start_time: `${garbageDay}Tgarbage`, end_time: null, is_active: false, distance_km: 9.9, efficiency: 0.1 },
  ];
}

function liveLocation(variant: LiveLocationVariant, nowMs: number): JsonObject {
  const lastSeen = iso(nowMs - 30_000);
  switch (variant) {
    case 'active':
      return { ...LIVE_POSITION, speed: 23.46, soc: 57.6, mode: 'ACTIVE', last_seen: lastSeen };
    case 'active-no-gps':
      return { speed: 0, soc: 41, mode: 'ACTIVE', last_seen: lastSeen };
    case 'offline':
      return { ...LIVE_POSITION, soc: 80, mode: 'OFFLINE', last_seen: iso(nowMs - 2 * HOUR) };
    case 'null-longitude':
      return { latitude: LIVE_POSITION.latitude, longitude: null, soc: 62, mode: 'IDLE', last_seen: lastSeen };
    case 'no-mode':
      return { soc: 33 };
  }
}

/** A trip of the list in the form "/trips/<id>" answers: the list's efficiency under the record's name. */
function tripRecord(row: JsonObject, vehicleId: string): JsonObject {
  const { efficiency, soc_consumption: _soc, is_active: _active, ...rest } = row;
  return { ...rest, id: String(row.id), vehicle_id: vehicleId, efficiency_kwh_km: efficiency ?? null };
}

/**
 * The fleet's trips and live locations, with a "now" the control API can pin (flows pin it
 * to the page clock) and a live-location answer it picks per vehicle.
 */
export class FleetTracking {
  private clock: Clock | null = null;
  private pinnedNowMs: number | null = null;
  private defaultVariant: LiveLocationVariant = 'active';
  private readonly variants = new Map<string, LiveLocationVariant>();

  useClock(clock: Clock): void {
    this.clock = clock;
  }

  nowMs(): number {
    return this.pinnedNowMs ?? this.clock?.now() ?? Date.now();
  }

  pinNow(ms: number | null): void {
    this.pinnedNowMs = ms;
  }

  /** For one vehicle, or (vehicleId null) for every vehicle not set on its own. */
  setVariant(variant: LiveLocationVariant, vehicleId: string | null): void {
    if (vehicleId === null) {
      this.defaultVariant = variant;
      this.variants.clear();
    } else {
      this.variants.set(vehicleId, variant);
    }
  }

  trips(vehicleId: string): JsonObject[] {
    return fleetTripRows(vehicleId, this.nowMs());
  }

  liveLocation(vehicleId: string): JsonObject {
    return liveLocation(this.variants.get(vehicleId) ?? this.defaultVariant, this.nowMs());
  }

  /** A listed trip by its id's text form, as staff read it. */
  tripRecord(tripId: string, vehicleIds: readonly string[]): JsonObject | null {
    for (const vehicleId of vehicleIds) {
      const row = this.trips(vehicleId).find((r) => r.id !== undefined && String(r.id) === tripId);
      if (row) return tripRecord(row, vehicleId);
    }
    return null;
  }

  view(): JsonValue {
    return {
      now: this.pinnedNowMs === null ? null : iso(this.pinnedNowMs),
      live_location: this.defaultVariant,
      vehicles: Object.fromEntries(this.variants),
    };
  }

  reset(): void {
    this.pinnedNowMs = null;
    this.defaultVariant = 'active';
    this.variants.clear();
  }
}
