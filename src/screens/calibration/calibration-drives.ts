import type { CalibrationDriveIndex } from '../../providers/trip-provider';

export type _DriveIcon = 'rickshaw' | 'person' | 'group' | 'largeGroup';
export type _DriveColour = 'green' | 'accent' | 'alert';

/** One reference drive; the key and passenger count go to the backend as they stand. */
export interface _DriveConfig {
  readonly driveType: string;
  readonly passengers: number;
  readonly title: string;
  readonly subtitleHi: string;
  readonly distance: string;
  readonly description: string;
  readonly icon: _DriveIcon;
  readonly color: _DriveColour;
}

export const _drives: readonly _DriveConfig[] = [
  {
    driveType: 'unladen',
    passengers: 0,
    title: 'Drive 1 — Unladen',
    subtitleHi: 'बिना सवारी',
    distance: '1–5 km',
    description: 'Drive alone with no passengers. This is the required baseline reference.',
    icon: 'rickshaw',
    color: 'green',
  },
  {
    driveType: '1_passenger',
    passengers: 1,
    title: 'Drive 2 — 1 Passenger',
    subtitleHi: '1 सवारी',
    distance: '2–5 km',
    description: 'Carry 1 passenger at typical speed. Establishes first load delta point.',
    icon: 'person',
    color: 'accent',
  },
  {
    driveType: '4_passenger',
    passengers: 4,
    title: 'Drive 3 — 4 Passengers',
    subtitleHi: '4 सवारी',
    distance: '2–5 km',
    description: 'Carry 4 passengers. Builds the mid-load curve for accurate estimation.',
    icon: 'group',
    color: 'green',
  },
  {
    driveType: '8_passenger',
    passengers: 8,
    title: 'Drive 4 — Full Load (8)',
    subtitleHi: '8 सवारी (पूरा भार)',
    distance: '2–5 km',
    description: 'Carry 8 passengers (full load). Optional — improves overload detection.',
    icon: 'largeGroup',
    color: 'alert',
  },
];

export const DRIVE_COUNT = _drives.length;

export const _DRIVE_STATUSES = ['locked', 'pending', 'active', 'submitting', 'done', 'failed'] as const;
export type _DriveStatus = (typeof _DRIVE_STATUSES)[number];

export const START_REFUSED_TEXT = 'Could not start trip. Is there already an active trip?';
export const END_FAILED_TEXT = 'Could not end trip. Please try again.';
export const SYNC_FAILED_TEXT = 'Drive ended but calibration sync failed. Tap retry.';
export const RETRY_REFUSED_TEXT = 'Retry failed. Check your internet connection.';
export const RETRY_FAILED_PREFIX = 'Retry failed: ';
export const NO_TRIP_FAILURE = 'Exception: No recent trip found';

export const isDriveIndex = (i: number): i is CalibrationDriveIndex => Number.isInteger(i) && i >= 0 && i < DRIVE_COUNT;

/**
 * The drive type keys of the status answer's "completed_drives" object; anything but an
 * object (missing, null, a list, a text) completes nothing.
 */
export function completedDrives(answer: unknown): Set<string> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return new Set();
  const completed = (answer as Record<string, unknown>).completed_drives;
  if (typeof completed !== 'object' || completed === null || Array.isArray(completed)) return new Set();
  return new Set(Object.keys(completed));
}

/** Done where completed; drive 1 always open; each later drive opens when the one before is done. */
export function deriveStatuses(completed: ReadonlySet<string>): _DriveStatus[] {
  const statuses: _DriveStatus[] = [];
  _drives.forEach((drive, i) => {
    if (completed.has(drive.driveType)) statuses.push('done');
    else if (i === 0 || statuses[i - 1] === 'done') statuses.push('pending');
    else statuses.push('locked');
  });
  return statuses;
}

/** A drive being measured or sent: while one is, no other drive starts. */
export const isBusy = (status: _DriveStatus): boolean => status === 'active' || status === 'submitting';

/** Start is offered on a pending drive only while no drive is active or submitting. */
export function offersStart(statuses: readonly _DriveStatus[], index: number): boolean {
  return statuses[index] === 'pending' && !statuses.some(isBusy);
}

export const doneCount = (statuses: readonly _DriveStatus[]): number => statuses.filter((s) => s === 'done').length;

export const allDone = (statuses: readonly _DriveStatus[]): boolean => doneCount(statuses) === DRIVE_COUNT;

/** After an accepted submission: the next drive opens if it was locked. */
export function unlockNext(statuses: _DriveStatus[], index: number): void {
  if (index + 1 < DRIVE_COUNT && statuses[index + 1] === 'locked') statuses[index + 1] = 'pending';
}
