import type { Clock } from '../../platform/clock/types';
import type { LocationPort, PhoneFix } from '../../platform/location/types';
import { errorText } from '../logger-service';
import { Telematics } from './service-config';

/**
 * The phone's position for telemetry bodies while driving: one fix serves for
 * 15 s. No permission is asked for here; without one (or with the location
 * service off, or a failed fix) a body goes without a position.
 */
export class PositionCache {
  private cached: { fix: PhoneFix; at: number } | null = null;
  private lastTrouble: string | null = null;

  constructor(
    private readonly location: LocationPort,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  async get(): Promise<PhoneFix | null> {
    const now = this.clock.now();
    if (this.cached && Math.floor((now - this.cached.at) / 1000) < Telematics.fixCacheMs / 1000) return this.cached.fix;
    try {
      if (!(await this.location.isServiceEnabled())) return this.trouble('the location service is off');
      const permission = await this.location.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return this.trouble('no location permission');
      const fix = await this.location.currentFix({ timeLimitMs: Telematics.fixTimeLimitMs });
      this.cached = { fix, at: this.clock.now() };
      this.lastTrouble = null;
      return fix;
    } catch (e) {
      // The older fix is not used: it may be far behind the vehicle by now.
      return this.trouble(`no fix: ${errorText(e)}`);
    }
  }

  /** Logged once per kind of trouble, not on every 1 s upload. */
  private trouble(what: string): null {
    if (what !== this.lastTrouble) this.log(`[Telematics] Position left out of telemetry: ${what}`);
    this.lastTrouble = what;
    return null;
  }
}
