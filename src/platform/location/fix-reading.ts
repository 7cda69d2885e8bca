import type { Clock } from '../clock/types';
import { raceClock } from '../clock/time-limit';
import { InvalidFixError, LocationTimeoutError, type PhoneFix } from './types';

export interface RawPosition {
  latitude: number;
  longitude: number;
  speed: number | null | undefined;
  accuracy: number | null | undefined;
  timestamp: number;
}

function nonNegative(value: number | null | undefined): number {
  // Platforms report an unknown speed or accuracy as null or a negative number (-1).
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** A platform position as a PhoneFix; throws InvalidFixError for a position that is not one. */
export function toPhoneFix(raw: RawPosition): PhoneFix {
  const { latitude, longitude, timestamp } = raw;
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) throw new InvalidFixError(`latitude ${latitude}`);
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    throw new InvalidFixError(`longitude ${longitude}`);
  }
  if (!Number.isFinite(timestamp)) throw new InvalidFixError(`time ${timestamp}`);
  return { latitude, longitude, speedMps: nonNegative(raw.speed), accuracyM: nonNegative(raw.accuracy), timestampMs: timestamp };
}

/** Settles with `work`, or rejects with LocationTimeoutError when the clock runs out first. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, clock: Clock): Promise<T> {
  return raceClock(work, limitMs, clock, () => new LocationTimeoutError(limitMs));
}
