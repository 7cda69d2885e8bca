import type { Clock, TimerHandle } from '../../src/platform/clock/types';
import { seededRandom } from '../shared/seeded-random';

export type SplitMode = { kind: 'fixed'; size: number } | { kind: 'random'; min: number; max: number };

export interface DeliveryFaults {
  /** Cut each notification into chunks: fixed (20 bytes is a default-MTU link) or random sizes. */
  split: SplitMode | null;
  /** Hold a frame and send it together with the next one in one notification. */
  merge: boolean;
  /** Bytes sent ahead of every frame (so also between merged frames). */
  noise: readonly number[] | null;
}

export const NO_DELIVERY_FAULTS: DeliveryFaults = { split: null, merge: false, noise: null };

/** Longest a merged frame waits for a partner before it goes out alone. */
const MERGE_HOLD_MS = 2500;


/** Turns whole frames into notifications the way a misbehaving link would. */
export class NotificationShaper {
  faults: DeliveryFaults = { ...NO_DELIVERY_FAULTS };
  private held: number[] | null = null;
  private holdTimer: TimerHandle | null = null;
  private random: () => number;

  constructor(
    /** Read late: a peripheral learns its clock only when it joins a simulator. */
    private readonly clock: () => Clock,
    private readonly send: (value: Uint8Array) => void,
    seed = 1,
  ) {
    this.random = seededRandom(seed);
  }

  setFaults(faults: Partial<DeliveryFaults>, seed?: number): void {
    this.faults = { ...this.faults, ...faults };
    if (seed !== undefined) this.random = seededRandom(seed);
    if (!this.faults.merge) this.flush();
  }

  deliver(frame: readonly number[]): void {
    const bytes = [...(this.faults.noise ?? []), ...frame];
    if (!this.faults.merge) {
      this.emit(bytes);
      return;
    }
    if (this.held === null) {
      this.held = bytes;
      this.holdTimer = this.clock().setTimeout(() => this.flush(), MERGE_HOLD_MS);
      return;
    }
    const merged = [...this.held, ...bytes];
    this.discard();
    this.emit(merged);
  }

  /** The link went down: whatever was held is lost with it. */
  discard(): void {
    if (this.holdTimer) this.clock().clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.held = null;
  }

  private flush(): void {
    const held = this.held;
    this.discard();
    if (held) this.emit(held);
  }

  private emit(bytes: number[]): void {
    for (const chunk of this.chunks(bytes)) this.send(Uint8Array.from(chunk));
  }

  private chunks(bytes: number[]): number[][] {
    const split = this.faults.split;
    if (!split) return [bytes];
    const out: number[][] = [];
    for (let i = 0; i < bytes.length; ) {
      const size =
        split.kind === 'fixed'
          ? Math.max(1, split.size)
          : Math.max(1, split.min + Math.floor(this.random() * (split.max - split.min + 1)));
      out.push(bytes.slice(i, i + size));
      i += size;
    }
    return out;
  }
}
