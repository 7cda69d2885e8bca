/*
 * Tests the anomalies page together with its remaining-life card: the full view for an ultimate
 * driver, the upgrade card for a premium one, and the loading, failure and reload cases.
 * `openAnomalies` puts the page on a controllable clock, signs in and waits for the dashboard,
 * because that is where the vehicle for the card gets selected. Assertions then combine what
 * `shown` finds with request counts, which tell whether the list or the remaining-life figure was
 * read again.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { saveScreenshot as screenshot } from './dashboard-flows';
import { expectShownAt, shownDashboard, signIn, test, expect } from './fixtures';

const ULTIMATE = { phone: '9876500005', password: 'velora05' };
const PREMIUM = { phone: '9876500003', password: 'velora03' };
/**
 * Contains the id of the vehicle selected on the ultimate driver's dashboard, so it has to change
 * together with the seeded data.
 */
const RUL = '/insights/v-ultimate-assigned/rul';
const LIST = '/alerts/anomalies';

const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:not([aria-hidden="true"] *):visible`);
const push = (page: Page, location: string) => page.evaluate((l) => globalThis.__veloraNav!.push(l), location);
/**
 * Leaving out `path` returns the requests of that method for all paths.
 */
const requests = (demo: DemoServer, method: string, path?: string) =>
  demo.backend.requests().filter((r) => r.method === method && (path === undefined || r.path === path));

/** Signs in on the page clock (at the real time, so the server's ages hold), waits for the dashboard, opens the page. */
async function openAnomalies(page: Page, demo: DemoServer, who: { phone: string; password: string }) {
  // Has to come before the first page load: timers the app has already started on the real clock
  // couldn't be moved forward by the timeout test.
  await page.clock.install();
  await signIn(page, demo.url, who.phone, who.password);
  // The dashboard sets the selected vehicle the remaining-life card is for.
  await expect(shownDashboard(page)).toHaveCount(1);
  await push(page, '/anomalies');
  await expectShownAt(page, '/anomalies');
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('an ultimate driver sees the counts, the tiles and the remaining-life card; acknowledging one reloads the body', async ({ page, demo }, testInfo) => {
  await openAnomalies(page, demo, ULTIMATE);
  await expect(shown(page, 'anomalies.title')).toHaveText('Anomalies / असामान्यताएँ');
  await expect(shown(page, 'anomalies.summary.critical.count')).toHaveText('1');
  await expect(shown(page, 'anomalies.summary.warning.count')).toHaveText('2');
  // Severity, age and tile colour by position. The ages sit near the unit changes: 59 minutes is
  // still given in minutes and 23 hours in hours, while older entries count days. NOTICE shares
  // its colour with INFO.
  const expected: Array<[string, string, string | null]> = [
    ['CRITICAL', 'just now / अभी', 'rgb(254, 226, 226)'],
    ['WARNING', '59m ago', 'rgb(254, 243, 199)'],
    ['INFO', '23h ago', 'rgb(219, 234, 254)'],
    ['NOTICE', '2d ago', 'rgb(219, 234, 254)'],
    // Detected "in the future": the phone's clock is behind the server's.
    ['WARNING', 'just now / अभी', 'rgb(254, 243, 199)'],
  ];
  for (const [i, [severity, age, fill]] of expected.entries()) {
    await expect(shown(page, `anomalies.${i}.severity`)).toHaveText(severity);
    await expect(shown(page, `anomalies.${i}.age`)).toHaveText(age);
    await expect(shown(page, `anomalies.${i}`)).toHaveCSS('background-color', fill!);
  }
  // A chip whose value is an object shows it as JSON text.
  await expect(shown(page, 'anomalies.2.chip.1')).toHaveText('value: {"g":3.2,"axis":"z"}');
  await expect(shown(page, 'anomalies.3.ack')).toHaveCount(0);
  await expect(shown(page, 'rul.median')).toHaveText('1.7 years');
  // The unit depends on the length: 14 months stays in months, whereas the median of 1.7 years,
  // about 20 months, is given in years.
  await expect(shown(page, 'rul.band')).toHaveText('14 months – 2.5 years');
  await expect(shown(page, 'rul.detail')).toHaveText('SoH 87.3% · 1480 samples · predictive model');
  await expect(shown(page, 'rul.cycles')).toHaveText('≈ 812 cycles remaining / चक्र शेष');
  await expect(shown(page, 'rul.badge.text')).toHaveText('ML');
  // The baseline for the count of two at the end of this test.
  expect(requests(demo, 'GET', RUL)).toHaveLength(1);
  await screenshot(page, testInfo, 'anomalies-ultimate');

  // Holds back the next list answer for 1.5 s, so that the loading state lasts long enough to be
  // observed.
  demo.backend.backend.script({ method: 'GET', path: LIST, delayMs: 1500 });
  await shown(page, 'anomalies.0.ack').click();
  await expect(shown(page, 'anomalies.loading')).toBeVisible();
  // Loading replaces the whole body, card included. The card is then built anew, which causes the
  // second remaining-life read counted below.
  await expect(shown(page, 'rul.card')).toHaveCount(0);
  // The acknowledged entry was the single critical one, so the count drops from 1 to 0.
  await expect(shown(page, 'anomalies.summary.critical.count')).toHaveText('0');
  await expect(shown(page, 'anomalies.0.ack')).toHaveCount(0);
  await expect(shown(page, 'rul.median')).toHaveText('1.7 years');
  const patches = requests(demo, 'PATCH').map((r) => [r.path, r.body]);
  // The id contains a space and a slash. Both must be percent-encoded, as a bare slash would split
  // the id into two path segments.
  expect(patches).toEqual([['/alerts/an%207%2Fcell/acknowledge', '{}']]);
  expect(requests(demo, 'GET', RUL)).toHaveLength(2);
});

test('a failed acknowledgement shows "Could not acknowledge: …" and keeps the list', async ({ page, demo }, testInfo) => {
  await openAnomalies(page, demo, ULTIMATE);
  demo.backend.backend.script({ method: 'PATCH', path: '/alerts/an-heat/acknowledge', status: 500, body: { detail: 'down' } });
  await shown(page, 'anomalies.1.ack').click();
  await expect(page.getByTestId('app.message')).toContainText('Could not acknowledge: ApiException(500): down');
  await expect(shown(page, 'anomalies.1.ack')).toBeVisible();
  // Still the one read from opening the page: a failed acknowledgement must not reload the list.
  expect(requests(demo, 'GET', LIST)).toHaveLength(1);
  await screenshot(page, testInfo, 'anomalies-ack-failed');
});

test('a premium driver sees the upgrade card and no remaining-life read; "See Ultimate" opens the plans', async ({ page, demo }, testInfo) => {
  await openAnomalies(page, demo, PREMIUM);
  await expect(shown(page, 'anomalies.upsell.title')).toHaveText('Anomaly detection is an Ultimate feature');
  await expect(shown(page, 'anomalies.upsell')).toContainText('असामान्यता जाँच केवल अल्टीमेट प्लान में उपलब्ध है');
  await expect(shown(page, 'anomalies.upsell.plans')).toHaveText(/See Ultimate \/ अल्टीमेट देखें/);
  await screenshot(page, testInfo, 'anomalies-upsell');
  expect(demo.backend.requests().filter((r) => r.path.endsWith('/rul'))).toEqual([]);
  await shown(page, 'anomalies.upsell.plans').click();
  await expectShownAt(page, '/subscription');
});

test('a list that hangs past 30 s shows the error view; "Retry" reloads', async ({ page, demo }, testInfo) => {
  demo.backend.backend.script({ method: 'GET', path: LIST, hang: true });
  await openAnomalies(page, demo, ULTIMATE);
  // Makes sure the page is waiting for its answer before the clock is moved; time skipped earlier
  // wouldn't count towards the limit.
  await expect(shown(page, 'anomalies.loading')).toBeVisible();
  // Moves the page's clock just past the 30 s limit without the test really waiting that long.
  await page.clock.runFor(30_500);
  await expect(shown(page, 'anomalies.error')).toContainText('Could not load anomalies');
  await expect(shown(page, 'anomalies.error.text')).toHaveText('Request timed out: No complete answer within 30 s');
  await expect(shown(page, 'rul.card')).toHaveCount(0);
  await screenshot(page, testInfo, 'anomalies-error');
  await shown(page, 'anomalies.retry').click();
  await expect(shown(page, 'anomalies.0.severity')).toHaveText('CRITICAL');
  // The hanging first read plus the one from "Retry", which gets the normal answer.
  expect(requests(demo, 'GET', LIST)).toHaveLength(2);
});

test('a reload on the page opens it again; no dashboard has chosen a vehicle since, so there is no remaining-life card', async ({ page, demo }) => {
  await openAnomalies(page, demo, ULTIMATE);
  await expect(shown(page, 'rul.median')).toHaveText('1.7 years');
  await page.reload();
  await expectShownAt(page, '/anomalies');
  await expect(shown(page, 'anomalies.0.severity')).toHaveText('CRITICAL');
  await expect(shown(page, 'rul.card')).toHaveCount(0);
  // This one read dates from before the reload. With no vehicle selected afterwards, the page has
  // nothing to ask for.
  expect(requests(demo, 'GET', RUL)).toHaveLength(1);
});
