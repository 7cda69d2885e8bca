import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../../src/platform/clock/types';
import { phoneDigits } from '../backend/backend-state';
import { ScriptBook } from '../backend/script-book';
import type { JsonObject, LogEntry } from '../backend/types';
import { createDoviSeed, type DoviAgent, type DoviSeed } from './dovi-seed';
import { HeldAnswers, type HangOutcome } from '../shared/held-answers';


/**
 * Everything the stand-in delivery-network server remembers. "Now" is the clock's unless
 * the control API set one; the seed is laid out around it.
 */
export class DoviState {
  readonly log: LogEntry[] = [];
  readonly scripts = new ScriptBook();
  /** Token → agent id. */
  readonly tokens = new Map<string, string>();
  data: DoviSeed;
  private fixedNow: number | null = null;
  private seedZone: string | null = null;
  private readonly held = new HeldAnswers();

  constructor(
    private readonly clock: Clock,
    readonly appKey: string,
  ) {
    this.data = createDoviSeed(this.now());
  }

  now(): number {
    return this.fixedNow ?? this.clock.now();
  }

  /** Sets "now" (null: the clock's again) and lays the seed out around it anew. */
  setNow(ms: number | null): void {
    this.fixedNow = ms;
    this.data = createDoviSeed(this.now(), this.seedZone);
  }

  /** Lays "today" out in the phone's zone when it is not this process's (null: this process's again). */
  setSeedZone(zone: string | null): void {
    this.seedZone = zone;
    this.data = createDoviSeed(this.now(), this.seedZone);
  }

  reset(): void {
    this.log.length = 0;
    this.scripts.clear();
    this.tokens.clear();
    this.fixedNow = null;
    this.seedZone = null;
    this.data = createDoviSeed(this.now());
    this.settleHangs('aborted');
  }

  /** Constant time, so the key cannot be guessed a character at a time. */
  isAppKey(given: unknown): boolean {
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given, 'utf8');
    const b = Buffer.from(this.appKey, 'utf8');
    return a.length === b.length && timingSafeEqual(a, b);
  }

  agentByPhone(phone: string): DoviAgent | null {
    const want = phoneDigits(phone);
    return this.data.agents.find((a) => phoneDigits(a.phone) === want) ?? null;
  }

  agentById(id: string): DoviAgent | null {
    return this.data.agents.find((a) => a.meta.agent_id === id) ?? null;
  }

  mintToken(agentId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, agentId);
    return token;
  }

  /** Every token stops working, as when the server's sessions lapse. */
  expireAllTokens(): number {
    const count = this.tokens.size;
    this.tokens.clear();
    return count;
  }

  orderById(id: string): JsonObject | null {
    return this.data.orders.find((o) => o.id === id) ?? null;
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
