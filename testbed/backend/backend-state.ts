import { randomBytes } from 'node:crypto';

import { ScriptBook } from './script-book';
import { createSeed, type SeedAccount, type SeedVehicle } from './seed';
import type { LogEntry } from './types';

type HangOutcome = 'released' | 'aborted';

/** Only the digits a person means: "+91 98765 00001", "919876500001" and "9876500001" are one phone. */
export function phoneDigits(phone: string): string {
  const digits = phone.replace(/[\s-]/g, '').replace(/^\+/, '');
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

/**
 * Everything the stand-in backend remembers. Collections are cleared in place,
 * so a test holding `state.log` keeps seeing the live log after a reset.
 */
export class BackendState {
  readonly log: LogEntry[] = [];
  readonly sessions = new Map<string, string>();
  readonly scripts = new ScriptBook();
  accounts: SeedAccount[] = createSeed();
  private readonly hangs = new Set<(outcome: HangOutcome) => void>();

  reset(): void {
    this.log.length = 0;
    this.sessions.clear();
    this.scripts.clear();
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
    return new Promise((resolve) => {
      const settle = (outcome: HangOutcome) => {
        this.hangs.delete(settle);
        resolve(outcome);
      };
      this.hangs.add(settle);
    });
  }

  /** Settles every held answer; returns how many there were. */
  settleHangs(outcome: HangOutcome): number {
    const held = [...this.hangs];
    for (const settle of held) settle(outcome);
    return held.length;
  }
}
