import { raceClock } from '../../platform/clock/time-limit';
import type { Clock } from '../../platform/clock/types';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/types';

export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs / 1000} s`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * One request of the service, cut off after `limitMs` on the service's clock.
 * The request is aborted then, and the caller hears RequestTimeoutError even
 * when the client never honours the abort.
 */
export async function sendWithin(
  http: HttpClient,
  clock: Clock,
  request: Omit<HttpRequest, 'signal'>,
  limitMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  return raceClock(http.send({ ...request, signal: controller.signal }), limitMs, clock, () => {
    controller.abort();
    return new RequestTimeoutError(limitMs);
  });
}
