import { ApiConfig } from '../../config/api-config';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import { RedirectRefusedError, type HttpClient } from '../../platform/http/types';
import { errorText } from '../logger-service';
import { Telematics } from './service-config';
import type { QueuedBody } from './local-db-service';
import type { TelemetryBody } from './telemetry-body';

/**
 * How the backend answered an upload:
 * - ok: 200 or 201;
 * - refused: 400, 413 or 422, the only answers that speak of the readings themselves;
 * - failed: everything else. No answer in time, no connection, a redirect (a captive
 *   portal's page is no delivery), a missing route (404/405/410 from a proxy or a wrong
 *   deployment), a session or rate answer (401/403/408/429), a server error: the rows
 *   are fine and wait with back-off.
 */
export type UploadOutcome =
  | { readonly kind: 'ok'; readonly status: number }
  | { readonly kind: 'refused'; readonly status: number }
  /** `answered`: the backend (or something in its place) answered, wrongly; not a lost connection. */
  | { readonly kind: 'failed'; readonly reason: string; readonly answered?: true };

const ABOUT_THE_ROW = new Set([400, 413, 422]);

export function outcomeOf(status: number): UploadOutcome {
  if (status === 200 || status === 201) return { kind: 'ok', status };
  if (ABOUT_THE_ROW.has(status)) return { kind: 'refused', status };
  return { kind: 'failed', reason: `HTTP ${status}`, answered: true };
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
 * counts as failed even if the client never honours the abort. Redirects are never
 * followed (the body and token stay with our backend) and answers' bodies are not read.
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
            redirect: 'none',
            discardBody: true,
          });
          return outcomeOf(response.status);
        } catch (e) {
          if (e instanceof RedirectRefusedError) return { kind: 'failed', reason: errorText(e), answered: true };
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
