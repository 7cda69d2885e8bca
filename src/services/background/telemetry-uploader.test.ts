/** @jest-environment node */
import { FakeClock } from '../../platform/clock/fake-clock';
import type { HttpClient, HttpRequest } from '../../platform/http/types';
import { TelemetryUploader, outcomeOf } from './telemetry-uploader';

/** A client that never answers and takes no notice of the abort. */
function deafClient() {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send: (req) => {
      sent.push(req);
      // The promise never settles, not even after an abort, so an outcome can come only from the
      // uploader's own timer or its abort listener.
      return new Promise(() => undefined);
    },
  };
  return { http, sent };
}

describe('TelemetryUploader', () => {
  test('posts with only the two headers, and gives up on its own clock when the client never answers', async () => {
    const clock = new FakeClock();
    const { http, sent } = deafClient();
    const uploader = new TelemetryUploader({ http, clock, baseUrl: () => 'https://api.test' });
    // Neither call is awaited: each runs synchronously up to http.send, so both requests are
    // already in `sent` before the clock moves.
    const single = uploader.postReading('veh 1/a', { soc: 50 }, 'tok');
    const bulk = uploader.postBulk('veh 1/a', [{ soc: 50 }], 'tok');
    expect(sent.map((r) => [r.url, r.headers, r.body])).toEqual([
      ['https://api.test/vehicles/veh%201%2Fa/telemetry', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, '{"soc":50}'],
      ['https://api.test/vehicles/veh%201%2Fa/telemetry/bulk', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, '{"readings":[{"soc":50}]}'],
    ]);
    // At 6000 ms the single post reaches its limit; the 24 000 ms added below bring the clock to
    // 30 000, the bulk limit.
    await clock.advance(6000);
    // The timer resolves the outcome before it aborts. In the other order the abort listener would
    // win and the reason would read 'cancelled'.
    await expect(single).resolves.toEqual({ kind: 'failed', reason: 'no answer within 6 s' });
    expect(sent[0].signal?.aborted).toBe(true);
    await clock.advance(24_000);
    await expect(bulk).resolves.toEqual({ kind: 'failed', reason: 'no answer within 30 s' });
    expect(uploader.inFlightCount).toBe(0);
  });

  test('abortAll ends the requests under way as failed at once', async () => {
    const clock = new FakeClock();
    const uploader = new TelemetryUploader({ http: deafClient().http, clock, baseUrl: () => 'https://api.test' });
    const pending = uploader.postReading('v', { soc: 1 }, 't');
    // The clock stands still here, so the abort listener alone has to settle the request.
    uploader.abortAll();
    await expect(pending).resolves.toEqual({ kind: 'failed', reason: 'cancelled' });
  });

  // A 2xx status is not enough: 202 and 204 count as failed, because only 200 and 201 mean
  // delivered.
  test.each([
    [200, 'ok'], [201, 'ok'], [202, 'failed'], [204, 'failed'], [301, 'failed'], [302, 'failed'], [307, 'failed'],
    [400, 'refused'], [413, 'refused'], [422, 'refused'],
    [404, 'failed'], [405, 'failed'], [410, 'failed'],
    [401, 'failed'], [403, 'failed'], [408, 'failed'], [429, 'failed'], [500, 'failed'], [503, 'failed'],
  ])('HTTP %d is %s', (status, kind) => {
    expect(outcomeOf(status).kind).toBe(kind);
  });
});
