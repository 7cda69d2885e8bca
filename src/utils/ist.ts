import { DateTime } from './date-time';

const IST_OFFSET_MS = 19_800_000;

/**
 * India wall-clock fields for display, whatever the phone's zone: the UTC value shifted
 * by +5:30 and still marked UTC, so its calendar getters read India time. It is not the
 * same instant as the input; never compare it with "now".
 */
export function toIST(dt: DateTime): DateTime {
  return dt.toUtc().addMs(IST_OFFSET_MS);
}
