import type { Clock } from '../clock/types';
import type { BleError } from './ble-error';

/** Settles like `promise`, or fails with `onTimeout()` once `ms` pass on the clock. */
export function withTimeout<T>(promise: Promise<T>, ms: number, clock: Clock, onTimeout: () => BleError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(onTimeout()), ms);
    promise.then(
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
