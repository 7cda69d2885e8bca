/*
 * Turns the backend's dashboard answer into frozen records. The top-level parse reads each key
 * through a JsonReader and hands the nested months and weekly points to their own parsers, so one
 * bad nested value fails the whole answer. Optional numbers become null when absent, while the two
 * status texts and the trip count get defaults instead. The constructors only copy and freeze; the
 * checks all sit in the fromJson methods.
 */
import type { DateTime } from '../utils/date-time';
import { JsonReader } from '../utils/json-reader';

/** One month's trip totals on the ultimate dashboard. */
export class MonthlyTripStats {
  constructor(
    readonly distanceKm: number,
    readonly energyKwh: number,
    readonly tripCount: number,
  ) {
    // readonly is checked at compile time only; freezing also stops writes at run time.
    Object.freeze(this);
  }

  /**
   * Passed around as a bare function by the dashboard parser, so it must not use `this`; it names
   * its class instead.
   */
  static fromJson(json: unknown): MonthlyTripStats {
    const r = new JsonReader(json, 'MonthlyTripStats');
    // Distance and energy are required, but a missing or null trip count reads as 0. A fraction
    // such as 2.5 still fails instead of being rounded.
    return new MonthlyTripStats(r.number('distance_km'), r.number('energy_kwh'), r.optInteger('trip_count') ?? 0);
  }
}

/** One day's distance under the weekly bars. */
export class DailyDistancePoint {
  constructor(
    readonly dayLabel: string,
    readonly distanceKm: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Also handed over without its class, so `this` is not usable here.
   */
  static fromJson(json: unknown): DailyDistancePoint {
    const r = new JsonReader(json, 'DailyDistancePoint');
    // Checked, not kept: a point without its date is not a point.
    r.text('date');
    return new DailyDistancePoint(r.text('day_label'), r.number('distance_km'));
  }
}

/**
 * Every field must be given, unlike a set of optional properties: a caller with no reading has to
 * pass null explicitly, and defaults for the status texts are not applied here.
 */
export interface UltimateDashboardFields {
  soc: number | null;
  voltage: number | null;
  tempPack: number | null;
  estimatedRangeKm: number | null;
  soh: number | null;
  systemStatus: string;
  thisMonth: MonthlyTripStats;
  lastMonth: MonthlyTripStats;
  weeklyDistances: readonly DailyDistancePoint[];
  avgTemp7d: number | null;
  tempStatus: string;
  lastUpdated: DateTime | null;
}

/** The backend's ultimate dashboard of one vehicle; built per fetch, never sent back. */
export class UltimateDashboardData {
  readonly soc: number | null;
  readonly voltage: number | null;
  readonly tempPack: number | null;
  readonly estimatedRangeKm: number | null;
  readonly soh: number | null;
  readonly systemStatus: string;
  readonly thisMonth: MonthlyTripStats;
  readonly lastMonth: MonthlyTripStats;
  readonly weeklyDistances: readonly DailyDistancePoint[];
  readonly avgTemp7d: number | null;
  readonly tempStatus: string;
  readonly lastUpdated: DateTime | null;

  constructor(f: UltimateDashboardFields) {
    this.soc = f.soc;
    this.voltage = f.voltage;
    this.tempPack = f.tempPack;
    this.estimatedRangeKm = f.estimatedRangeKm;
    this.soh = f.soh;
    this.systemStatus = f.systemStatus;
    this.thisMonth = f.thisMonth;
    this.lastMonth = f.lastMonth;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not show up here. The freeze below is shallow and would not cover the list's elements.
    this.weeklyDistances = Object.freeze([...f.weeklyDistances]);
    this.avgTemp7d = f.avgTemp7d;
    this.tempStatus = f.tempStatus;
    this.lastUpdated = f.lastUpdated;
    // Must stay last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** The keys not kept are still checked, so a malformed answer is refused whole. */
  static fromJson(json: unknown): UltimateDashboardData {
    const r = new JsonReader(json, 'UltimateDashboardData');
    r.text('vehicle_id');
    r.text('vehicle_name');
    r.optInteger('active_alerts_count');
    // The status defaults use ??, so only a missing or null text is replaced; an empty text is
    // kept as it came. Both months and the weekly list are required, though the list may be empty.
    return new UltimateDashboardData({
      soc: r.optNumber('soc'),
      voltage: r.optNumber('voltage'),
      tempPack: r.optNumber('temp_pack'),
      estimatedRangeKm: r.optNumber('estimated_range_km'),
      soh: r.optNumber('soh'),
      systemStatus: r.optText('system_status') ?? 'System Optimal',
      thisMonth: r.object('this_month', MonthlyTripStats.fromJson),
      lastMonth: r.object('last_month', MonthlyTripStats.fromJson),
      weeklyDistances: r.objectList('weekly_distances', DailyDistancePoint.fromJson),
      avgTemp7d: r.optNumber('avg_temp_7d'),
      tempStatus: r.optText('temp_status') ?? 'Within normal range',
      lastUpdated: r.optDateTime('last_updated'),
    });
  }
}
