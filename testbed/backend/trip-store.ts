import type { JsonObject } from './types';

export interface StoredTrip {
  accountId: string;
  record: JsonObject;
}

/** Trips and calibration submissions the stand-in backend has taken, in arrival order. */
export class TripStore {
  readonly trips: StoredTrip[] = [];
  readonly calibrations: Array<{ accountId: string; body: JsonObject }> = [];
  private serial = 0;

  start(accountId: string, vehicleId: string, startSoc: number | null, now: Date): JsonObject {
    this.serial += 1;
    const record: JsonObject = {
      id: `trip-${this.serial}`,
      serial_id: `TRP-${String(this.serial).padStart(4, '0')}`,
      vehicle_id: vehicleId,
      start_time: now.toISOString(),
      end_time: null,
      distance_km: 0,
      start_soc: startSoc,
      end_soc: null,
      route_polyline: null,
    };
    this.trips.push({ accountId, record });
    return record;
  }

  find(accountId: string, tripId: string): StoredTrip | null {
    return this.trips.find((t) => t.accountId === accountId && t.record.id === tripId) ?? null;
  }

  ofAccount(accountId: string): JsonObject[] {
    return this.trips.filter((t) => t.accountId === accountId).map((t) => t.record);
  }

  clear(): void {
    this.trips.length = 0;
    this.calibrations.length = 0;
    this.serial = 0;
  }
}
