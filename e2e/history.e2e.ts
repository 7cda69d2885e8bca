/*
 * Drives the history tab in a browser against the demo server, and compares what is on the page
 * with the GET requests the server has recorded. Each test signs in through openHistory, which
 * sets the page clock before the app loads, so that Today, Yesterday and This Week mean known
 * dates. Page content is mostly read through `shown`, and request order and counts through `gets`.
 * Where a loading state or an order of requests matters, a test scripts the backend to hold an
 * answer, checks the page meanwhile, and then releases it. Every test begins with a backend reset.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { withoutUptimeHours } from '../testbed/backend/outage-store';
import { HISTORY_NOW } from '../testbed/backend/seed-trips';
import { test, expect, expectShownAt, signIn as signInWith } from './fixtures';

// The seeded trips and outages are dated against HISTORY_NOW in India time.
test.use({ timezoneId: 'Asia/Kolkata' });

const FREE = { phone: '9876500001', password: 'velora01' };
const PREMIUM = { phone: '9876500004', password: 'velora04' };
const ULTIMATE_NO_VEHICLE = { phone: '9876500006', password: 'velora06' };
const UPS = { phone: '9876500007', password: 'velora07', vehicle: 'v-ups-home' };
const ESS = { phone: '9876500008', password: 'velora08', vehicle: 'v-ess-rooftop' };

/**
 * Added to the end of a selector, this drops elements inside an aria-hidden ancestor and, through
 * Playwright's :visible, those that are not rendered. Without it, a covered page still in the DOM
 * could match the same test id, and Playwright's single-element checks fail on two matches.
 */
const SHOWN = ':not([aria-hidden="true"] *):visible';
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]${SHOWN}`);
/**
 * Keeps the order of the server's record. A recorded path includes its query string, so comparing
 * with '/trips' matches the bare path alone, while a startsWith test also takes in queries and
 * paths below it.
 */
const gets = (demo: DemoServer, test: (p: string) => boolean) =>
  demo.backend
    .requests()
    .filter((r) => r.method === 'GET' && test(r.path))
    .map((r) => r.path);
/**
 * Reads the serials in page order, which is how the tests check the sorting. allInnerTexts does
 * not wait for anything to appear, so callers wrap this in expect.poll.
 */
const cardSerials = (page: Page) => page.locator(`[data-testid$=".serial"][data-testid^="tripHistory.card."]${SHOWN}`).allInnerTexts();
/**
 * A label whose value is not on the page is left out of the result, so a toEqual on it checks
 * absence as well as the values. The count does not wait, so callers first wait for the filtered
 * cards.
 */
const summary = async (page: Page) => {
  const out: Record<string, string> = {};
  for (const label of ['Trips', 'Distance', 'kWh/km Avg', 'Avg RECI', 'Potholes']) {
    const value = shown(page, `tripHistory.summary.${label}.value`);
    if ((await value.count()) > 0) out[label] = await value.innerText();
  }
  return out;
};

/** Signs in with the page clock at the seeds' moment, then opens the history tab. */
async function openHistory(page: Page, demo: DemoServer, who: { phone: string; password: string }, landing = '/home') {
  // The clock has to be in place before the sign-in loads the app; otherwise the app could read
  // the real date and the chips would pick other trips.
  await page.clock.install({ time: new Date(HISTORY_NOW) });
  if (landing === '/home') {
    await signInWith(page, demo.url, who.phone, who.password);
    await page.getByTestId('tabs.history').click();
  } else {
    // With no landing given to the sign-in helper, the landing page is checked here by the end of
    // the URL: '/setup' becomes the pattern /\/setup$/. The tab is then reached through the app's
    // own navigation, not by a tap.
    await signInWith(page, demo.url, who.phone, who.password, { landing: null });
    await expect(page).toHaveURL(new RegExp(`${landing}$`));
    await page.evaluate(() => globalThis.__veloraNav!.go('/history'));
  }
  await expectShownAt(page, '/history');
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  // Waits for the web fonts, so that the picture is not taken with fallback type. The result is
  // mapped to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', `${name}.png`);
  // With `recursive`, an existing directory is not an error, so each screenshot can run this.
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('the free driver: the plan gate, though the trips are still asked for; the plans and back', async ({ page, demo }, testInfo) => {
  await openHistory(page, demo, FREE);
  await expect(shown(page, 'history.freeGate')).toContainText('Trip History');
  await expect(shown(page, 'history.freeGate')).toContainText('Unlock trip history, analytics, and usage reports with a Premium subscription.');
  // The gate may be on the page before the request has reached the server, hence the poll.
  await expect.poll(() => gets(demo, (p) => p === '/trips')).toEqual(['/trips']);
  await screenshot(page, testInfo, 'history-plan-gate');
  await shown(page, 'history.upgrade').getByText('Upgrade to Premium').click();
  await expectShownAt(page, '/subscription');
  await page.evaluate(() => globalThis.__veloraNav!.back());
  await expectShownAt(page, '/history');
  await expect(shown(page, 'history.freeGate')).toBeVisible();
  // Still a single entry after the visit to the plans: coming back to the tab did not load the
  // trips again.
  expect(gets(demo, (p) => p === '/trips')).toEqual(['/trips']);
});

test('the UPS owner on the free tier: the plan gate while the outages and statistics are asked for', async ({ page, demo }) => {
  await openHistory(page, demo, UPS);
  await expect(shown(page, 'history.freeGate')).toContainText('Trip History');
  // The dashboard asked once at sign-in; the history tab asks again after its first frame.
  await expect.poll(() => gets(demo, (p) => p.startsWith(`/vehicles/${UPS.vehicle}/outages`)).length).toBe(2);
  // Matched by prefix, because the recorded path goes on with a query.
  await expect.poll(() => gets(demo, (p) => p.startsWith(`/vehicles/${UPS.vehicle}/backup-stats`)).length).toBe(2);
  // Checked after both polls, when the tab's own requests are known to have gone out, so an empty
  // list means that outages took the place of trips.
  expect(gets(demo, (p) => p === '/trips')).toEqual([]);
});

test('a premium driver: chips filter by India date and rolling week, with the summary of each', async ({ page, demo }, testInfo) => {
  await openHistory(page, demo, PREMIUM);
  await expect(shown(page, 'tripHistory.summary.Trips.value')).toHaveText('14');
  await expect(shown(page, 'tripHistory.chips.All')).toHaveAttribute('aria-selected', 'true');

  await shown(page, 'tripHistory.chips.Today').click();
  await expect.poll(() => cardSerials(page)).toEqual(['TRP-0505', 'TRP-0504']);
  // There is no Potholes entry here, and no Avg RECI in Yesterday's summary below: a figure can be
  // missing for one chip and present for another, and the whole-object comparison checks that too.
  expect(await summary(page)).toEqual({ Trips: '2', Distance: '15.3 km', 'kWh/km Avg': '0.05', 'Avg RECI': '1.20' });
  // This trip shows why the India date matters: 18:45 UTC on 13 June plus 5:30 is 00:15 on 14 June
  // in India. It is listed under Today, whereas its UTC date would put it a day earlier.
  await expect(shown(page, 'tripHistory.card.1.start')).toHaveText('2025-06-13T18:45:00Z');
  await expect(shown(page, 'tripHistory.card.1.soc')).toHaveText('SoC 80% → 45%');
  await expect(shown(page, 'tripHistory.card.1.badge')).toHaveText('✅ Smooth');
  await expect(shown(page, 'tripHistory.card.1.reci')).toHaveCSS('color', 'rgb(255, 160, 0)');
  // Two kinds of nothing: the badge element is there but empty, while the SoC element is not shown
  // at all.
  await expect(shown(page, 'tripHistory.card.0.badge')).toHaveText('');
  await expect(shown(page, 'tripHistory.card.0.soc')).toHaveCount(0);
  await screenshot(page, testInfo, 'history-trips-today');

  await shown(page, 'tripHistory.chips.Yesterday').click();
  await expect.poll(() => cardSerials(page)).toEqual(['TRP-NOID', 'TRP-0503']);
  expect(await summary(page)).toEqual({ Trips: '2', Distance: '12.5 km', 'kWh/km Avg': '0.12', Potholes: '7' });

  await shown(page, 'tripHistory.chips.This Week').click();
  // The week holds today's two trips, yesterday's two and one older trip, newest first. It is far
  // short of the 14 under All.
  await expect.poll(() => cardSerials(page)).toEqual(['TRP-0505', 'TRP-0504', 'TRP-NOID', 'TRP-0503', 'TRP-0502']);
  await expect(shown(page, 'tripHistory.chips.This Week')).toHaveAttribute('aria-selected', 'true');
  // Three chips were tapped after the first load and the server still saw one trips request, so
  // the filtering is done in the page. The prefix would also catch a request with a query or a
  // trip id.
  expect(gets(demo, (p) => p.startsWith('/trips'))).toEqual(['/trips']);
});

test('the page made again over a listed history: header and chips stay while the cards give way to the spinner', async ({ page, demo }) => {
  await openHistory(page, demo, PREMIUM);
  await shown(page, 'tripHistory.chips.Today').click();
  await expect.poll(() => cardSerials(page)).toEqual(['TRP-0505', 'TRP-0504']);
  // Leaving the tab shell by its address and coming back makes the page again, over the
  // shell's trip list, and that page loads once more.
  await page.evaluate(() => globalThis.__veloraNav!.go('/insights'));
  await expectShownAt(page, '/insights');
  // Has to be scripted before the return to the tab, so that the new page's load is the one held.
  demo.backend.backend.script({ method: 'GET', path: '/trips', hang: true });
  await page.evaluate(() => globalThis.__veloraNav!.go('/history'));
  await expectShownAt(page, '/history');
  await expect(shown(page, 'tripHistory.loading')).toBeVisible();
  // The second answer is still held, so this 14 can come from nothing but the list loaded the
  // first time.
  await expect(shown(page, 'tripHistory.summary.Trips.value')).toHaveText('14');
  // Today was selected before leaving. The new page starts at All, so the selection does not
  // outlive the page.
  await expect(shown(page, 'tripHistory.chips.All')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator(`[data-testid="tripHistory.card.0"]${SHOWN}`)).toHaveCount(0);
  expect(gets(demo, (p) => p === '/trips')).toEqual(['/trips', '/trips']);
  demo.backend.backend.release();
  await expect(shown(page, 'tripHistory.loading')).toHaveCount(0);
  await expect(shown(page, 'tripHistory.card.0')).toBeVisible();
});

test('a reload on the tab: the trips load once, when the vehicle list arrives after the first frame', async ({ page, demo }) => {
  await openHistory(page, demo, PREMIUM);
  await expect(shown(page, 'tripHistory.summary.Trips.value')).toHaveText('14');
  // Taken before the reload, so that the last check counts just the requests the reload adds.
  const trips = gets(demo, (p) => p === '/trips').length;
  await page.reload();
  await expectShownAt(page, '/history');
  await expect(shown(page, 'tripHistory.summary.Trips.value')).toHaveText('14');
  // Runs two seconds of the page's timers, giving a delayed second load the chance to be recorded
  // before the count is compared.
  await page.clock.runFor(2000);
  expect(gets(demo, (p) => p === '/trips').length).toBe(trips + 1);
});

test('a card opens the report with its record; the card without an id opens nothing', async ({ page, demo }) => {
  await openHistory(page, demo, PREMIUM);
  await shown(page, 'tripHistory.chips.Yesterday').click();
  await expect.poll(() => cardSerials(page)).toEqual(['TRP-NOID', 'TRP-0503']);
  // Card 0 is TRP-NOID, the one without an id, so there is no report address to open.
  await shown(page, 'tripHistory.card.0').click();
  await expect(page).toHaveURL(/\/history$/);

  // Held, the report's own fetch cannot be what shows the trip.
  demo.backend.backend.script({ method: 'GET', path: '/trips/trip-yesterday', hang: true });
  await shown(page, 'tripHistory.card.1').click();
  await expectShownAt(page, '/trip/trip-yesterday');
  await expect(shown(page, 'tripReport.serial')).toHaveText('TRP-0503');
  await expect.poll(() => gets(demo, (p) => p === '/trips/trip-yesterday')).toEqual(['/trips/trip-yesterday']);
  demo.backend.backend.release();
  await shown(page, 'tripReport.back').click();
  await expectShownAt(page, '/history');
  // Here the chip is kept, unlike in the test where the page is made again: opening a report and
  // coming back leaves the history page as it was.
  await expect(shown(page, 'tripHistory.chips.Yesterday')).toHaveAttribute('aria-selected', 'true');
});

test('the ultimate driver without a vehicle: "No Trips Found" and no trip request', async ({ page, demo }) => {
  // Without a vehicle the app lands on the set-up page; the tab is reached by its address.
  await openHistory(page, demo, ULTIMATE_NO_VEHICLE, '/setup');
  await expect(shown(page, 'tripHistory.empty')).toContainText('No Trips Found');
  await expect(shown(page, 'tripHistory.empty')).toContainText('Ride more to see your history / चलाने पर दिखेगा');
  // An absent request can be checked only after it has had time to happen, so the page's timers
  // are run on first.
  await page.clock.runFor(2000);
  expect(gets(demo, (p) => p.startsWith('/trips'))).toEqual([]);
});

test('the ESS owner: banner, ongoing and finished outages; the refresh asks for outages, then statistics', async ({ page, demo }, testInfo) => {
  await openHistory(page, demo, ESS);
  const outagesPath = `/vehicles/${ESS.vehicle}/outages?limit=50`;
  const statsPath = `/vehicles/${ESS.vehicle}/backup-stats?period_days=30`;
  const outageGets = () => gets(demo, (p) => p === outagesPath || p === statsPath);
  await expect(shown(page, 'outageHistory.banner.2.label')).toHaveText('Uptime\n30d');
  // 30 days are 720 hours, so 715h 12m leaves 4h 48m that is not counted as uptime.
  await expect(shown(page, 'outageHistory.banner.3.value')).toHaveText('715h 12m');
  await expect(shown(page, 'outageHistory.card.0.title')).toHaveText('Outage — Ongoing');
  await expect(shown(page, 'outageHistory.card.0.duration')).toHaveText('Ongoing…');
  await expect(shown(page, 'outageHistory.card.0')).toHaveCSS('border-left-color', 'rgb(229, 57, 53)');
  await expect(shown(page, 'outageHistory.card.1.title')).toHaveText('Grid Outage');
  await expect(shown(page, 'outageHistory.card.1.battery')).toHaveText('80% → 62%');
  await expect(shown(page, 'outageHistory.card.1.auto')).toHaveText('Auto');
  await expect(shown(page, 'outageHistory.card.1.duration')).toHaveText('1h 35m');
  await expect(shown(page, 'outageHistory.card.1.start')).toHaveText('Jun 12, 1:30 PM');
  await expect(page.locator('[data-testid="outageHistory"] [data-testid="outageHistory.card.1.title"]')).toHaveCSS('font-family', /DMSans/);
  await screenshot(page, testInfo, 'history-outages');

  await shown(page, 'outageHistory.chips.This Month').click();
  // Counting the titles gives one match per card; the prefix alone would also match a card's other
  // parts, such as its duration or battery.
  await expect(page.locator(`[data-testid^="outageHistory.card."][data-testid$=".title"]${SHOWN}`)).toHaveCount(4);
  await shown(page, 'outageHistory.chips.Today').click();
  await expect(page.locator(`[data-testid^="outageHistory.card."][data-testid$=".title"]${SHOWN}`)).toHaveCount(1);
  await shown(page, 'outageHistory.chips.All').click();

  // Waits until all four opening requests are recorded, two paths asked for twice. One arriving
  // after the baseline would be taken for part of the refresh.
  await expect.poll(() => outageGets().length).toBe(4);
  const before = outageGets().length;
  demo.backend.backend.script({ method: 'GET', path: outagesPath, hang: true });
  // The statistics are held as well, and their body is changed to lack the uptime hours, so that
  // the moment they reach the banner can be seen.
  demo.backend.backend.script({
    method: 'GET',
    path: statsPath,
    hang: true,
    status: 200,
    body: withoutUptimeHours(demo.backend.backend.state.outages.stats(ESS.vehicle, 30)),
  });
  await shown(page, 'outageHistory.refresh').click();
  await expect(shown(page, 'outageHistory.loading')).toBeVisible();
  // With the outages held, the statistics have not been asked for: the refresh runs one after the
  // other, not both at once.
  await expect.poll(() => outageGets().slice(before)).toEqual([outagesPath]);
  await expect(shown(page, 'outageHistory.banner.3.value')).toHaveText('715h 12m');
  // Lets the outages through. The statistics request goes out after this and is held in its turn,
  // which is why a second release is needed below.
  demo.backend.backend.release();
  await expect.poll(() => outageGets().slice(before)).toEqual([outagesPath, statsPath]);
  await expect(shown(page, 'outageHistory.card.0.title')).toHaveText('Outage — Ongoing');
  // The outages are back but the statistics are not, so the banner keeps its old figure until the
  // new one arrives.
  await expect(shown(page, 'outageHistory.banner.3.value')).toHaveText('715h 12m');
  demo.backend.backend.release();
  // The dashes come from the scripted body without uptime hours, which shows that the banner took
  // the refreshed statistics.
  await expect(shown(page, 'outageHistory.banner.3.value')).toHaveText('--');
});
