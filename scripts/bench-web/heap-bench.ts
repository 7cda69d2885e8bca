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
const WARM_UP_S = 60;
const STREAM_S = 300;
/** Real time each page second gets, so answers arrive within the page's own time limits. */
const REAL_MS_PER_STEP = 25;

export interface HeapFigures {
  start: number;
  end: number;
  posts: number;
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
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const posts = () =>
      demo.backend.requests().filter((r) => r.method === 'POST' && r.path.startsWith(`/vehicles/${DRIVER.vehicle}/telemetry`)).length;

    await step(WARM_UP_S);
    const start = await heapAfterGc();
    const postsBefore = posts();
    await step(STREAM_S);
    const end = await heapAfterGc();
    return { start, end, posts: posts() - postsBefore };
  } finally {
    await context.close();
    await demo.close();
  }
}
