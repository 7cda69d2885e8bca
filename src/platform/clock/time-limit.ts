import type { Clock } from './types';

/**
 * Settles like `work`, or fails with `onTimeout()` once `ms` pass on the clock.
 * Time-outs go through the injected clock so fake clocks move them.
 */
export function raceClock<T>(work: Promise<T>, ms: number, clock: Clock, onTimeout: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
