/*
 * Reads the staff fleet answers into frozen records: totals, insights and the vehicle list. Each
 * fromJson wraps its raw value in a JsonReader, fills defaults for absent values and builds the
 * record; nested parts go through the readers of their own classes. A failure anywhere inside,
 * such as in one vehicle's health, propagates and refuses the whole answer. Some keys are read
 * after the record is built, which is still in time because the record is returned last.
 */
import { JsonReader, RecordFormatError, describeJson, readList } from '../utils/json-reader';
import { DateTime, DateTimeFormatError } from '../utils/date-time';
import { truncateTowardZero } from '../utils/numbers';

/*
 * The fleet records of staff users. Keys that are only checked (the screens show nothing
 * of them) are read for their kind so a malformed answer is refused, but not kept.
 */

/** Today's fleet totals ("/fleet/overview"). */
export class FleetOverview {
  constructor(
    readonly totalVehicles: number,
    readonly activeNow: number,
    /** Percent; null when the backend has none. */
    readonly avgSoc: number | null,
    readonly alertCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FleetOverview {
    const r = new JsonReader(json, 'FleetOverview');
    const overview = new FleetOverview(
      r.optInteger('total_vehicles') ?? 0,
      r.optInteger('active_now') ?? 0,
      r.optNumber('avg_soc'),
      r.optInteger('alert_count') ?? 0,
    );
    // The results are dropped on purpose. Removing these reads would change no field but would let
    // an answer with "idle_count": 2.5 through.
    r.optInteger('idle_count');
    r.optInteger('offline_count');
    r.optNumber('total_distance_today_km');
    r.optNumber('total_energy_today_wh');
    return overview;
  }
}

/** One line of the insights' needs-attention list. */
export class FleetAttentionItem {
  constructor(
    readonly name: string,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  /**
   * FleetInsights hands this method over as a bare function, so it must not use "this".
   */
  static fromJson(json: unknown): FleetAttentionItem {
    const r = new JsonReader(json, 'FleetAttentionItem');
    // Required although not kept: an item without it fails the whole insights answer.
    r.text('vehicle_id');
    return new FleetAttentionItem(r.text('name'), r.text('reason'));
  }
}

/** A grade and its count, in the answer's key order. */
export type GradeCount = readonly [grade: string, count: number];

/**
 * Object.entries follows the order in which keys were added, except that integer-like keys such as
 * "1" come first in ascending order. Letter grades therefore keep the answer's order.
 */
function gradeDistribution(r: JsonReader): readonly GradeCount[] {
  const raw = r.optObject('grade_distribution');
  if (raw === null) return Object.freeze([]);
  return Object.freeze(
    Object.entries(raw).map(([grade, count]): GradeCount => {
      // The typeof test alone would accept Infinity, which JSON.parse yields for an oversized
      // literal such as 1e999.
      if (typeof count !== 'number' || !Number.isFinite(count)) {
        throw new RecordFormatError('FleetInsights', 'grade_distribution', `"${grade}" must be a number, got ${describeJson(count)}`);
      }
      // A count of 3.7 becomes 3 and -1.5 becomes -1. Each pair is frozen by itself because
      // freezing the outer list does not reach its elements.
      return Object.freeze([grade, truncateTowardZero(count)] as const);
    }),
  );
}

/** The fleet insights of the last 30 days ("/fleet/insights"). */
export class FleetInsights {
  readonly gradeDistribution: readonly GradeCount[];
  readonly needsAttention: readonly FleetAttentionItem[];

  constructor(
    readonly totalDistanceKm: number,
    readonly totalEnergyKwh: number,
    readonly avgBatteryHealthPct: number | null,
    readonly avgIntelligenceScore: number | null,
    gradeDistribution: readonly GradeCount[] = [],
    needsAttention: readonly FleetAttentionItem[] = [],
  ) {
    // Copied before freezing, so a caller's own array is neither frozen nor able to change this
    // record later.
    this.gradeDistribution = Object.freeze([...gradeDistribution]);
    this.needsAttention = Object.freeze([...needsAttention]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FleetInsights {
    const r = new JsonReader(json, 'FleetInsights');
    r.optInteger('period_days');
    return new FleetInsights(
      r.optNumber('total_distance_km') ?? 0,
      r.optNumber('total_energy_kwh') ?? 0,
      r.optNumber('avg_battery_health_pct'),
      r.optNumber('avg_intelligence_score'),
      gradeDistribution(r),
      r.optObjectList('needs_attention', FleetAttentionItem.fromJson) ?? [],
    );
  }
}

/** A battery's live state; "mode" is any text, the screens know "ACTIVE", "IDLE" and "OFFLINE". */
export class FleetVehicleLive {
  constructor(
    readonly soc: number | null = null,
    readonly mode: string = 'OFFLINE',
  ) {
    Object.freeze(this);
  }

  /**
   * An answer without "mode" reads as 'OFFLINE', the same as a vehicle with no live object, while
   * a missing "soc" stays null.
   */
  static fromJson(json: unknown): FleetVehicleLive {
    const r = new JsonReader(json, 'FleetVehicleLive');
    const live = new FleetVehicleLive(r.optNumber('soc'), r.optText('mode') ?? 'OFFLINE');
    r.optNumber('pack_voltage');
    r.optNumber('temperature');
    const lastSeen = r.optText('last_seen');
    if (lastSeen !== null) {
      // Tried as a time; a text that is none is accepted all the same.
      try {
        // The parsed time is thrown away. Only a format error is swallowed: "yesterday" passes,
        // any other exception goes on to the caller, and a number such as 1718000000 has already
        // failed in optText.
        DateTime.parseIso(lastSeen);
      } catch (e) {
        if (!(e instanceof DateTimeFormatError)) throw e;
      }
    }
    return live;
  }
}

/**
 * A null grade covers both a vehicle without a health object and a health object without a grade;
 * the two cannot be told apart afterwards.
 */
export class FleetVehicleHealth {
  constructor(readonly grade: string | null = null) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FleetVehicleHealth {
    const r = new JsonReader(json, 'FleetVehicleHealth');
    r.optNumber('soh');
    r.optNumber('composite_score');
    const health = new FleetVehicleHealth(r.optText('grade'));
    r.optText('calibration_status');
    return health;
  }
}

/**
 * A null name means that a driver object came without one. Having no driver is expressed one level
 * up, by FleetVehicleItem.driver being null.
 */
export class FleetVehicleDriver {
  constructor(readonly name: string | null = null) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FleetVehicleDriver {
    const r = new JsonReader(json, 'FleetVehicleDriver');
    r.optText('phone');
    return new FleetVehicleDriver(r.optText('name'));
  }
}

/** One battery of the fleet ("/fleet/vehicles" elements). */
export class FleetVehicleItem {
  /**
   * The defaults apply when an argument is left out or undefined; a null is not replaced, so
   * fromJson builds the empty live and health records itself.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly serialId: string | null = null,
    readonly live: FleetVehicleLive = new FleetVehicleLive(),
    readonly health: FleetVehicleHealth = new FleetVehicleHealth(),
    readonly driver: FleetVehicleDriver | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FleetVehicleItem {
    const r = new JsonReader(json, 'FleetVehicleItem');
    // The three nested objects are fetched raw first and handed to their own readers below. Absent
    // live and health become default records, so screens can read item.live.mode without a null
    // test; an absent driver stays null.
    const live = r.optObject('live');
    const health = r.optObject('health');
    const driver = r.optObject('driver');
    const item = new FleetVehicleItem(
      r.text('id'),
      r.text('name'),
      r.optText('serial_id'),
      live === null ? new FleetVehicleLive() : FleetVehicleLive.fromJson(live),
      health === null ? new FleetVehicleHealth() : FleetVehicleHealth.fromJson(health),
      driver === null ? null : FleetVehicleDriver.fromJson(driver),
    );
    r.optText('vehicle_type');
    r.optNumber('battery_capacity_kwh');
    r.optBool('is_active');
    return item;
  }

  /** The whole list answer; one bad element fails it. */
  static listFromJson(json: unknown): readonly FleetVehicleItem[] {
    // The element reader is passed unbound, which works because it names its class instead of
    // using "this".
    return readList(json, FleetVehicleItem.fromJson, 'FleetVehicleList');
  }
}
