/*
 * Covers the alerts page for a premium and a free driver: how rows look, what acknowledging one
 * sends, and the failed, empty and no-plan views. `openAlerts` signs in and pushes the page,
 * `shown` finds its visible elements, and `patches` lists the acknowledgements the backend
 * received. Answers that differ from the seeded ones are scripted on the backend object before the
 * request they are meant for.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { expectShownAt, test, expect, signIn } from './fixtures';

const PREMIUM = { phone: '9876500003', password: 'velora03' };
const FREE = { phone: '9876500001', password: 'velora01' };

const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);
const push = (page: Page, location: string) => page.evaluate((l) => globalThis.__veloraNav!.push(l), location);
const patches = (demo: DemoServer) => demo.backend.requests().filter((r) => r.method === 'PATCH').map((r) => [r.path, r.body]);

/**
 * Opening the page triggers the first read of the list for a premium driver, so a scripted answer
 * to that read has to be registered before this call.
 */
async function openAlerts(page: Page, demo: DemoServer, who: { phone: string; password: string }) {
  await signIn(page, demo.url, who.phone, who.password);
  await push(page, '/alerts');
  await expectShownAt(page, '/alerts');
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('a premium driver\'s alerts carry their severity colour and type icon; "ACK" sends one PATCH and turns into a check mark', async ({
  page,
  demo,
}, testInfo) => {
  await openAlerts(page, demo, PREMIUM);
  // Each row holds the title, the badge colour, the icon's label and the ending of the test id
  // expected at the right edge. Row 2 therefore looks for `alerts.2.acknowledged`, row 0 for
  // `alerts.0.ack`.
  const expected: Array<[string, string, string, 'ack' | 'acknowledged']> = [
    ['Battery below 15%', 'rgba(198, 90, 58, 0.15)', 'battery-alert', 'ack'],
    ['Pack temperature 52 °C', 'rgba(212, 165, 116, 0.15)', 'thermometer', 'ack'],
    ['BMS fault 0x04 cleared', 'rgba(217, 119, 87, 0.15)', 'alert-circle', 'acknowledged'],
    ['Alert', 'rgba(217, 119, 87, 0.15)', 'alert', 'ack'],
    ['Pack temperature 49 °C', 'rgba(212, 165, 116, 0.15)', 'thermometer', 'ack'],
    // "acknowledged" given as the text "true" is not an acknowledgement.
    ['Cell 7 imbalance', 'rgba(198, 90, 58, 0.15)', 'alert', 'ack'],
  ];
  for (const [i, [title, fill, icon, trailing]] of expected.entries()) {
    await expect(shown(page, `alerts.${i}.title`)).toHaveText(title);
    await expect(shown(page, `alerts.${i}.badge`)).toHaveCSS('background-color', fill);
    await expect(shown(page, `alerts.${i}.badge`)).toHaveAttribute('aria-label', icon);
    await expect(shown(page, `alerts.${i}.${trailing}`)).toBeVisible();
  }
  // Waits for the fonts so that the picture isn't taken with fallback glyphs. The result is
  // dropped because the font set is not a plain value to hand back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', 'alerts.png');
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  await testInfo.attach('alerts', { path: file, contentType: 'image/png' });

  await shown(page, 'alerts.1.ack').click();
  await expect(shown(page, 'alerts.1.acknowledged')).toBeVisible();
  // The duplicate id further down stays open.
  await expect(shown(page, 'alerts.4.ack')).toBeVisible();
  // One press gives exactly one request, addressed by the alert's id and with an empty JSON object
  // as its body.
  expect(patches(demo)).toEqual([['/alerts/al-hot/acknowledge', '{}']]);
});

test('a failed acknowledgement keeps "ACK"', async ({ page, demo }) => {
  await openAlerts(page, demo, PREMIUM);
  demo.backend.backend.script({ method: 'PATCH', path: '/alerts/al-low/acknowledge', status: 500, body: { detail: 'down' } });
  await shown(page, 'alerts.0.ack').click();
  // The request must have arrived before the pause below is of any use.
  await expect.poll(() => patches(demo).length).toBe(1);
  // "ACK" was visible before the press too, so an immediate check would pass without the failure
  // having been handled. The pause gives the page time to react to the 500 answer.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await expect(shown(page, 'alerts.0.ack')).toBeVisible();
  await expect(shown(page, 'alerts.0.acknowledged')).toHaveCount(0);
});

test('a failed first load shows "Retry", never "All clear!"; Retry loads the list', async ({ page, demo }) => {
  demo.backend.backend.script({ method: 'GET', path: '/alerts', status: 503, body: { detail: 'maintenance' } });
  await openAlerts(page, demo, PREMIUM);
  await expect(shown(page, 'alerts.failed')).toContainText("Couldn't load alerts");
  // A failed read says nothing about whether alerts exist, so it must not look like an empty list.
  await expect(page.getByText('All clear!')).toHaveCount(0);
  // The scripted 503 is used up by the first read, which is why this second one gets the seeded
  // list.
  await shown(page, 'alerts.retry').click();
  await expect(shown(page, 'alerts.0.title')).toHaveText('Battery below 15%');
});

test('an empty list is "All clear!"', async ({ page, demo }) => {
  demo.backend.backend.script({ method: 'GET', path: '/alerts', status: 200, body: [] });
  await openAlerts(page, demo, PREMIUM);
  await expect(shown(page, 'alerts.empty')).toContainText('All clear!');
  await expect(shown(page, 'alerts.empty')).toContainText('No alerts at the moment');
});

test('a free driver on "/alerts" sees the plan message and reaches the plans', async ({ page, demo }) => {
  await openAlerts(page, demo, FREE);
  await expect(shown(page, 'alerts.noPlan')).toContainText('Alerts are available on Premium and Ultimate plans');
  // The page decides by the plan before it reads anything, so the log has no request for the list.
  expect(demo.backend.requests().filter((r) => r.path === '/alerts')).toEqual([]);
  await shown(page, 'alerts.plans').click();
  await expectShownAt(page, '/subscription');
});
