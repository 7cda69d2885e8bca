import type { Clock } from '../clock/types';
import { distanceFilter } from './distance-filter';
import { toPhoneFix, withTimeLimit } from './fix-reading';
import {
  DEFAULT_FIX_TIME_LIMIT_MS,
  type LocationPermission,
  type LocationPort,
  type PhoneFix,
  type StopWatching,
  type WatchOptions,
} from './types';

export interface ScriptedPosition {
  latitude: number;
  longitude: number;
  speedMps?: number;
  accuracyM?: number;
}

type Watch = { options: WatchOptions; onFix: (fix: PhoneFix) => void; onError?: (e: unknown) => void; passes: (fix: PhoneFix) => boolean };

/**
 * A scriptable phone location for tests and the web demo's simulated position.
 * Without a position a fix never comes, so the time limit ends it, as with no GPS lock.
 */
export class FakeLocationPort implements LocationPort {
  permission: LocationPermission = 'granted';
  /** What a request turns "undetermined" or "denied" into (the user's answer). */
  answerToRequest: LocationPermission = 'granted';
  serviceEnabled = true;
  /** Fails the next fix with this error. */
  failNext: Error | null = null;
  /** How long a fix takes on the clock. */
  fixDelayMs = 0;
  readonly calls: string[] = [];
  private position: ScriptedPosition | null = null;
  private readonly watches = new Set<Watch>();

  constructor(private readonly clock: Clock) {}

  /** Moves the phone; watchers hear of it as their distance filter allows. Null: no GPS lock. */
  setPosition(position: ScriptedPosition | null): void {
    this.position = position;
    if (!position || !this.usable()) return;
    const fix = this.fixNow(position);
    for (const watch of [...this.watches]) if (watch.passes(fix)) watch.onFix(fix);
  }

  /** How many position streams are open. */
  get activeWatches(): number {
    return this.watches.size;
  }

  /** A stream failure as the platform reports one: every open watch hears it and stays open. */
  failStreams(error: Error = new Error('location stream failed')): void {
    for (const watch of [...this.watches]) watch.onError?.(error);
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.permission === 'undetermined' || this.permission === 'denied') this.permission = this.answerToRequest;
    return this.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  currentFix(options: { timeLimitMs?: number } = {}): Promise<PhoneFix> {
    this.calls.push('currentFix');
    const limit = options.timeLimitMs ?? DEFAULT_FIX_TIME_LIMIT_MS;
    const error = this.failNext;
    this.failNext = null;
    if (error) return Promise.reject(error);
    if (this.permission !== 'granted') return Promise.reject(new Error('location permission not granted'));
    if (!this.serviceEnabled) return Promise.reject(new Error('location services are off'));
    const answer = new Promise<PhoneFix>((resolve) => {
      const deliver = () => {
        if (this.position) resolve(this.fixNow(this.position));
        // No position: the fix never comes.
      };
      if (this.fixDelayMs > 0) this.clock.setTimeout(deliver, this.fixDelayMs);
      else deliver();
    });
    return withTimeLimit(answer, limit, this.clock);
  }

  watchPosition(options: WatchOptions, onFix: (fix: PhoneFix) => void, onError?: (e: unknown) => void): StopWatching {
    this.calls.push('watchPosition');
    const watch: Watch = { options, onFix, onError, passes: distanceFilter(options.distanceFilterM) };
    this.watches.add(watch);
    if (!this.usable()) onError?.(new Error('location unavailable'));
    else if (this.position) {
      const fix = this.fixNow(this.position);
      if (watch.passes(fix)) onFix(fix);
    }
    return () => {
      if (this.watches.delete(watch)) this.calls.push('stopWatching');
    };
  }

  private usable(): boolean {
    return this.permission === 'granted' && this.serviceEnabled;
  }

  private fixNow(position: ScriptedPosition): PhoneFix {
    return toPhoneFix({
      latitude: position.latitude,
      longitude: position.longitude,
      speed: position.speedMps,
      accuracy: position.accuracyM,
      timestamp: this.clock.now(),
    });
  }
}
