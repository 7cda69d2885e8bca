/*
 * Reads one grid outage into a frozen record and tells whether it is still going on. fromJson
 * checks and converts the keys, then passes them as named fields to the constructor, which turns
 * left-out values into null or false. Nothing is computed from the two times.
 */
import type { DateTime } from '../utils/date-time';
import { JsonReader } from '../utils/json-reader';

/** One grid outage as the backend stores it; only read, never sent back whole. */
export class OutageEvent {
  readonly id: string;
  readonly startTime: DateTime;
  /** Null while the outage is open. */
  readonly endTime: DateTime | null;
  /**
   * Taken as the backend sends it, not derived from startTime and endTime, so it can be null even
   * when both are set.
   */
  readonly durationMinutes: number | null;
  readonly batterySocAtStart: number | null;
  readonly batterySocAtEnd: number | null;
  readonly energyUsedKwh: number | null;
  readonly isAutoDetected: boolean;
  readonly notes: string | null;

  /**
   * Left out, undefined and null mean the same for the optional fields.
   */
  constructor(fields: {
    id: string;
    startTime: DateTime;
    endTime?: DateTime | null;
    durationMinutes?: number | null;
    batterySocAtStart?: number | null;
    batterySocAtEnd?: number | null;
    energyUsedKwh?: number | null;
    isAutoDetected?: boolean;
    notes?: string | null;
  }) {
    this.id = fields.id;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime ?? null;
    this.durationMinutes = fields.durationMinutes ?? null;
    this.batterySocAtStart = fields.batterySocAtStart ?? null;
    this.batterySocAtEnd = fields.batterySocAtEnd ?? null;
    this.energyUsedKwh = fields.energyUsedKwh ?? null;
    this.isAutoDetected = fields.isAutoDetected ?? false;
    this.notes = fields.notes ?? null;
    Object.freeze(this);
  }

  /** Keys are read in the backend's order; the ones not kept are still checked. */
  static fromJson(json: unknown): OutageEvent {
    const r = new JsonReader(json, 'OutageEvent');
    const id = r.text('id');
    // Both ids are required texts: an answer without them fails even though the record drops them.
    r.text('vehicle_id');
    r.text('user_id');
    const startTime = r.dateTime('start_time');
    const endTime = r.optDateTime('end_time');
    const durationMinutes = r.optNumber('duration_minutes');
    const batterySocAtStart = r.optNumber('battery_soc_at_start');
    const batterySocAtEnd = r.optNumber('battery_soc_at_end');
    const energyUsedKwh = r.optNumber('energy_used_kwh');
    const isAutoDetected = r.optBool('is_auto_detected') ?? false;
    const notes = r.optText('notes');
    // Must be present and parse as a time, though the value is not kept.
    r.dateTime('created_at');
    return new OutageEvent({
      id,
      startTime,
      endTime,
      durationMinutes,
      batterySocAtStart,
      batterySocAtEnd,
      energyUsedKwh,
      isAutoDetected,
      notes,
    });
  }

  /**
   * Judged by the end time alone; a duration without an end time still counts as open.
   */
  get isOpen(): boolean {
    return this.endTime === null;
  }
}
