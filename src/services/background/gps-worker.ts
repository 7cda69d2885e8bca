import { ApiConfig } from '../../config/api-config';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { HttpClient } from '../../platform/http/types';
import type { LocationPort, PhoneFix } from '../../platform/location/types';
import type { SecureStore } from '../../platform/secure-store/types';
import type { LoggerService } from '../logger-service';
import type { GpsControl } from './bg-telematics-worker';
import { PhoneGps } from './service-config';
import { phoneGpsBody } from './telemetry-body';
import { sendWithin } from './timed-request';
import { SecureKeys } from '../../config/preference-keys';

export interface GpsWorkerDeps {
  /** Asked at the first tick, so a service that never drives never touches location. */
  readonly location: () => LocationPort;
  readonly http: HttpClient;
  readonly secureStore: SecureStore;
  readonly baseUrl: () => string;
  readonly clock: Clock;
  readonly logger: Pick<LoggerService, 'log'>;
}

/**
 * While driving with the BMS link up, posts the phone's own position every 15 s
 * when it moves at 3 km/h or more. Takes its own fixes and never asks for a
 * permission; every failure is silent and the next tick tries again.
 */
export class _GpsWorker implements GpsControl {
  private _timer: TimerHandle | null = null;
  private _vehicleId: string | null = null;

  constructor(private readonly deps: GpsWorkerDeps) {}

  get running(): boolean {
    return this._timer !== null;
  }

  start(vehicleId: string): void {
    if (this._timer !== null && this._vehicleId === vehicleId) return;
    const { clock } = this.deps;
    this._vehicleId = vehicleId;
    clock.clearInterval(this._timer);
    this._timer = clock.setInterval(() => void this._tick(), PhoneGps.tickMs);
    this.deps.logger.log(`[GpsWorker] Started for ${vehicleId}`);
  }

  stop(): void {
    this.deps.clock.clearInterval(this._timer);
    this._timer = null;
    this.deps.logger.log('[GpsWorker] Stopped');
  }

  /** Never rejects. */
  async _tick(): Promise<void> {
    const vehicleId = this._vehicleId;
    if (vehicleId === null) return;
    try {
      const fix = await this._getPosition();
      if (!fix || fix.speedMps * 3.6 < PhoneGps.minSpeedKph) return;
      const token = await this.deps.secureStore.getItem(SecureKeys.authToken);
      if (!token) return;
      const { http, clock, baseUrl } = this.deps;
      await sendWithin(
        http,
        clock,
        {
          method: 'POST',
          url: baseUrl() + ApiConfig.phoneGps(vehicleId),
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(phoneGpsBody(fix)),
        },
        PhoneGps.postTimeoutMs,
      );
    } catch {
      // Silent by design: a failed post or store read waits for the next tick.
    }
  }

  async _getPosition(): Promise<PhoneFix | null> {
    try {
      const location = this.deps.location();
      if (!(await location.isServiceEnabled())) return null;
      const permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return null;
      return await location.currentFix({ timeLimitMs: PhoneGps.fixTimeLimitMs });
    } catch {
      return null;
    }
  }
}
