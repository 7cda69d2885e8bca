/*
 * Checks the power-backup dashboard for owners of a UPS, an energy store and a vehicle that
 * belongs to the category alone. Signing in links the simulated battery on an installed page
 * clock; a test then changes the pack, moves the clock so the readings reach the page, and
 * compares texts, positions or requests. Outages are followed through the backend's request
 * record, which shows what was written and what was loaded again.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { PrefKeys } from '../src/config/preference-keys';
import { expect, seedPreferences, shownDashboardKind, signIn, test } from './fixtures';

/**
 * The vehicle ids are used to pick each owner's requests out of the backend's record.
 */
const UPS = { phone: '9876500007', password: 'velora07', vehicle: 'v-ups-home' };
const ESS = { phone: '9876500008', password: 'velora08', vehicle: 'v-ess-rooftop' };
const CATEGORY_ONLY = { phone: '9876500018', password: 'velora18', vehicle: 'v-backup-rickshaw' };

/**
 * Looks at visible elements only, because a page kept mounted but hidden may carry the same test
 * id and Playwright refuses to act on two matches. Checks that something is absent use the plain
 * selector instead, so that a hidden copy fails them too.
 */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);
const setPack = (page: Page, changes: Record<string, unknown>) =>
  page.evaluate(async (c) => (await globalThis.__veloraSimLoad!()).setPack(c), changes);
/**
 * Keeps the order of arrival, so a test can read the start of an outage first and its end second.
 */
const writes = (demo: DemoServer) =>
  demo.backend.requests().filter((r) => r.method === 'POST' || r.method === 'PATCH').filter((r) => r.path.includes('/outages'));
const gets = (demo: DemoServer, vehicle: string) =>
  demo.backend
    .requests()
    .filter((r) => r.method === 'GET' && (r.path.includes(`${vehicle}/outages`) || r.path.includes(`${vehicle}/backup-stats`)))
    .map((r) => r.path);

/** Signs in with the battery remembered, so the service links to the simulated BMS. */
async function signInOwner(page: Page, demo: DemoServer, who: { phone: string; password: string }) {
  // The address and the clock must be in place before the sign-in: the app looks for the
  // remembered battery as it starts, and its timers have to be set on the installed clock.
  await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
  await page.clock.install();
  await signIn(page, demo.url, who.phone, who.password);
  await expect.poll(() => shownDashboardKind(page)).toBe('powerBackup');
}

/** Lets the service poll the new pack values and the holder pass them on (it notifies every 2 s at most). */
async function nextReadings(page: Page) {
  // 4.5 s hold two full 2 s notification periods with some time to spare for the poll.
  await page.clock.runFor(4500);
}

/**
 * The horizontal centre of a dot on the flow link; a larger value means further to the right.
 */
const dotX = async (page: Page, i: number) => Number(await shown(page, `powerBackup.flow.dot.${i}`).getAttribute('cx'));

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  // Waits for the fonts, so the image does not show fallback text. The promise is mapped to
  // undefined because its own result, a FontFaceSet, is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', `${name}.png`);
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test.describe('the UPS owner\'s live texts at four currents', () => {
  // The grid text and the dots follow the sign of the current, while the headline calls small
  // currents standby: 0.15 A is standby and 0.25 A is charging. The pack holds 100 Ah at 51.2 V,
  // or 5.12 kWh. At 10 A the load is 0.512 kW, which gives 10.0 h; at standby 0.5 kW is assumed,
  // which gives 10.24 h, shown as 10.2. Currents of 0.15 A and 0.25 A are about 8 W and 13 W,
  // hence 0.0 kW.
  const CASES = [
    [-10, 'Backup Active — Powering Load', '⚡ Backup Mode Active', '10.0h at 0.5kW load', '-- / 0.5 kW', 'rightward'],
    [-0.15, 'Ready for Backup — Standby', '⚡ Backup Mode Active', '10.2h at standby (0.5kW)', '-- / 0.0 kW', 'rightward'],
    [0.15, 'Ready for Backup — Standby', '✓ Grid Connected — Charging', '10.2h at standby (0.5kW)', '0.0 kW / --', 'leftward'],
    [0.25, 'Charging — Grid Connected', '✓ Grid Connected — Charging', '10.2h at standby (0.5kW)', '0.0 kW / --', 'leftward'],
  ] as const;
  for (const [current, headline, grid, runtime, rate, way] of CASES) {
    test(`${current} A`, async ({ page, demo }, testInfo) => {
      await signInOwner(page, demo, UPS);
      // Voltage, capacity and charge are the same in all four cases, so differences in the texts
      // come from the current alone.
      await setPack(page, { current, voltage: 51.2, remainingCapacityAh: 100, soc: 80 });
      await nextReadings(page);
      await expect(shown(page, 'powerBackup.headline')).toHaveText(headline);
      await expect(shown(page, 'powerBackup.grid')).toHaveText(grid);
      await expect(shown(page, 'powerBackup.runtime')).toHaveText(runtime);
      await expect(shown(page, 'powerBackup.rate')).toHaveText(rate);
      await expect(shown(page, 'powerBackup.pill.BMS')).toHaveAttribute('aria-label', 'BMS on');

      // Freeze the page clock, then move it twice by a fifth of a cycle. The loop wraps at most
      // once in the two steps, so the smaller step is a plain move along the link.
      const now = await page.evaluate(() => Date.now());
      // The target lies 100 ms ahead because the clock keeps running until the pause takes hold,
      // and it cannot be paused at a time already past.
      await page.clock.pauseAt(now + 100);
      const xs = [await dotX(page, 0)];
      for (let i = 0; i < 2; i++) {
        await page.clock.runFor(500);
        xs.push(await dotX(page, 0));
      }
      // On a link of length 100 a plain step to the right is +20 and a step that wraps is -80.
      // Sorting by size puts the +20 first, so its sign gives the true direction.
      const [plain] = [xs[1] - xs[0], xs[2] - xs[1]].sort((a, b) => Math.abs(a) - Math.abs(b));
      // Rules out a dot that stands still or merely trembles, for which the sign below would mean
      // nothing.
      expect(Math.abs(plain)).toBeGreaterThan(5);
      expect(Math.sign(plain)).toBe(way === 'rightward' ? 1 : -1);
      if (current === -10) {
        await screenshot(page, testInfo, 'power-backup-discharging');
        // The wheel acts on whatever lies under the mouse, so the pointer is first moved over the
        // scrolling page.
        await shown(page, 'powerBackup.headline').hover();
        await page.mouse.wheel(0, 3000);
        await expect(shown(page, 'powerBackup.protection')).toBeInViewport();
        await screenshot(page, testInfo, 'power-backup-lower-cards');
      }
    });
  }

  test('at rest there are no dots, and at 0 % the gauge shows only its track', async ({ page, demo }) => {
    await signInOwner(page, demo, UPS);
    await setPack(page, { current: 0, soc: 0, remainingCapacityAh: 0 });
    await nextReadings(page);
    await expect(shown(page, 'powerBackup.soc')).toHaveText('0');
    await expect(page.locator('[data-testid="powerBackup.flow.dot.0"]')).toHaveCount(0);
    await expect(page.locator('[data-testid="powerBackup.arc.segment"]')).toHaveCount(0);
  });
});

test('logging an outage and the grid coming back', async ({ page, demo }, testInfo) => {
  await signInOwner(page, demo, UPS);
  await setPack(page, { soc: 86, current: -10 });
  await nextReadings(page);
  // 717h 15m is 30 days, or 720 h, less 2h 45m of outages.
  await expect(shown(page, 'powerBackup.uptime')).toHaveText('717h 15m');
  await expect(shown(page, 'powerBackup.outageButton')).toContainText('Log Outage');

  await shown(page, 'powerBackup.outageButton').click();
  await expect(shown(page, 'outageSheet.text')).toHaveText('Current SoC: 86%. Log when the grid goes out.');
  await shown(page, 'outageSheet.cancel').click();
  // Gives a request sent late the time to show up before the record is checked for being empty.
  await page.clock.runFor(1000);
  expect(writes(demo)).toEqual([]);

  await shown(page, 'powerBackup.outageButton').click();
  await page.clock.runFor(1000);
  await screenshot(page, testInfo, 'power-backup-outage-sheet');
  // The double tap checks that a second tap on the sheet does not log a second outage; one write
  // is expected below.
  await shown(page, 'outageSheet.main').dblclick();
  await expect(shown(page, 'powerBackup.outageButton')).toContainText('Grid Restored?');
  const [start] = writes(demo);
  expect(writes(demo)).toHaveLength(1);
  // The start time has to be UTC with milliseconds, and the charge is the 86 set on the pack
  // above.
  expect(JSON.parse(start.body)).toEqual({ start_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), battery_soc_at_start: 86 });

  // Jumps 90 minutes in one go. Unlike runFor, this fires a due timer at most once, so the polls
  // of the whole time are not replayed.
  await page.clock.fastForward(90 * 60_000);
  // Counted after the jump and before the outage ends, so the one extra request below is the
  // reload that follows the end.
  const statsBefore = gets(demo, UPS.vehicle).filter((p) => p.includes('backup-stats')).length;
  await shown(page, 'powerBackup.outageButton').click();
  await expect(shown(page, 'outageSheet.title')).toHaveText('Grid Restored?');
  await shown(page, 'outageSheet.main').click();
  await expect(shown(page, 'powerBackup.outageButton')).toContainText('Log Outage');
  expect(writes(demo).map((r) => r.method)).toEqual(['POST', 'PATCH']);
  expect(gets(demo, UPS.vehicle).filter((p) => p.includes('backup-stats')).length).toBe(statsBefore + 1);
  // The 90 minutes of this outage come off the earlier figure: 717h 15m less 1h 30m is 715h 45m.
  await expect(shown(page, 'powerBackup.uptime')).toHaveText('715h 45m');
});

test('a refused start shows the backend\'s failure', async ({ page, demo }) => {
  await signInOwner(page, demo, UPS);
  await demo.control('/__control/script', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path: `/vehicles/${UPS.vehicle}/outages`, status: 500, body: { detail: 'outage store down' } }),
  });
  await shown(page, 'powerBackup.outageButton').click();
  await shown(page, 'outageSheet.main').click();
  await expect(page.getByTestId('app.message')).toHaveText('Error: ApiException(500): outage store down');
  // The button keeps its first label, so a refused start does not leave the page believing that an
  // outage is open.
  await expect(shown(page, 'powerBackup.outageButton')).toContainText('Log Outage');
});

test('the ESS owner\'s open outage started at 12:15 AM India time', async ({ page, demo }) => {
  await signInOwner(page, demo, ESS);
  await expect(shown(page, 'powerBackup.outageButton')).toContainText('Grid Restored?');
  await shown(page, 'powerBackup.outageButton').click();
  // The text is matched up to the charge, whose value is left open.
  await expect(shown(page, 'outageSheet.text')).toContainText('Outage started at 12:15 AM. Current SoC: ');
  // The two requests may arrive in either order, so they are sorted before the comparison.
  expect(gets(demo, ESS.vehicle).slice(0, 2).sort()).toEqual([
    `/vehicles/${ESS.vehicle}/backup-stats?period_days=30`,
    `/vehicles/${ESS.vehicle}/outages?limit=50`,
  ]);
});

test('a vehicle that is power-backup by category alone has the page but no outage button', async ({ page, demo }) => {
  await signInOwner(page, demo, CATEGORY_ONLY);
  await expect(shown(page, 'powerBackup.name')).toHaveText('Shop Backup Rickshaw');
  await expect(shown(page, 'powerBackup.uptime')).toHaveText('--');
  await expect(page.locator('[data-testid="powerBackup.outageButton"]')).toHaveCount(0);
  // With no outage button the page also asks for neither outages nor statistics, which fits the
  // "--" shown as uptime.
  expect(gets(demo, CATEGORY_ONLY.vehicle)).toEqual([]);
});

test('the diagnostics console lists the newest line first on its dark sheet', async ({ page, demo }) => {
  await signInOwner(page, demo, UPS);
  await shown(page, 'powerBackup.console').click();
  await expect(shown(page, 'console-surface')).toHaveCSS('background-color', 'rgb(30, 30, 30)');
  await expect(shown(page, 'console')).toContainText('Velora Telematics Diagnostics');
  const stamps = (await shown(page, 'console.line').allTextContents()).map((l) => l.slice(0, 10));
  // With a single line any order would pass, so at least two are needed for the check below to
  // mean something.
  expect(stamps.length).toBeGreaterThan(1);
  // The stamps are compared as text. Sorting and reversing a copy leaves the original list
  // untouched, and lines with equal stamps are accepted.
  expect([...stamps].sort().reverse()).toEqual(stamps);
});

test('the outage button and the last card clear the tab bar laid over the page', async ({ page, demo }) => {
  await signInOwner(page, demo, UPS);
  await expect(shown(page, 'powerBackup.outageButton')).toContainText('Log Outage');
  // A hidden element has no box, and reading its position then throws, which fails the test.
  const top = async (testID: string) => (await shown(page, testID).boundingBox())!.y;
  const bottom = async (testID: string) => {
    const box = (await shown(page, testID).boundingBox())!;
    return box.y + box.height;
  };
  // Vertical positions grow downwards, so an element clears the bar when its bottom is not greater
  // than the bar's top.
  const barTop = await top('home.tabBar');
  expect(await bottom('powerBackup.outageButton')).toBeLessThanOrEqual(barTop);
  await shown(page, 'powerBackup.headline').hover();
  await page.mouse.wheel(0, 5000);
  // The wheel call returns before the scrolling is over, so the position is polled until it
  // settles.
  await expect.poll(() => bottom('powerBackup.protection')).toBeLessThanOrEqual(barTop);
  // The button floats over the scroll's end, not over the last card.
  expect(await bottom('powerBackup.protection')).toBeLessThanOrEqual(await top('powerBackup.outageButton'));
});
