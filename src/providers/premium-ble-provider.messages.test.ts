/** @jest-environment node */
import { BroadcastStream } from '../services/ble/broadcast-stream';
import { ApiException } from '../services/api-exception';
import { corvaneFrame, type CorvaneFrameSpec } from '../services/protocols/corvane-frame-builder';
import type { CorvaneJsonObject } from '../services/protocols/corvane-frame-accumulator';
import { parseCorvaneFrame, type CorvanePayload } from '../services/protocols/corvane-payload';
import { PremiumBleProvider, premiumBleStateText } from './premium-ble-provider';
import { RetryList } from './premium-retry-list';

const VEHICLE = 'v-premium-gateway';

/** The link as the holder sees it, driven by hand; and a backend that records posts. */
async function setUp(answers: Record<string, () => Promise<Record<string, unknown>>> = {}) {
  // The three streams share this collector, so a test can check that a bad message did not surface
  // as a listener error.
  const listenerErrors: unknown[] = [];
  const onError = (e: unknown) => listenerErrors.push(e);
  // `isConnected` stays true whatever happens; a test reports a lost link by emitting on
  // `linkLostStream`.
  const link = {
    connectToDevice: jest.fn(async () => true),
    disconnect: jest.fn(async () => undefined),
    isConnected: true,
    telemetryStream: new BroadcastStream<CorvanePayload>(onError),
    jsonStream: new BroadcastStream<CorvaneJsonObject>(onError),
    linkLostStream: new BroadcastStream<string>(onError),
  };
  const posts: Array<{ path: string; body: Record<string, unknown> }> = [];
  const api = {
    post: async (path: string, body: Record<string, unknown>) => {
      // Recorded before the answer is worked out, so a post that fails is in the list as well.
      posts.push({ path, body });
      // Matches by the end of the path: an answer for "/telemetry" does not apply to
      // ".../telemetry/bulk". A path without a match gets an empty object.
      const answer = Object.entries(answers).find(([suffix]) => path.endsWith(suffix));
      return answer ? answer[1]() : {};
    },
  };
  const log: string[] = [];
  const holder = new PremiumBleProvider({ link: () => link, api: () => api, logger: () => ({ log: (l) => log.push(l) }) });
  // Tests start with a connected holder, which is in state "syncing" until a message moves it on.
  await holder.connect(VEHICLE, 'MG-0001');
  // `setImmediate` fires after the pending promise callbacks have run, so uploads triggered by a
  // message, which use no timers here, are finished when this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const json = async (value: CorvaneJsonObject) => {
    link.jsonStream.emit(value);
    await settle();
  };
  // Goes through the real frame builder and parser with the time fixed at 0. The parsed payload is
  // returned so a test can compare it with what was uploaded; a frame that does not parse is not
  // emitted.
  const frame = async (spec: Partial<CorvaneFrameSpec> = {}) => {
    const payload = parseCorvaneFrame(corvaneFrame(spec), () => 0);
    if (payload) link.telemetryStream.emit(payload);
    await settle();
    return payload;
  };
  return { link, posts, log, holder, json, frame, listenerErrors };
}

describe('PremiumBleProvider messages', () => {
  test('hello without "buffered" counts 0; sync_done with an empty batch sends nothing', async () => {
    const s = await setUp();
    await s.json({ type: 'hello', device_id: 'MG-0001' });
    await s.json({ type: 'sync_done' });
    // A missing "buffered" reads as 0, not as an error, and the empty batch leads to no bulk
    // request.
    expect([s.holder.deviceId, s.holder.bufferedCount, s.posts]).toEqual(['MG-0001', 0, []]);
    expect(s.log).toEqual(['[Premium] hello from MG-0001, buffered=0', '[Premium] sync_done, drained=0']);
  });

  test('a bulk answer without "inserted" leaves the count and still marks the upload good', async () => {
    const s = await setUp({ '/bulk': async () => ({ stored: 2 }) });
    await s.frame({ buffered: true });
    await s.frame({ buffered: true, soc: 70 });
    expect(s.holder.bufferedBatch).toHaveLength(2);
    // The fractional "drained" does not get in the way of the upload, which takes its two readings
    // from the batch.
    await s.json({ type: 'sync_done', drained: 2.9 });
    // A single post in total: buffered frames are collected for the bulk request and not uploaded
    // one by one as live frames are.
    expect(s.posts.map((p) => [p.path, (p.body.readings as unknown[]).length])).toEqual([[`/vehicles/${VEHICLE}/telemetry/bulk`, 2]]);
    // The answer has "stored" but no "inserted", so nothing is added to the synced count. The
    // upload still counts as good and the batch is emptied.
    expect([s.holder.syncedCount, s.holder.lastUploadOk, s.holder.bufferedBatch]).toEqual([0, true, []]);
    expect(s.log).toContain('[Premium] Bulk upload: 2 sent, 0 inserted');
  });

  // The id from the hello wins over the one in the summary, which serves as a fallback. With
  // neither there is no path to post to, so the upload is skipped.
  test.each<[string, CorvaneJsonObject | null, CorvaneJsonObject, string[]]>([
    ['the hello’s id when the summary has none', { type: 'hello', device_id: 'MG-0001' }, { type: 'analytics_summary' }, ['/mini-gateway/MG-0001/analytics']],
    ['the hello’s id over the summary’s', { type: 'hello', device_id: 'MG-0001' }, { type: 'analytics_summary', device_id: 'MG-7' }, ['/mini-gateway/MG-0001/analytics']],
    ['the summary’s id without a hello', null, { type: 'analytics_summary', device_id: 'MG-7' }, ['/mini-gateway/MG-7/analytics']],
    ['nothing with neither, and still streaming', null, { type: 'analytics_summary' }, []],
  ])('the analytics upload goes under %s', async (_name, hello, summary, paths) => {
    const s = await setUp();
    if (hello) await s.json(hello);
    await s.json(summary);
    expect(s.posts.map((p) => p.path)).toEqual(paths);
    expect(s.holder.state).toBe('streaming');
    // Stays false even in the rows where the analytics post succeeded: that upload does not set
    // the flag.
    expect(s.holder.lastUploadOk).toBe(false);
  });

  test.each<[string, CorvaneJsonObject]>([
    ['a hello whose device id is no text', { type: 'hello', device_id: 7, buffered: 4 }],
    ['a hello whose count is no number', { type: 'hello', device_id: 'MG-0001', buffered: '4' }],
    ['a summary with a wrongly typed member', { type: 'analytics_summary', soh: 'x' }],
  ])('%s is logged and has no effect', async (_name, message) => {
    const s = await setUp();
    // The version changes with a notification, so comparing it afterwards shows whether listeners
    // were told. It is read after `setUp`, because connecting may already have changed it.
    const version = s.holder.version;
    await s.json(message);
    // These are the values from before the message. In the second row the valid device id is not
    // taken over either: a message with one bad member is dropped as a whole.
    expect([s.holder.deviceId, s.holder.bufferedCount, s.holder.summary, s.holder.state]).toEqual([null, 0, null, 'syncing']);
    expect(s.holder.version).toBe(version);
    expect(s.log).toEqual([expect.stringMatching(new RegExp(`^\\[Premium\\] Ignored a bad "${String(message.type)}" message: `))]);
    expect(s.listenerErrors).toEqual([]);
  });

  // An unknown type notifies in the row that carries "soc" and not in the row without it; a
  // message with no type at all is passed over quietly.
  test.each<[CorvaneJsonObject, boolean]>([
    [{ type: 'status' }, true],
    [{ type: 'bms' }, true],
    [{ type: 'other', soc: 50 }, true],
    [{ type: 'other' }, false],
    [{}, false],
  ])('%j notifies: %s', async (message, notifies) => {
    const s = await setUp();
    const version = s.holder.version;
    await s.json(message);
    expect(s.holder.version !== version).toBe(notifies);
    expect(s.posts).toEqual([]);
  });

  test('the display map: keys in order, all protections false at 0, analytics keys only when valid', async () => {
    const s = await setUp();
    const payload = await s.frame({ protection: 0 });
    // `Object.keys` follows insertion order, so this pins the order in which the map is built as
    // well as its keys.
    expect(Object.keys(s.holder.displayMap ?? {})).toEqual([
      'soc', 'voltage', 'current', 'temp_pack', 'cell_voltages', 'cycle_count', 'remaining_capacity',
      'protection_status', 'fet_status', 'fw_soc', 'is_buffered', 'soh', 'health_score', 'anomaly_flags', 'drive_speed_kmh',
    ]);
    expect(s.holder.displayMap).toMatchObject({ remaining_capacity: 38, drive_speed_kmh: 18.5, soh: 96, health_score: 91, anomaly_flags: 0 });
    expect(Object.values(s.holder.displayMap?.protection_status ?? {})).toEqual(Array(8).fill(false));
    // The upload body is the payload's own API form, not the display map; the protection flags
    // belong to the latter.
    expect(s.posts[0].body).toEqual(payload?.toApiMap());
    expect(s.posts[0].body).not.toHaveProperty('protection_status');

    // Without valid analytics the three keys are absent, not present with null, so a reader can
    // test for the key.
    await s.frame({ analyticsValid: false });
    expect(s.holder.displayMap).not.toHaveProperty('soh');
    expect(s.holder.displayMap).not.toHaveProperty('health_score');
    expect(s.holder.displayMap).not.toHaveProperty('anomaly_flags');
  });

  test('a failed live upload is logged, marked and re-sent after the next good one', async () => {
    // Switches the live endpoint from failing to working in the middle of the test. The bulk path
    // ends differently and is not affected.
    let fail = true;
    const s = await setUp({
      '/telemetry': async () => {
        if (fail) throw new ApiException(502, 'Bad Gateway');
        return {};
      },
    });
    const first = await s.frame({ soc: 60 });
    expect([s.holder.lastUploadOk, s.holder.pendingRetries]).toEqual([false, 1]);
    expect(s.log).toContain('[Premium] Live upload error: ApiException(502): Bad Gateway');
    fail = false;
    await s.frame({ soc: 61 });
    // No resend happens by itself after the failure: the next good live upload comes first and
    // then triggers the bulk request.
    expect(s.posts.map((p) => p.path.split('/').at(-1))).toEqual(['telemetry', 'telemetry', 'bulk']);
    // Holds just the reading that failed; the second one has already gone out live and must not be
    // sent twice.
    expect(s.posts[2].body).toEqual({ readings: [first?.toApiMap()] });
    expect(s.holder.pendingRetries).toBe(0);
  });

  test('dispose ends the subscriptions; a lost link gives idle and a new connect scans again', async () => {
    const s = await setUp();
    s.link.linkLostStream.emit('C8:2E:18:4A:10:01');
    // Checked without settling, so the listener has to change the state during the emit itself.
    expect(s.holder.state).toBe('idle');
    await s.holder.connect(VEHICLE, 'MG-0001');
    // One call from `setUp` and one from the reconnect.
    expect(s.link.connectToDevice).toHaveBeenCalledTimes(2);
    s.holder.dispose();
    // A subscription left behind would keep feeding a disposed holder.
    expect([s.link.jsonStream.listenerCount, s.link.telemetryStream.listenerCount, s.link.linkLostStream.listenerCount]).toEqual([0, 0, 0]);
  });

  test('the state’s text form', () => {
    expect(premiumBleStateText('streaming')).toBe('PremiumBleState.streaming');
  });
});

describe('RetryList', () => {
  test('keeps the newest within its bound, puts failed resends back in front, groups by vehicle', () => {
    const dropped: number[] = [];
    // The bound of 3 counts entries across vehicles, not per vehicle: after the two adds there are
    // four, so the oldest, {n: 1} of "a", is dropped.
    const list = new RetryList((n) => dropped.push(n), 3);
    list.add('a', [{ n: 1 }, { n: 2 }]);
    list.add('b', [{ n: 3 }, { n: 4 }]);
    expect(dropped).toEqual([1]);
    const taken = list.takeAll();
    expect(taken.map((g) => [g.vehicleId, g.entries.map((e) => e.body.n)])).toEqual([
      ['a', [2]],
      ['b', [3, 4]],
    ]);
    list.add('a', [{ n: 5 }]);
    // Only the group of "b" is returned, as if its resend had failed. It goes ahead of the newer
    // 5, which keeps the readings in time order; 2 is gone because `takeAll` emptied the list.
    list.putBack(taken[1].entries);
    expect(list.takeAll().flatMap((g) => g.entries.map((e) => e.body.n))).toEqual([3, 4, 5]);
    expect(list.size).toBe(0);
  });
});
