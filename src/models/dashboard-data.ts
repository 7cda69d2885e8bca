/*
 * Reduces a vehicle summary to the four figures that are kept. fromJson first runs the reader over
 * the keys it drops, purely so that a wrong kind throws, then passes the kept ones to the
 * constructor, which fills gaps and freezes the record.
 */
import { JsonReader } from '../utils/json-reader';

/** The backend's short summary of one vehicle; only read, never sent back. */
export class DashboardData {
  readonly soc: number | null;
  readonly estimatedRangeKm: number | null;
  readonly distanceTodayKm: number;
  readonly efficiencyToday: number | null;

  constructor(
    fields: {
      soc?: number | null;
      estimatedRangeKm?: number | null;
      distanceTodayKm?: number;
      efficiencyToday?: number | null;
    } = {},
  ) {
    this.soc = fields.soc ?? null;
    this.estimatedRangeKm = fields.estimatedRangeKm ?? null;
    // An absent distance becomes 0, so readers of this field cannot tell "unknown" from "not
    // driven".
    this.distanceTodayKm = fields.distanceTodayKm ?? 0;
    this.efficiencyToday = fields.efficiencyToday ?? null;
    Object.freeze(this);
  }

  /** The keys not kept are still checked, so a malformed summary is refused whole. */
  static fromJson(json: unknown): DashboardData {
    const r = new JsonReader(json, 'DashboardData');
    // Unlike the opt readers below, text refuses a missing or null value.
    r.text('vehicle_id');
    r.text('vehicle_name');
    for (const key of ['voltage', 'current', 'temp_pack', 'soh']) r.optNumber(key);
    // These must be whole numbers: 2.5 trips is refused, while a voltage of 52.1 passes above.
    for (const key of ['cycle_count', 'trips_today', 'active_alerts_count']) r.optInteger(key);
    r.optDateTime('last_updated');
    return new DashboardData({
      soc: r.optNumber('soc'),
      estimatedRangeKm: r.optNumber('estimated_range_km'),
      distanceTodayKm: r.optNumber('distance_today_km') ?? 0,
      efficiencyToday: r.optNumber('efficiency_today'),
    });
  }
}
