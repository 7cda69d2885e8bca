import { JsonReader } from '../utils/json-reader';

/** The digital twin's health; screens that show more read the answer as a plain map. */
export class TwinHealth {
  readonly calculatedSoh: number | null;

  constructor(fields: { calculatedSoh?: number | null } = {}) {
    this.calculatedSoh = fields.calculatedSoh ?? null;
    Object.freeze(this);
  }

  /** The other keys are checked so a malformed answer is refused, but not kept. */
  static fromJson(json: unknown): TwinHealth {
    const r = new JsonReader(json, 'TwinHealth');
    const health = new TwinHealth({ calculatedSoh: r.optNumber('calculated_soh') });
    r.optInteger('estimated_remaining_cycles');
    r.optNumber('anomaly_score');
    r.optText('status');
    r.optDateTime('last_evaluated');
    return health;
  }
}
