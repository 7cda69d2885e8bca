/** @jest-environment node */
import { PREMIUM_VEHICLE, createPremiumRig } from '../../testbed/ble/premium-rig';
import { MAX_FRAMES_PER_NOTIFICATION, PREMIUM_SIM_ADDRESS, PremiumDevice, type PremiumFaults, type PremiumKnobs } from '../../testbed/ble/premium-device';
import { SIM_MINI_GATEWAY_DEVICE_ID } from '../../testbed/shared/constants';

type Rig = ReturnType<typeof createPremiumRig>;

/** Starts a run for the premium vehicle and moves the clock `ms`. */
async function connect(r: Rig, ms = 1000) {
  // Not awaited yet, because the run waits on the fake clock: awaiting before the clock moves
  // would hang. The run's promise settles once the link is up or has failed, not when the replay
  // is over, so `ms` must also leave time for whatever messages a test checks afterwards.
  const run = r.holder.connect(PREMIUM_VEHICLE, SIM_MINI_GATEWAY_DEVICE_ID);
  await r.clock.advance(ms);
  await run;
}

/**
 * Pulls the timestamps out of upload bodies in the order they were sent, so comparing the result
 * checks order as well as content.
 */
const at = (bodies: unknown[]) => bodies.map((b) => (b as { timestamp: string }).timestamp);
/** Whole seconds before the fake clock's start, as the device stamps its stored frames. */
const secondsAgo = (start: number, ...ages: number[]) =>
  ages.map((age) => new Date((Math.floor(start / 1000) - age) * 1000).toISOString());

describe('a connection run against the simulated device', () => {
  test('hello, three replayed frames, sync_done, summary, then one post per live frame', async () => {
    const r = createPremiumRig({ knobs: { buffered: 3 } });
    const start = r.clock.now();
    await connect(r);
    // `connect` itself sets scanning and syncing; streaming comes only with the analytics_summary
    // message, so reaching it shows that the whole replay was handled.
    expect(r.states).toEqual(['idle', 'scanning', 'syncing', 'streaming']);
    // The two threes have different sources: `bufferedCount` is what hello announced,
    // `syncedCount` adds up the `inserted` numbers the backend answered.
    expect([r.holder.deviceId, r.holder.bufferedCount, r.holder.syncedCount]).toEqual([SIM_MINI_GATEWAY_DEVICE_ID, 3, 3]);

    const bulk = r.bulkBodies();
    expect(bulk).toHaveLength(1);
    // Ages run 3, 2, 1 because the replay goes oldest first and the batch keeps the order of
    // arrival.
    expect(at(bulk[0])).toEqual(secondsAgo(start, 3, 2, 1));
    expect(r.requests('/telemetry/bulk')[0].path).toBe(`/vehicles/${PREMIUM_VEHICLE}/telemetry/bulk`);

    expect(r.requests('/analytics').map((e) => e.path)).toEqual([`/mini-gateway/${SIM_MINI_GATEWAY_DEVICE_ID}/analytics`]);
    expect(r.backend.state.analytics[0].body).toEqual(r.holder.summary?.toApiBody());
    expect(r.holder.summary?.anomalyDescriptions).toEqual(['Thermal stress', 'High internal resistance']);

    // Live frames may already have been posted during the connect second, so only requests after
    // this count belong to the three seconds measured below.
    const liveBefore = r.requests('/telemetry').length;
    await r.clock.advance(3000);
    const live = r.requests('/telemetry').slice(liveBefore);
    const times = live.map((e) => Date.parse(JSON.parse(e.body).timestamp));
    // A frame a second for three seconds: three posts, a second apart.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([1000, 1000]);
    expect(r.holder.lastUploadOk).toBe(true);
    // Each frame replaces the whole display map, so the last one shown is now a live frame.
    expect(r.holder.displayMap?.is_buffered).toBe(false);
    expect(r.log).toEqual(
      expect.arrayContaining([
        `[Premium] hello from ${SIM_MINI_GATEWAY_DEVICE_ID}, buffered=3`,
        '[Premium] sync_done, drained=3',
        '[Premium] Bulk upload: 3 sent, 3 inserted',
        `[Premium] Analytics summary uploaded for ${SIM_MINI_GATEWAY_DEVICE_ID}`,
        '[Premium] Live frame uploaded',
      ]),
    );
    // It only listens.
    expect(r.premium.writes).toEqual([]);
  });

  // Each row gives a title, device knobs and link faults. The way messages are packed, cut or
  // merged into notifications must make no difference to what the provider uploads, so all rows
  // share one set of expectations.
  test.each<[string, Partial<PremiumKnobs>, Partial<PremiumFaults>]>([
    ['five frames in one notification', { framesPerNotification: MAX_FRAMES_PER_NOTIFICATION }, {}],
    ['frames with a wrong magic ahead of each', { wrongMagic: true, framesPerNotification: 2 }, {}],
    ['noise ahead of every message', {}, { noise: [0x00, 0xff, 0x0a, 0x7d] }],
    ['notifications cut into 20 bytes', { framesPerNotification: MAX_FRAMES_PER_NOTIFICATION }, { split: { kind: 'fixed', size: 20 } }],
    ['messages merged in pairs', {}, { merge: true }],
  ])('%s: all five replayed frames arrive, in order, in one bulk request', async (_name, knobs, faults) => {
    // A row's knobs are spread last, so they add to the five buffered frames and would win over
    // them if a row set `buffered`.
    const r = createPremiumRig({ knobs: { buffered: 5, ...knobs } });
    r.premium.setFaults(faults);
    const start = r.clock.now();
    await connect(r, 4000);
    // The outer array holds one entry per bulk request, so this one comparison checks the number
    // of requests, the frames and their order.
    expect(r.bulkBodies().map(at)).toEqual([secondsAgo(start, 5, 4, 3, 2, 1)]);
    expect(r.holder.syncedCount).toBe(5);
    expect(r.holder.state).toBe('streaming');
  });

  test('a drop mid-replay gives idle with the display kept; the next connect replays everything again', async () => {
    const r = createPremiumRig({ knobs: { buffered: 4, dropAfterReplayed: 2 } });
    await connect(r);
    expect(r.states).toEqual(['idle', 'scanning', 'syncing', 'idle']);
    // Replayed frames are only posted on sync_done, which never came; the two that arrived just
    // sit in the batch.
    expect(r.bulkBodies()).toEqual([]);
    expect(r.holder.displayMap?.is_buffered).toBe(true);
    // This is the count from hello, so it stays 4 although only two frames came through.
    expect(r.holder.bufferedCount).toBe(4);

    await connect(r);
    expect(r.states).toEqual(['idle', 'scanning', 'syncing', 'idle', 'scanning', 'syncing', 'streaming']);
    // Four and not six: `connect` empties the batch, so the two frames left from the broken run
    // are not sent along with the full replay.
    expect(r.bulkBodies().map((b) => b.length)).toEqual([4]);
    expect(r.holder.syncedCount).toBe(4);
  });

  test('a link lost while streaming keeps the display map, summary and counters', async () => {
    const r = createPremiumRig({ knobs: { buffered: 2 } });
    await connect(r, 2500);
    // Taken before the link goes, as the values the idle provider must still hold.
    const { displayMap, summary, syncedCount } = r.holder;
    r.simulator.setInRange(PREMIUM_SIM_ADDRESS, false);
    await r.clock.advance(100);
    expect(r.holder.state).toBe('idle');
    expect([r.holder.displayMap, r.holder.summary, r.holder.syncedCount]).toEqual([displayMap, summary, syncedCount]);
    expect(r.link.isConnected).toBe(false);
  });

  test('a failed bulk upload is re-sent in one bulk request after the next successful upload', async () => {
    const r = createPremiumRig({ knobs: { buffered: 3 } });
    // Answers the first bulk request only; the re-sent one reaches the normal backend handler.
    r.backend.script({ method: 'POST', path: '/vehicles/*/telemetry/bulk', status: 503, body: { detail: 'busy' } });
    // Long enough for the replay and the failing bulk request, but short of the first successful
    // live upload, which would empty the retry list before it can be checked.
    await connect(r, 600);
    expect(r.holder.lastUploadOk).toBe(false);
    expect(r.holder.pendingRetries).toBe(3);
    expect(r.log).toContain('[Premium] Bulk upload error: ApiException(503): busy');

    // The next live frame is posted in this second, and its success is what triggers the re-send.
    await r.clock.advance(1000);
    const [failed, resent] = r.bulkBodies();
    expect(resent).toEqual(failed);
    // The failed request added nothing, so 3 comes from the re-send alone.
    expect(r.holder.syncedCount).toBe(3);
    expect(r.holder.pendingRetries).toBe(0);
    // Exactly three stored rows: the retry neither lost a reading nor stored one twice.
    expect(r.backend.state.telemetry.readings.filter((x) => x.via === 'bulk')).toHaveLength(3);
  });

  test('a failed live upload goes into the next bulk request', async () => {
    // With nothing to replay, sync_done posts no bulk request, so one seen later can only come
    // from the retry list.
    const r = createPremiumRig({ knobs: { buffered: 0 } });
    await connect(r, 600);
    r.backend.script({ method: 'POST', path: `/vehicles/${PREMIUM_VEHICLE}/telemetry`, drop: true });
    await r.clock.advance(1000);
    expect(r.holder.lastUploadOk).toBe(false);
    // The newest live request is the one that failed. The fallback text parses to null, so a
    // missing request shows up as a failed comparison below and not as a parse error here.
    const lost = JSON.parse(r.requests('/telemetry').at(-1)?.body ?? 'null');
    // One more frame goes through, and its success sends the waiting body in bulk.
    await r.clock.advance(1000);
    expect(r.bulkBodies()).toEqual([[lost]]);
    expect(r.backend.state.telemetry.timesReceived(PREMIUM_VEHICLE, lost.timestamp)).toBe(1);
  });

  test('another device id in hello ends the run: nothing shown or uploaded, the device let go', async () => {
    // The rig's vehicle expects another id, so the mismatch is found in hello, after the link is
    // already up.
    const r = createPremiumRig({ knobs: { deviceId: 'MG-0099' } });
    await connect(r, 3000);
    // The greeting may come before or after the connect call has returned; either way the run ends.
    expect(r.states.slice(0, 2)).toEqual(['idle', 'scanning']);
    // Syncing may or may not appear before this, depending on when hello arrives, so the test pins
    // only the start and the end of the list.
    expect(r.states.at(-1)).toBe('idle');
    expect(r.states).not.toContain('streaming');
    expect(r.holder.displayMap).toBeNull();
    // An empty log means no request of any kind, the analytics summary included.
    expect(r.backend.state.log).toEqual([]);
    expect(r.simulator.isConnected(PREMIUM_SIM_ADDRESS)).toBe(false);
    expect(r.log).toContain(`[Premium] MG-0099 is not this vehicle's device (${SIM_MINI_GATEWAY_DEVICE_ID}): letting it go`);
  });

  test('the id is compared without case', async () => {
    const r = createPremiumRig({ knobs: { deviceId: SIM_MINI_GATEWAY_DEVICE_ID.toLowerCase() } });
    await connect(r);
    expect(r.holder.state).toBe('streaming');
  });

  test('no device within 20 s ends idle; connect while a run is under way does nothing', async () => {
    const r = createPremiumRig();
    r.simulator.setInRange(PREMIUM_SIM_ADDRESS, false);
    // Kept as a promise, since it cannot settle until the clock passes the scan limit.
    const run = r.holder.connect(PREMIUM_VEHICLE, SIM_MINI_GATEWAY_DEVICE_ID);
    // Just short of the 20 s limit, so the scan is still running when the second call comes.
    await r.clock.advance(19_900);
    // Returns at once because the state is not idle, before it could overwrite the vehicle id with
    // `v-other`.
    await r.holder.connect('v-other', null);
    expect([r.holder.state, r.holder.vehicleId]).toEqual(['scanning', PREMIUM_VEHICLE]);
    // Now at 20.1 s in total, past the limit.
    await r.clock.advance(200);
    await run;
    expect(r.states).toEqual(['idle', 'scanning', 'idle']);

    // A run that timed out must leave the provider ready for another one.
    r.simulator.setInRange(PREMIUM_SIM_ADDRESS, true);
    await connect(r);
    expect(r.holder.state).toBe('streaming');
  });

  test('a device whose name holds the vehicle’s id is taken over another one seen first', async () => {
    // The other vehicle's gateway advertises first.
    const r = createPremiumRig({ address: 'C8:2E:18:4A:10:02', deviceId: 'MG-0002' });
    // A device built with defaults is the vehicle's own; it joins second, so taking the first
    // device seen would pick the wrong one.
    r.simulator.add(new PremiumDevice());
    await connect(r);
    expect(r.holder.deviceId).toBe(SIM_MINI_GATEWAY_DEVICE_ID);
    expect(r.simulator.isConnected(PREMIUM_SIM_ADDRESS)).toBe(true);
    expect(r.simulator.isConnected('C8:2E:18:4A:10:02')).toBe(false);
  });
});
