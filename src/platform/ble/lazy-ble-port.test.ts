/*
 * Checks that the lazy port builds the real one once, on first use, and passes calls through to
 * it. The rig hands the test control over when the build succeeds or fails, so calls can be made
 * while it is still pending. Scans and their endings are recorded in arrays, which the tests
 * compare in order.
 */
import { lazyBlePort } from './lazy-ble-port';
import type { BlePort, BleScanListener } from './types';

/** A real port stand-in that records its scans; `load` settles when the test says. */
function rig() {
  const scans: string[] = [];
  const real: BlePort = {
    isPoweredOn: async () => true,
    connect: async (deviceId) => ({ deviceId }) as never,
    startScan: (_options, listener) => {
      scans.push('started');
      listener.onResults([]);
      return { stop: () => scans.push('stopped') };
    },
  };
  // Holds the handles of the latest build only; a second load replaces them, which the retry test
  // relies on.
  let settle: { resolve(p: BlePort): void; reject(e: Error): void } | null = null;
  let loads = 0;
  const port = lazyBlePort(
    () =>
      new Promise<BlePort>((resolve, reject) => {
        loads += 1;
        settle = { resolve, reject };
      }),
  );
  const ends: string[] = [];
  const listener: BleScanListener = { onResults: () => scans.push('results'), onEnd: (reason, error) => ends.push(error ? `${reason}: ${error.code}` : reason) };
  return { port, real, scans, ends, listener, loads: () => loads, settle: () => settle! };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so whatever the settled build
 * sets off has happened by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('lazyBlePort', () => {
  test('builds the real port once, on the first call, and every call goes to it', async () => {
    const r = rig();
    expect(r.loads()).toBe(0);
    const powered = r.port.isPoweredOn();
    // Made while the build is still pending, so this call and the one before must share a single
    // load.
    const scan = r.port.startScan({ timeoutMs: 1000 }, r.listener);
    r.settle().resolve(r.real);
    await expect(powered).resolves.toBe(true);
    await expect(r.port.connect('AA', { autoConnect: false })).resolves.toEqual({ deviceId: 'AA' });
    await flush();
    scan.stop();
    expect(r.scans).toEqual(['started', 'results', 'stopped']);
    expect(r.loads()).toBe(1);
  });

  test('a scan stopped before the port is there never starts and ends as stopped', async () => {
    const r = rig();
    // The stop comes before the build settles, so the port has to remember it and skip the real
    // startScan.
    r.port.startScan({ timeoutMs: 1000 }, r.listener).stop();
    r.settle().resolve(r.real);
    await flush();
    expect(r.scans).toEqual([]);
    expect(r.ends).toEqual(['stopped']);
  });

  test('a failed build fails the calls waiting on it and is tried again on the next call', async () => {
    const r = rig();
    const connect = r.port.connect('AA', { autoConnect: false });
    r.port.startScan({ timeoutMs: 1000 }, r.listener);
    r.settle().reject(new Error('chunk failed to load'));
    await expect(connect).rejects.toThrow('chunk failed to load');
    await flush();
    // startScan returns no promise, so a failed build can reach its caller only through onEnd,
    // with the plain Error wrapped as 'not-supported'.
    expect(r.ends).toEqual(['failed: not-supported']);
    const again = r.port.isPoweredOn();
    // The failure cleared the remembered build, so this call loads a second time.
    expect(r.loads()).toBe(2);
    r.settle().resolve(r.real);
    await expect(again).resolves.toBe(true);
  });
});
