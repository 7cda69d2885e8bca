import { ApiConfig } from '../../config/api-config';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { HttpClient } from '../../platform/http/types';
import { errorText } from '../logger-service';
import { Telematics } from './service-config';
import type { QueuedBody } from './local-db-service';
import type { TelemetryBody } from './telemetry-body';

/**
 * How the backend answered an upload:
 * - ok: 200 or 201;
 * - refused: a 4xx about the request itself (bad body, unknown vehicle, too large);
 * - failed: no answer in time, no connection, a server error, or a 401/403/408/429,
 *   which speak of the session or the server's state, not of the readings.
 */
export type UploadOutcome =
  | { readonly kind: 'ok'; readonly status: number }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'failed'; readonly reason: string };

const NOT_ABOUT_THE_ROW = new Set([401, 403, 408, 429]);

export function outcomeOf(status: number): UploadOutcome {
  if (status === 200 || status === 201) return { kind: 'ok', status };
  if (status >= 400 && status < 500 && !NOT_ABOUT_THE_ROW.has(status)) return { kind: 'refused', status };
  return { kind: 'failed', reason: `HTTP ${status}` };
}

export function describeOutcome(outcome: UploadOutcome): string {
  return outcome.kind === 'failed' ? outcome.reason : `HTTP ${outcome.status}`;
}

export interface TelemetryUploaderDeps {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly baseUrl: () => string;
}

/**
 * The service's own telemetry requests: only "Content-Type" and "Authorization"
 * headers, and time limits kept on the service's clock. A request past its limit
 * counts as failed even if the client never honours the abort.
 */
export class TelemetryUploader {
  private readonly inFlight = new Set<AbortController>();

  constructor(private readonly deps: TelemetryUploaderDeps) {}

  /** One body to the vehicle's telemetry path, 6 s at most. */
  postReading(vehicleId: string, body: Readonly<TelemetryBody> | QueuedBody, token: string): Promise<UploadOutcome> {
    return this.post(ApiConfig.telemetry(vehicleId), JSON.stringify(body), token, Telematics.postTimeoutMs);
  }

  /** Bodies in order as "readings" to the vehicle's bulk path, 30 s at most. */
  postBulk(vehicleId: string, bodies: readonly unknown[], token: string): Promise<UploadOutcome> {
    return this.post(ApiConfig.telemetryBulk(vehicleId), JSON.stringify({ readings: bodies }), token, Telematics.bulkTimeoutMs);
  }

  /** Ends every request under way as failed (the service is stopping). */
  abortAll(): void {
    for (const controller of [...this.inFlight]) controller.abort();
  }

  get inFlightCount(): number {
    return this.inFlight.size;
  }

  private async post(path: string, text: string, token: string, limitMs: number): Promise<UploadOutcome> {
    const { http, clock } = this.deps;
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timer: TimerHandle | null = null;
    const cut = new Promise<UploadOutcome>((resolve) => {
      timer = clock.setTimeout(() => {
        resolve({ kind: 'failed', reason: `no answer within ${limitMs / 1000} s` });
        controller.abort();
      }, limitMs);
      controller.signal.addEventListener('abort', () => resolve({ kind: 'failed', reason: 'cancelled' }), { once: true });
    });
    try {
      const answer = (async (): Promise<UploadOutcome> => {
        try {
          const response = await http.send({
            method: 'POST',
            url: this.deps.baseUrl() + path,
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: text,
            signal: controller.signal,
          });
          return outcomeOf(response.status);
        } catch (e) {
          return { kind: 'failed', reason: errorText(e) };
        }
      })();
      return await Promise.race([answer, cut]);
    } finally {
      clock.clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }
}
