export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

/** One position of the phone. */
export interface PhoneFix {
  latitude: number;
  longitude: number;
  /** m/s; 0 when the platform reports none. */
  speedMps: number;
  /** Horizontal accuracy in metres; 0 when the platform reports none. */
  accuracyM: number;
  /** When the fix was taken, ms since the epoch. */
  timestampMs: number;
}

export interface CurrentFixOptions {
  /** The fix is abandoned after this long (LocationTimeoutError). Default 5000. */
  timeLimitMs?: number;
}

export interface WatchOptions {
  /** Metres the phone must move before the next fix is reported (0: every fix). */
  distanceFilterM: number;
  /** Least time between fixes where the platform honours it. */
  intervalMs?: number;
}

export type StopWatching = () => void;

/** The phone's location service. Nothing here asks the user unless the method says so. */
export interface LocationPort {
  /** The foreground location permission as it stands; never prompts. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the platform still may; answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the phone's location service (GPS switch) is on. */
  isServiceEnabled(): Promise<boolean>;
  /** One high-accuracy fix within the time limit (5 s unless given). */
  currentFix(options?: CurrentFixOptions): Promise<PhoneFix>;
  /** High-accuracy fixes as the phone moves; errors go to onError, the stream stays until stopped. */
  watchPosition(options: WatchOptions, onFix: (fix: PhoneFix) => void, onError?: (error: unknown) => void): StopWatching;
}

export const DEFAULT_FIX_TIME_LIMIT_MS = 5000;

export class LocationTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no location fix within ${limitMs} ms`);
    this.name = 'LocationTimeoutError';
  }
}

/** The platform gave a position that is not one (NaN, out of range). */
export class InvalidFixError extends Error {
  constructor(detail: string) {
    super(`invalid location fix: ${detail}`);
    this.name = 'InvalidFixError';
  }
}
