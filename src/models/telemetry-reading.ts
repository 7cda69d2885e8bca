/*
 * Carries one telemetry row between the backend's key names and a frozen record. fromJson reads
 * and checks the raw row, the constructor evens out absent values to null and copies the lists,
 * and toJson writes the stored keys back. Time, charge and voltage are required; the other stored
 * values may be absent.
 */
import type { DateTime } from '../utils/date-time';
import { JsonReader, type JsonObject } from '../utils/json-reader';

/**
 * The constructor's input. For an optional field, leaving it out and passing null give the same
 * record.
 */
export interface TelemetryReadingFields {
  timestamp: DateTime;
  soc: number;
  voltage: number;
  cellVoltages?: readonly number[] | null;
  current?: number | null;
  power?: number | null;
  tempPack?: number | null;
  tempCells?: readonly number[] | null;
  cycleCount?: number | null;
  soh?: number | null;
  faultCodes?: readonly string[] | null;
  balancingStatus?: boolean | null;
  latitude?: number | null;
  longitude?: number | null;
  speed?: number | null;
  elevation?: number | null;
  accelVariance?: number | null;
}

/**
 * Copies first, because freezing the given array directly would lock the caller's own list. An
 * empty array is truthy, so it stays an empty list and is not mistaken for "no value".
 */
function frozenCopy<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  return list ? Object.freeze([...list]) : null;
}

/** The latest telemetry row of a vehicle. */
export class TelemetryReading {
  readonly timestamp: DateTime;
  /** Percent. */
  readonly soc: number;
  readonly voltage: number;
  /**
   * Null when the row has no such list, which is different from an empty one.
   */
  readonly cellVoltages: readonly number[] | null;
  readonly current: number | null;
  readonly power: number | null;
  /** °C. */
  readonly tempPack: number | null;
  readonly tempCells: readonly number[] | null;
  /**
   * A whole number when read through fromJson: 1.5 is refused, not rounded.
   */
  readonly cycleCount: number | null;
  readonly soh: number | null;
  /** Each code as text: a numeric code 3 is "3". */
  readonly faultCodes: readonly string[] | null;
  readonly balancingStatus: boolean | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly speed: number | null;
  readonly elevation: number | null;
  readonly accelVariance: number | null;

  /**
   * The ?? operator replaces only null and undefined, so a current of 0 and a balancing status of
   * false are kept; with || both would turn into null.
   */
  constructor(f: TelemetryReadingFields) {
    this.timestamp = f.timestamp;
    this.soc = f.soc;
    this.voltage = f.voltage;
    this.cellVoltages = frozenCopy(f.cellVoltages);
    this.current = f.current ?? null;
    this.power = f.power ?? null;
    this.tempPack = f.tempPack ?? null;
    this.tempCells = frozenCopy(f.tempCells);
    this.cycleCount = f.cycleCount ?? null;
    this.soh = f.soh ?? null;
    this.faultCodes = frozenCopy(f.faultCodes);
    this.balancingStatus = f.balancingStatus ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.speed = f.speed ?? null;
    this.elevation = f.elevation ?? null;
    this.accelVariance = f.accelVariance ?? null;
    // Freezing is shallow, which is why the three lists are frozen separately by frozenCopy.
    Object.freeze(this);
  }

  /** "id" and "vehicle_id" must be texts but are not kept. */
  static fromJson(json: unknown): TelemetryReading {
    const r = new JsonReader(json, 'TelemetryReading');
    // The first three reads throw when the key is missing or null. The opt reads give null in that
    // case but still throw on a wrong kind, such as "on" for the balancing status.
    const reading = new TelemetryReading({
      timestamp: r.dateTime('timestamp'),
      soc: r.number('soc'),
      voltage: r.number('voltage'),
      cellVoltages: r.optNumberList('cell_voltages'),
      current: r.optNumber('current'),
      power: r.optNumber('power'),
      tempPack: r.optNumber('temp_pack'),
      tempCells: r.optNumberList('temp_cells'),
      cycleCount: r.optInteger('cycle_count'),
      soh: r.optNumber('soh'),
      faultCodes: r.optTextFormList('fault_codes'),
      balancingStatus: r.optBool('balancing_status'),
      latitude: r.optNumber('latitude'),
      longitude: r.optNumber('longitude'),
      speed: r.optNumber('speed'),
      elevation: r.optNumber('elevation'),
      accelVariance: r.optNumber('accel_variance'),
    });
    // Checked after the record is built but before it is returned, so a row without its ids never
    // reaches the caller.
    r.text('id');
    r.text('vehicle_id');
    return reading;
  }

  /** Every stored key, null where there is no value. */
  toJson(): JsonObject {
    // The lists are copied again, so the caller gets arrays it may change without touching the
    // frozen ones. The ids are not among the keys: fromJson refuses this output unless "id" and
    // "vehicle_id" are added back.
    return {
      timestamp: this.timestamp.toIso(),
      soc: this.soc,
      voltage: this.voltage,
      cell_voltages: this.cellVoltages ? [...this.cellVoltages] : null,
      current: this.current,
      power: this.power,
      temp_pack: this.tempPack,
      temp_cells: this.tempCells ? [...this.tempCells] : null,
      cycle_count: this.cycleCount,
      soh: this.soh,
      fault_codes: this.faultCodes ? [...this.faultCodes] : null,
      balancing_status: this.balancingStatus,
      latitude: this.latitude,
      longitude: this.longitude,
      speed: this.speed,
      elevation: this.elevation,
      accel_variance: this.accelVariance,
    };
  }
}
