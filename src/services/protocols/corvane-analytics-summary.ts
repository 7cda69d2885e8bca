import { JsonReader, RecordFormatError, describeJson, isJsonObject } from '../../utils/json-reader';

export type JsonBody = Record<string, unknown>;

/** Bits 0 to 6 of "anomaly_flags", in bit order. */
export const ANOMALY_TEXTS = [
  'Thermal stress',
  'Low battery',
  'High internal resistance',
  'Loose connection',
  'Cell overvoltage',
  'Cell undervoltage',
  'Cell imbalance',
] as const;

const RECORD = 'CorvaneAnalyticsSummary';

/** A whole number read from a JSON number, cut toward zero (87.9 gives 87). */
function integer(r: JsonReader, key: string): number {
  const value = r.optNumber(key);
  return value === null ? 0 : Math.trunc(value) || 0;
}

/** A map of numbers; anything but an object reads as empty, a value that is no number fails. */
function numberMap(json: JsonBody, key: string): Record<string, number> {
  const raw = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  const out: Record<string, number> = {};
  if (!isJsonObject(raw)) return out;
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new RecordFormatError(RECORD, key, `value of "${name}" must be a number, got ${describeJson(value)}`);
    }
    out[String(name)] = value;
  }
  return out;
}

function objectList(json: JsonBody, key: string): ReadonlyArray<Readonly<JsonBody>> {
  const raw = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (!Array.isArray(raw)) return [];
  return raw.filter((entry): entry is JsonBody => isJsonObject(entry));
}

/** The device's analytics for a session, from its "analytics_summary" line. */
export class CorvaneAnalyticsSummary {
  private constructor(
    readonly deviceId: string,
    readonly soh: number,
    readonly healthScore: number,
    readonly anomalyFlags: number,
    readonly irBins: Readonly<Record<string, number>>,
    readonly anomalyLog: ReadonlyArray<Readonly<JsonBody>>,
    readonly speedCurrentProfile: Readonly<Record<string, number>>,
    readonly sessionDriveScore: number,
    readonly totalDischargeAh: number,
    readonly analyticsValid: boolean,
    readonly firmwareVersion: number,
    readonly deviceTime: number,
  ) {
    Object.freeze(this);
  }

  /** Missing members take their defaults; a member of the wrong type fails with a RecordFormatError. */
  static fromJson(json: Readonly<JsonBody>): CorvaneAnalyticsSummary {
    const r = new JsonReader(json, RECORD);
    return new CorvaneAnalyticsSummary(
      r.optText('device_id') ?? '',
      r.optNumber('soh') ?? 0,
      integer(r, 'health_score'),
      integer(r, 'anomaly_flags'),
      numberMap(json, 'ir_bins'),
      objectList(json, 'anomaly_log'),
      numberMap(json, 'speed_current_profile'),
      integer(r, 'session_drive_score'),
      r.optNumber('total_discharge_ah') ?? 0,
      r.optBool('analytics_valid') ?? true,
      integer(r, 'fw'),
      integer(r, 'ts'),
    );
  }

  /** The analytics upload body; the device id goes into the path, not here. */
  toApiBody(): JsonBody {
    return {
      soh: this.soh,
      health_score: this.healthScore,
      ir_bins: { ...this.irBins },
      analytics_valid: this.analyticsValid,
      anomaly_flags: this.anomalyFlags,
      anomaly_log: this.anomalyLog.map((entry) => ({ ...entry })),
      speed_current_profile: { ...this.speedCurrentProfile },
      session_drive_score: this.sessionDriveScore,
      total_discharge_ah: this.totalDischargeAh,
      fw_version: this.firmwareVersion,
      device_ts: this.deviceTime,
    };
  }

  /** Texts of the set bits 0 to 6, in bit order; higher bits are ignored. */
  get anomalyDescriptions(): string[] {
    return ANOMALY_TEXTS.filter((_, bit) => (this.anomalyFlags & (1 << bit)) !== 0);
  }
}
