import { REPORT_ACCOUNT, seededCalibrations, seededTrips } from './seed-trips';
import type { JsonObject } from './types';

export interface StoredTrip {
  accountId: string;
  record: JsonObject;
}

/** Trips and calibration submissions the stand-in backend has taken, in arrival order. */
export class TripStore {
  /** Trips started here, in arrival order. */
  readonly trips: StoredTrip[] = [];
  /** Finished trips every reset brings back, older than any started here. */
  private readonly seeded: StoredTrip[] = [];
  readonly calibrations: Array<{ accountId: string; body: JsonObject }> = [];
  /** Trip audits by trip id; a trip without one answers 404. */
  readonly audits = new Map<string, JsonObject>();
  private serial = 0;

  constructor() {
    this.seed();
  }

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
    return this.all().find((t) => t.accountId === accountId && t.record.id === tripId) ?? null;
  }

  /** Any account's trip, for staff who read every vehicle's trips. */
  findAny(tripId: string): StoredTrip | null {
    return this.all().find((t) => t.record.id === tripId) ?? null;
  }

  /** Drive type to its latest accepted submission, for one vehicle of the account. */
  completedDrives(accountId: string, vehicleId: string): JsonObject {
    const completed: JsonObject = {};
    for (const { accountId: owner, body } of this.calibrations) {
      if (owner !== accountId || body.vehicle_id !== vehicleId || typeof body.drive_type !== 'string') continue;
      completed[body.drive_type] = { trip_id: body.trip_id ?? null, passengers: body.passengers ?? null };
    }
    return completed;
  }

  ofAccount(accountId: string): JsonObject[] {
    return this.all()
      .filter((t) => t.accountId === accountId)
      .map((t) => t.record);
  }

  clear(): void {
    this.trips.length = 0;
    this.seeded.length = 0;
    this.calibrations.length = 0;
    this.audits.clear();
    this.serial = 0;
    this.seed();
  }

  private all(): StoredTrip[] {
    return [...this.seeded, ...this.trips];
  }

  private seed(): void {
    const { trips, audits } = seededTrips();
    for (const record of trips) this.seeded.push({ accountId: REPORT_ACCOUNT, record });
    for (const [id, audit] of audits) this.audits.set(id, audit);
    for (const body of seededCalibrations()) this.calibrations.push({ accountId: REPORT_ACCOUNT, body });
  }
}
