import { randomBytes } from 'node:crypto';

import { DownlinkStore } from './downlink-store';
import { FleetTracking } from './fleet-tracking';
import { OutageStore } from './outage-store';
import { ScriptBook } from './script-book';
import { TripStore } from './trip-store';
import { createSeed, type SeedAccount, type SeedVehicle } from './seed';
import type { JsonObject, LogEntry } from './types';
import { HeldAnswers, type HangOutcome } from '../shared/held-answers';


/** Only the digits a person means: "+91 98765 00001", "919876500001" and "9876500001" are one phone. */
export function phoneDigits(phone: string): string {
  const digits = phone.replace(/[\s-]/g, '').replace(/^\+/, '');
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

export interface ReceivedReading {
  vehicleId: string;
  via: 'single' | 'bulk';
  /** The body's "timestamp" text; null when it has none (such readings cannot be told apart). */
  timestamp: string | null;
  body: JsonObject;
}

/** Telemetry the backend accepted, counted per vehicle and reading time, so duplicates show. */
export class TelemetryStore {
  /** Off for long runs (the benchmark): then only the counts are kept. */
  keepReadings = true;
  readonly readings: ReceivedReading[] = [];
  total = 0;
  untimed = 0;
  private readonly seen = new Map<string, number>();

  record(vehicleId: string, body: JsonObject, via: ReceivedReading['via']): void {
    const timestamp = typeof body.timestamp === 'string' ? body.timestamp : null;
    this.total++;
    if (timestamp === null) this.untimed++;
    else this.seen.set(this.key(vehicleId, timestamp), this.timesReceived(vehicleId, timestamp) + 1);
    if (this.keepReadings) this.readings.push({ vehicleId, via, timestamp, body });
  }

  timesReceived(vehicleId: string, timestamp: string): number {
    return this.seen.get(this.key(vehicleId, timestamp)) ?? 0;
  }

  /** Readings with a timestamp, each counted once. */
  get distinct(): number {
    return this.seen.size;
  }

  /** Readings with a timestamp that arrived again. */
  get duplicates(): number {
    return this.total - this.untimed - this.seen.size;
  }

  clear(): void {
    this.readings.length = 0;
    this.seen.clear();
    this.total = 0;
    this.untimed = 0;
  }

  private key(vehicleId: string, timestamp: string): string {
    return JSON.stringify([vehicleId, timestamp]);
  }
}

/**
 * Everything the stand-in backend remembers. Collections are cleared in place,
 * so a test holding `state.log` keeps seeing the live log after a reset.
 */
export class BackendState {
  readonly log: LogEntry[] = [];
  readonly sessions = new Map<string, string>();
  readonly scripts = new ScriptBook();
  readonly telemetry = new TelemetryStore();
  readonly trips = new TripStore();
  /** Analytics summaries posted by mini gateways, oldest first. */
  readonly analytics: Array<{ deviceId: string; body: JsonObject }> = [];
  readonly downlink = new DownlinkStore();
  /** Phone-GPS bodies as received, per vehicle, oldest first. */
  readonly phoneGps: Array<{ vehicleId: string; body: JsonObject }> = [];
  readonly outages = new OutageStore();
  /** The fleet's trip lists and live locations, around a "now" tests can pin. */
  readonly fleetTracking = new FleetTracking();
  accounts: SeedAccount[] = createSeed();
  private readonly held = new HeldAnswers();

  reset(): void {
    this.log.length = 0;
    this.sessions.clear();
    this.scripts.clear();
    this.telemetry.clear();
    this.trips.clear();
    this.analytics.length = 0;
    this.downlink.clear();
    this.phoneGps.length = 0;
    this.outages.reset();
    this.fleetTracking.reset();
    this.accounts = createSeed();
    this.settleHangs('aborted');
  }

  accountById(id: string): SeedAccount | null {
    return this.accounts.find((a) => a.id === id) ?? null;
  }

  accountByPhone(phone: string): SeedAccount | null {
    const want = phoneDigits(phone);
    return this.accounts.find((a) => phoneDigits(a.phone) === want) ?? null;
  }

  /** The caller's own vehicle; another user's vehicle is as good as missing. */
  vehicleOf(account: SeedAccount, vehicleId: string): SeedVehicle | null {
    return account.vehicles.find((v) => v.id === vehicleId) ?? null;
  }

  mintSession(accountId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, accountId);
    return token;
  }

  /** A promise that settles when the control API releases held answers, or aborts them. */
  holdUntilReleased(): Promise<HangOutcome> {
    return this.held.hold();
  }

  /** Settles every held answer; returns how many there were. */
  settleHangs(outcome: HangOutcome): number {
    return this.held.settle(outcome);
  }
}
