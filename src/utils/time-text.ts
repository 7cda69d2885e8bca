import { DateTime } from './date-time';

/** Phone-local "YYYY-MM-DDTHH:MM:SS.mmm" of a Date. */
export function localIsoText(date: Date): string {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid Date');
  return DateTime.fromEpochMs(ms).toIso();
}

/** "h:mm a" from the value's own calendar fields (so a toIST value shows India time). */
export function hmmA(dt: DateTime): string {
  const h = dt.hour % 12 === 0 ? 12 : dt.hour % 12;
  return `${h}:${String(dt.minute).padStart(2, '0')} ${dt.hour < 12 ? 'AM' : 'PM'}`;
}
