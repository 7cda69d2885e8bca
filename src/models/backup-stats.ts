import { roundHalfAwayFromZero } from '../utils/numbers';
import { JsonReader } from '../utils/json-reader';

/**
 * Hours as "<h>h <m>m". The minutes are rounded after the hours are taken, and a
 * full 60 carries into the hour (1.999 h reads "2h 0m", never "1h 60m").
 */
export function hoursAndMinutes(hours: number | null): string {
  if (hours === null || !Number.isFinite(hours)) return '--';
  let whole = Math.floor(hours);
  let minutes = roundHalfAwayFromZero((hours - whole) * 60);
  if (minutes >= 60) {
    whole += 1;
    minutes -= 60;
  }
  return `${whole}h ${minutes}m`;
}

/** A vehicle's backup statistics over a period. */
export class BackupStats {
  readonly totalOutages: number;
  readonly avgOutageDurationMinutes: number;
  readonly uptimePercent: number;
  readonly uptimeHours: number | null;
  readonly periodDays: number;

  constructor(fields: {
    totalOutages: number;
    avgOutageDurationMinutes: number;
    uptimePercent: number;
    uptimeHours?: number | null;
    periodDays: number;
  }) {
    this.totalOutages = fields.totalOutages;
    this.avgOutageDurationMinutes = fields.avgOutageDurationMinutes;
    this.uptimePercent = fields.uptimePercent;
    this.uptimeHours = fields.uptimeHours ?? null;
    this.periodDays = fields.periodDays;
    Object.freeze(this);
  }

  /** "total_outages" must be whole; JavaScript reads 3.0 as 3, so only 3.5 fails. */
  static fromJson(json: unknown): BackupStats {
    const r = new JsonReader(json, 'BackupStats');
    r.text('vehicle_id');
    const totalOutages = r.integer('total_outages');
    r.number('total_outage_duration_minutes');
    const avgOutageDurationMinutes = r.number('avg_outage_duration_minutes');
    r.number('longest_outage_minutes');
    r.optDateTime('last_outage_at');
    const uptimePercent = r.number('uptime_percent');
    const uptimeHours = r.optNumber('uptime_hours');
    const periodDays = r.integer('period_days');
    return new BackupStats({ totalOutages, avgOutageDurationMinutes, uptimePercent, uptimeHours, periodDays });
  }

  get uptimeFormatted(): string {
    return hoursAndMinutes(this.uptimeHours);
  }
}
