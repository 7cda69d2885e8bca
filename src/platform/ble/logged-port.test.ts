/*
 * Runs two contexts over one simulated port and checks whose log each BLE line reaches. Each
 * context wraps the same port with its own log, and the tests then cause a loss, a throwing
 * listener or a scan failure. Time moves only through the rig's clock, so each step has to be
 * advanced before its lines can be read.
 */
import { createSimRig } from '../../../testbed/ble/sim-rig';
import { withBleLog } from './logged-port';

/** Two contexts over the one shared port, each seeing it with its own log, as the app and its service do. */
function twoContexts() {
  const rig = createSimRig();
  const app: string[] = [];
  const service: string[] = [];
  return {
    ...rig,
    app,
    service,
    appPort: withBleLog(rig.port, (line) => app.push(line)),
    servicePort: withBleLog(rig.port, (line) => service.push(line)),
  };
}

/**
 * Picks out the loss lines, as retries may log others.
 */
const lost = (lines: string[]) => lines.filter((l) => l.includes('lost'));

describe('each context gets its own BLE lines', () => {
  test('a loss of a link only the service holds goes to the service log alone', async () => {
    const s = twoContexts();
    await s.servicePort.connect(s.bms.address, { autoConnect: true });
    await s.clock.advance(200);
    s.simulator.setInRange(s.bms.address, false);
    await s.clock.advance(10);
    expect(lost(s.service)).toEqual([`[BLE] link to ${s.bms.address} lost: ${s.bms.address} went out of range`]);
    expect(s.app).toEqual([]);
    // The rig's own log stays empty because the link still has a holder to tell.
    expect(s.log).toEqual([]);
  });

  test('a loss of a shared link is told to both holders once each; a failing listener only to its owner', async () => {
    const s = twoContexts();
    // Not awaited yet: without autoConnect the promise settles only once the link is up, which
    // takes the clock advance below.
    const appLink = s.appPort.connect(s.bms.address, { autoConnect: false, timeoutMs: 5000 });
    const serviceLink = await s.servicePort.connect(s.bms.address, { autoConnect: true });
    await s.clock.advance(200);
    await appLink;
    serviceLink.onStateChange(() => {
      throw new Error('listener broke');
    });
    s.simulator.setInRange(s.bms.address, false);
    await s.clock.advance(10);
    expect(lost(s.app)).toHaveLength(1);
    expect(lost(s.service)).toHaveLength(1);
    expect(s.service.some((l) => l.includes('connection-state listener failed'))).toBe(true);
    expect(s.app.some((l) => l.includes('listener failed'))).toBe(false);
  });

  test('a scan failure goes to the scanning context', async () => {
    const s = twoContexts();
    // Fails just the next scan start, on the simulator beneath the shared port.
    jest.spyOn(s.simulator, 'startScan').mockRejectedValueOnce(new Error('adapter off'));
    s.appPort.startScan({ timeoutMs: 1000 }, { onResults: () => undefined });
    await s.clock.advance(10);
    expect(s.app.some((l) => l.startsWith('[BLE] scan failed'))).toBe(true);
    expect(s.service).toEqual([]);
  });
});
