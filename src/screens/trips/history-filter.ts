import type { DateTime } from '../../utils/date-time';
import { toIST } from '../../utils/ist';

/** The label both history views start with; it selects the whole list. */
export const ALL_FILTER = 'All';

export const TRIP_FILTERS = ['All', 'Today', 'Yesterday', 'This Week'] as const;
export const OUTAGE_FILTERS = ['All', 'Today', 'This Week', 'This Month'] as const;

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

// Day and month filters set the India calendar date of a start against the phone's own
// date; the week filter is a rolling window of instants. "now" is phone-local.

export function onIndiaDay(start: DateTime, now: DateTime): boolean {
  const ist = toIST(start);
  return ist.year === now.year && ist.month === now.month && ist.day === now.day;
}

export function onIndiaDayBefore(start: DateTime, now: DateTime): boolean {
  return onIndiaDay(start, now.addMs(-DAY_MS));
}

export function inIndiaMonth(start: DateTime, now: DateTime): boolean {
  const ist = toIST(start);
  return ist.year === now.year && ist.month === now.month;
}

/** Strictly within the last 7 × 24 h: a start exactly a week ago is out. */
export function withinWeek(start: DateTime, now: DateTime): boolean {
  return start.epochMs > now.epochMs - WEEK_MS;
}
