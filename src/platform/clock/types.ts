export type TimerHandle = { readonly id: number };

/** Every "now" and every timer goes through a Clock so tests can drive time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Resolves after `ms` on this clock. */
  delay(ms: number): Promise<void>;
}
