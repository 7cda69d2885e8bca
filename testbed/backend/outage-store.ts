import type { JsonObject } from './types';

/** The seeded outage history: the UPS owner's closed outages and the ESS owner's open one. */
export function seedOutages(): Map<string, JsonObject[]> {
  const closed = (id: string, start: string, end: string, minutes: number, socs: [number, number], kwh: number): JsonObject => ({
    id,
    vehicle_id: 'v-ups-home',
    user_id: 'u-ups-owner',
    start_time: start,
    end_time: end,
    duration_minutes: minutes,
    battery_soc_at_start: socs[0],
    battery_soc_at_end: socs[1],
    energy_used_kwh: kwh,
    is_auto_detected: false,
    notes: null,
    created_at: start,
  });
  return new Map<string, JsonObject[]>([
    [
      'v-ups-home',
      [
        closed('o-ups-3', '2025-06-13T14:10:00Z', '2025-06-13T14:40:00Z', 30, [96, 88], 0.21),
        closed('o-ups-2', '2025-06-11T03:00:00Z', '2025-06-11T04:30:00Z', 90, [100, 71], 0.74),
        closed('o-ups-1', '2025-06-08T12:15:00Z', '2025-06-08T13:00:00Z', 45, [99, 85], 0.36),
      ],
    ],
    [
      'v-ess-rooftop',
      [
        {
          id: 'o-ess-open',
          vehicle_id: 'v-ess-rooftop',
          user_id: 'u-ess-owner',
          start_time: '2025-06-13T18:45:00Z',
          end_time: null,
          // A figure stored while it was still running; an open outage shows none.
          duration_minutes: 45,
          battery_soc_at_start: 81.5,
          battery_soc_at_end: null,
          energy_used_kwh: null,
          is_auto_detected: false,
          notes: null,
          created_at: '2025-06-13T18:45:02Z',
        },
        ...essHistory(),
      ],
    ],
  ]);
}

/**
 * The ESS owner's finished outages, newest first, dated against the history flows' clock
 * (10:00 India time, 14 June 2025): one auto-detected with notes, one without SoC or energy,
 * one at 00:10 India time on 1 June (still May in UTC) and one from May.
 */
function essHistory(): JsonObject[] {
  const finished = (id: string, start: string, end: string, minutes: number, extra: JsonObject): JsonObject => ({
    id,
    vehicle_id: 'v-ess-rooftop',
    user_id: 'u-ess-owner',
    start_time: start,
    end_time: end,
    duration_minutes: minutes,
    battery_soc_at_start: null,
    battery_soc_at_end: null,
    energy_used_kwh: null,
    is_auto_detected: false,
    notes: null,
    created_at: start,
    ...extra,
  });
  return [
    finished('o-ess-auto', '2025-06-12T08:00:00Z', '2025-06-12T09:35:24Z', 95.4, {
      battery_soc_at_start: 80,
      battery_soc_at_end: 62,
      energy_used_kwh: 1.846,
      is_auto_detected: true,
      notes: 'Feeder tripped in the storm',
    }),
    finished('o-ess-bare', '2025-06-05T10:00:00Z', '2025-06-05T10:42:30Z', 42.5, { notes: '' }),
    finished('o-ess-first', '2025-05-31T18:40:00Z', '2025-05-31T20:39:36Z', 119.6, { battery_soc_at_start: 90 }),
    finished('o-ess-may', '2025-05-20T06:00:00Z', '2025-05-20T06:30:00Z', 30, { battery_soc_at_start: 70, battery_soc_at_end: 66, energy_used_kwh: 0.41 }),
  ];
}

/** A statistics answer as an older server sends it, without "uptime_hours". */
export function withoutUptimeHours(stats: JsonObject): JsonObject {
  const { uptime_hours: _dropped, ...rest } = stats;
  return rest;
}

const minutesBetween = (start: string, end: string): number => Math.max(0, (Date.parse(end) - Date.parse(start)) / 60_000);
const round2 = (x: number) => Math.round(x * 100) / 100;

/** Outages per vehicle, newest first, with the fields the server works out itself. */
export class OutageStore {
  private byVehicle = seedOutages();
  private nextId = 1;

  reset(): void {
    this.byVehicle = seedOutages();
    this.nextId = 1;
  }

  list(vehicleId: string): JsonObject[] {
    return this.byVehicle.get(vehicleId) ?? [];
  }

  start(vehicleId: string, userId: string, startTime: string, soc: number | null): JsonObject {
    const outage: JsonObject = {
      id: `o-new-${this.nextId++}`,
      vehicle_id: vehicleId,
      user_id: userId,
      start_time: startTime,
      end_time: null,
      duration_minutes: null,
      battery_soc_at_start: soc,
      battery_soc_at_end: null,
      energy_used_kwh: null,
      is_auto_detected: false,
      notes: null,
      created_at: new Date().toISOString(),
    };
    this.byVehicle.set(vehicleId, [outage, ...this.list(vehicleId)]);
    return outage;
  }

  /** Null when the vehicle has no outage of that id. */
  end(vehicleId: string, outageId: string, endTime: string, soc: number | null, capacityKwh: number): JsonObject | null {
    const outage = this.list(vehicleId).find((o) => o.id === outageId);
    if (!outage) return null;
    outage.end_time = endTime;
    outage.battery_soc_at_end = soc;
    outage.duration_minutes = round2(minutesBetween(String(outage.start_time), endTime));
    const socStart = typeof outage.battery_soc_at_start === 'number' ? outage.battery_soc_at_start : null;
    outage.energy_used_kwh = socStart === null || soc === null ? null : round2(Math.max(0, socStart - soc) / 100 * capacityKwh);
    return outage;
  }

  /** Uptime is the period's hours less the time of every ended outage. */
  stats(vehicleId: string, periodDays: number): JsonObject {
    const outages = this.list(vehicleId);
    // An open outage's stored figure is not final: only ended ones count.
    const minutes = outages.map((o) => (o.end_time !== null && typeof o.duration_minutes === 'number' ? o.duration_minutes : 0));
    const total = minutes.reduce((a, b) => a + b, 0);
    const periodHours = periodDays * 24;
    const uptimeHours = Math.max(0, periodHours - total / 60);
    return {
      vehicle_id: vehicleId,
      total_outages: outages.length,
      total_outage_duration_minutes: round2(total),
      avg_outage_duration_minutes: outages.length === 0 ? 0 : round2(total / outages.length),
      longest_outage_minutes: minutes.length === 0 ? 0 : Math.max(...minutes),
      last_outage_at: outages.length === 0 ? null : outages[0].start_time,
      uptime_percent: round2((uptimeHours / periodHours) * 100),
      uptime_hours: Math.round(uptimeHours * 10_000) / 10_000,
      period_days: periodDays,
    };
  }
}
