/**
 * The page's heap while the battery streams: the demo driver signed in, the service
 * linked to the simulated BMS, the pack discharging (driving, so a post a second),
 * 5 minutes of page time moved by the page clock in 1 s steps.
 */
import type { Browser } from 'playwright-core';

import { startDemoServer } from '../../testbed/demo-server';
import { SIM_BMS_ADDRESS } from '../../testbed/shared/constants';
import { PHONE } from './load-bench';

const DRIVER = { phone: '9876500001', password: 'velora01', vehicle: 'v-free-erickshaw' };
/** Long enough for the test logs to reach their bounds (the BMS's write log: 200 writes at 1 Hz). */
const WARM_UP_S = 240;
const STREAM_S = 300;
/** Real time each page second gets, so answers arrive within the page's own time limits. */
const REAL_MS_PER_STEP = 25;

export interface HeapFigures {
  /** The page's objects after GC (heap snapshot), at the start and the end. */
  start: number;
  end: number;
  /** V8's own used-heap figure after GC, for reference: it also counts compiled code. */
  usedStart: number;
  usedEnd: number;
  posts: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * Not the app's: machine code the JIT adds as functions warm up, and DevTools' copy of
 * every network answer (kept because the driver listens to the page's network).
 */
const notTheApps = (type: string, name: string) => type === 'code' || name === 'blink::NetworkResourcesData::ResourceData';

/** Sum of the snapshot's node sizes, leaving out what is not the app's. */
function appHeapSize(snapshot: HeapSnapshot): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!notTheApps(types[snapshot.nodes[i + typeAt]], snapshot.strings[snapshot.nodes[i + nameAt]])) total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function heapWhileStreaming(browser: Browser, distDir: string): Promise<HeapFigures> {
  const demo = await startDemoServer({ port: 0, distDir });
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript((mac) => {
      localStorage.setItem('velora.pref.bms_mac_address', JSON.stringify(mac));
      localStorage.setItem('velora.pref.user_language', JSON.stringify('en'));
    }, SIM_BMS_ADDRESS);
    await page.clock.install();
    await page.goto(`${demo.url}/login`);
    await page.getByTestId('login.phone').fill(DRIVER.phone);
    await page.getByTestId('login.password').fill(DRIVER.password);
    await page.getByTestId('login.submit').click();
    await page.waitForURL(/\/home$/, { timeout: 60_000 });
    // The simulator is loaded by the service's first BLE call; the pack then discharges.
    await page.waitForFunction(() => globalThis.__veloraSim !== undefined, undefined, { timeout: 60_000 });
    await page.evaluate(() => globalThis.__veloraSim!.setPack({ current: -12 }));

    const step = async (seconds: number) => {
      for (let i = 0; i < seconds; i += 1) {
        await page.clock.runFor(1000);
        await pause(REAL_MS_PER_STEP);
      }
    };
    const heapAfterGc = async () => {
      for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const chunks: string[] = [];
      const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      return { used, app: appHeapSize(JSON.parse(chunks.join('')) as HeapSnapshot) };
    };
    const posts = () =>
      demo.backend.requests().filter((r) => r.method === 'POST' && r.path.startsWith(`/vehicles/${DRIVER.vehicle}/telemetry`)).length;

    await step(WARM_UP_S);
    const start = await heapAfterGc();
    const postsBefore = posts();
    await step(STREAM_S);
    const end = await heapAfterGc();
    return { start: start.app, end: end.app, usedStart: start.used, usedEnd: end.used, posts: posts() - postsBefore };
  } finally {
    await context.close();
    await demo.close();
  }
}
