/*
 * Browser checks of the battery page against the demo server. Each test signs in through
 * `openBattery`, which fixes the page clock at NOW before the app loads, and then reads the screen
 * by test id through `shown`. The premium test drives the simulated battery pack and moves the
 * clock on so that new readings reach the page. The free-tier tests run without a remembered
 * battery. The backend is reset before each test, so its request log tells which reads that test's
 * page sent.
 */
import type { Page } from '@playwright/test';
import { PrefKeys } from '../src/config/preference-keys';
import type { DemoServer } from '../testbed/demo-server';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { saveScreenshot as screenshot } from './dashboard-flows';
import { expectShownAt, seedPreferences, signIn, test, expect } from './fixtures';

const PREMIUM = { phone: '9876500004', password: 'velora04' };
const FREE = { phone: '9876500001', password: 'velora01' };
// Five hours after the premium vehicle's twin was last evaluated (2025-06-13T22:30:00Z).
const NOW = new Date('2025-06-14T03:30:00Z');

/**
 * Pages lower in the stack stay in the document under an aria-hidden parent, so a bare test id
 * could match there too. The filter leaves only what the driver can see.
 */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:not([aria-hidden="true"] *):visible`);
/**
 * The method is compared as well as the path, so a browser's OPTIONS preflight to the same path is
 * not counted as a read.
 */
const gets = (demo: DemoServer, p: string) =>
  demo.backend.requests().filter((r) => r.method === 'GET' && r.path === p);

async function openBattery(page: Page, url: string, who: { phone: string; password: string }) {
  // The clock must be installed before the sign-in loads the app; otherwise the app would take its
  // first times and timers from the real clock, and ages such as "5h ago" would depend on the day
  // of the run.
  await page.clock.install({ time: NOW });
  await signIn(page, url, who.phone, who.password);
  await page.getByTestId('tabs.battery').click();
  await expectShownAt(page, '/battery');
}

/**
 * `textContent` waits for a row to exist but not for a particular text. After a change, wait for
 * one expected status with a retrying `expect` before calling this, or it may read the old values.
 */
const statuses = (page: Page) =>
  Promise.all([0, 1, 2, 3].map((i) => shown(page, `battery.protection.${i}.status`).textContent()));

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('a premium driver sees the live values, the row\'s health and the twin card; a protection bit turns its row to "Warning"', async ({
  page,
  demo,
}, testInfo) => {
  // Stored ahead of the sign-in, so the app already knows which battery to connect to when it
  // starts.
  await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
  await openBattery(page, demo.url, PREMIUM);
  // The values are picked to show rounding: 53.14 appears as 53.1V and 36.4 as 36°C. Both sensors
  // get the same temperature, so the result does not depend on how the two are combined.
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setPack({ voltage: 53.14, temperaturesC: [36.4, 36.4], cycleCount: 45 }));
  // Fires the timers due in the next five seconds, which lets the new readings arrive without a
  // real wait.
  await page.clock.runFor(5000);

  await expect(shown(page, 'battery.stat.voltage.value')).toHaveText('53.1V');
  await expect(shown(page, 'battery.stat.temperature.value')).toHaveText('36°C');
  await expect(shown(page, 'battery.stat.cycles.value')).toHaveText('45');
  await expect(shown(page, 'battery.stat.age.value')).toHaveText('2 mo');
  // The JBD reading carries no state of health: the telemetry row's 96.2 shows.
  await expect(shown(page, 'battery.health.value')).toHaveText('96%');
  await expect(shown(page, 'battery.health.text')).toHaveText('अच्छी स्थिति / Good Condition ✓');

  await expect(shown(page, 'battery.twin.aiHealth.value')).toHaveText('92%');
  await expect(shown(page, 'battery.twin.rul.value')).toHaveText('3.9 years');
  await expect(shown(page, 'battery.twin.line')).toHaveText('बैटरी ठीक है — Healthy — Normal operation');
  await expect(shown(page, 'battery.twin.anomaly.value')).toHaveText('0.2');
  await expect(shown(page, 'battery.twin.lastAnalysed')).toHaveText('Last analysed: 5h ago');
  // Asks for at least one read, not an exact number, so repeated twin reads do not fail the test.
  expect(gets(demo, '/twin/v-premium-nogateway/health')).not.toHaveLength(0);

  expect(await statuses(page)).toEqual(['Nominal', 'Nominal', 'Nominal', 'Nominal']);
  await expect(shown(page, 'battery.fet.0.status')).toHaveText('ACTIVE');
  await screenshot(page, testInfo, 'battery-premium');

  // 0b1 sets bit 0 alone, so row 0 must turn while rows 1 to 3 stay "Nominal". The charge FET is
  // the one shown as `fet.0`.
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setPack({ protectionBits: 0b1, chargeFet: false }));
  await page.clock.runFor(5000);
  await expect(shown(page, 'battery.protection.0.status')).toHaveText('Warning');
  expect(await statuses(page)).toEqual(['Warning', 'Nominal', 'Nominal', 'Nominal']);
  await expect(shown(page, 'battery.fet.0.status')).toHaveText('DISABLED');
  // The page scrolls inside its own element, so even a full-page picture shows just the part
  // scrolled into view.
  await shown(page, 'battery.fet.0').scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'battery-protection');
});

test('a free driver sends no twin read and sees no twin card, but the badge and the tip', async ({ page, demo }, testInfo) => {
  await openBattery(page, demo.url, FREE);
  // Waiting for the loaded health first gives the checks for absent things below their meaning:
  // before the load, a missing twin card would prove nothing.
  await expect(shown(page, 'battery.health.value')).toHaveText('96%');
  await expect(shown(page, 'battery.premiumBadge')).toHaveText('PREMIUM');
  await expect(shown(page, 'battery.tip')).toContainText('💡 Premium Tip / प्रीमियम सुझाव');
  await expect(shown(page, 'battery.twin')).toHaveCount(0);
  expect(demo.backend.requests().filter((r) => r.path.endsWith('/health'))).toEqual([]);
  // Never heard from the battery: nothing claims it is safe.
  expect(await statuses(page)).toEqual(['No data', 'No data', 'No data', 'No data']);
  await expect(shown(page, 'battery.fet.1.status')).toHaveText('--');
  await screenshot(page, testInfo, 'battery-free');
});

test('scrolled to its end, the last card sits clear of the tab bar laid over the page', async ({ page, demo }) => {
  await openBattery(page, demo.url, FREE);
  await shown(page, 'battery.scroll').evaluate((el) => {
    // The browser caps scrollTop at the largest possible offset, so the full height is enough to
    // reach the end.
    el.scrollTop = el.scrollHeight;
  });
  const bar = (await page.getByTestId('home.tabBar').boundingBox())!;
  // Both boxes are measured from the top of the viewport. A card at y 600 with height 80 ends at
  // 680 and passes if the bar starts at 680 or lower. The card is measured again on each try
  // because the scroll may still be settling.
  await expect.poll(async () => {
    const last = (await shown(page, 'battery.fet.1').boundingBox())!;
    return last.y + last.height <= bar.y;
  }).toBe(true);
});

test('in Hindi only the title and the four reading labels change', async ({ page, demo }, testInfo) => {
  await seedPreferences(page, { [PrefKeys.userLanguage]: 'hi' });
  await openBattery(page, demo.url, FREE);
  await expect(shown(page, 'battery.title')).toHaveText('बैटरी विवरण');
  // `Promise.all` keeps the order of the keys, so the expected labels must be listed in this same
  // order.
  const labels = await Promise.all(['temperature', 'voltage', 'cycles', 'age'].map((k) => shown(page, `battery.stat.${k}.label`).textContent()));
  expect(labels).toEqual(['तापमान', 'वोल्टेज', 'चक्र', 'उम्र']);
  // The language setting must leave these alone: the health heading stays bilingual, and the
  // protection texts stay English.
  await expect(shown(page, 'battery.health')).toContainText('Overall Health / कुल स्वास्थ्य');
  await expect(shown(page, 'battery.protection')).toContainText('SAFETY & PROTECTION STATUS');
  await expect(shown(page, 'battery.protection.0')).toContainText('Over-voltage Protection');
  await screenshot(page, testInfo, 'battery-hindi');
});
