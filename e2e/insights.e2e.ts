/*
 * Checks how the insights page of a premium driver copes with failed, refused, missing and hanging
 * reads. Answers are scripted on the demo server before the page opens, because the page reads as
 * it opens. The score card has its own read, apart from driving style and efficiency trends, so
 * tests can fail one side and see the other still filled. Request counts and the app log show what
 * cannot be seen on the cards.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { saveScreenshot as screenshot } from './dashboard-flows';
import { expectShownAt, signIn, test, expect } from './fixtures';

const PREMIUM = { phone: '9876500004', password: 'velora04' };
const VEHICLE = 'v-premium-nogateway';
const SCORE = `/insights/${VEHICLE}/intelligence-score`;

const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:not([aria-hidden="true"] *):visible`);
const push = (page: Page, location: string) => page.evaluate((l) => globalThis.__veloraNav!.push(l), location);
const back = (page: Page) => page.evaluate(() => globalThis.__veloraNav!.back());
/**
 * Matches the whole path, and returns the request records, not their paths.
 */
const gets = (demo: DemoServer, p: string) => demo.backend.requests().filter((r) => r.method === 'GET' && r.path === p);

/**
 * GET is the default method, and a `method` in the body would replace it. The status check makes a
 * refused script fail here, not later as a puzzling page.
 */
async function script(demo: DemoServer, body: Record<string, unknown>) {
  const answer = await demo.control('/__control/script', {
    method: 'POST',
    body: JSON.stringify({ method: 'GET', ...body }),
    headers: { 'content-type': 'application/json' },
  });
  expect(answer.status).toBe(201);
}

async function openInsights(page: Page, demo: DemoServer) {
  // Installed before the app loads, so that its timers run on the page clock and a 30-second limit
  // can be passed without waiting for it.
  await page.clock.install();
  await signIn(page, demo.url, PREMIUM.phone, PREMIUM.password);
  await push(page, '/insights');
  await expectShownAt(page, '/insights');
}

/** The app log's lines, read from the premium dashboard's diagnostics console. */
async function appLogLines(page: Page): Promise<string[]> {
  // Works only with the insights page opened on top of '/home', since a single step back must
  // reach the dashboard. It leaves the console open.
  await back(page);
  await expectShownAt(page, '/home');
  await shown(page, 'dashboard.settings').click();
  await shown(page, 'settingsSheet.console').click();
  await expect(shown(page, 'console')).toBeVisible();
  return shown(page, 'console.line').allTextContents();
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('both reads failing: every card shows its defaults; the score card reads on its own', async ({ page, demo }, testInfo) => {
  await script(demo, { path: `/insights/${VEHICLE}/driving-style`, status: 500, body: { detail: 'boom' } });
  await script(demo, { path: `/insights/${VEHICLE}/efficiency-trends`, status: 403, body: { detail: 'Premium subscription required' } });
  await openInsights(page, demo);

  await expect(shown(page, 'insights.title')).toHaveText('Insights / प्रीमियम जानकारी');
  await expect(shown(page, 'insights.score.value')).toHaveText('0');
  await expect(shown(page, 'insights.score.grade')).toHaveText('?');
  await expect(shown(page, 'insights.score.verdict')).toHaveText('सुधार करें! Needs improvement');
  const breakdown = ['acceleration', 'speed_consistency', 'efficiency', 'regenerative_braking'];
  // The defaults are not all alike: regenerative braking falls back to 50, the other three to 70.
  expect(await Promise.all(breakdown.map((k) => shown(page, `insights.breakdown.${k}.value`).textContent()))).toEqual(['70', '70', '70', '50']);
  await expect(shown(page, 'insights.trends')).toHaveText('Efficiency Trends / दक्षता रुझान');
  await expect(shown(page, 'insights.tips.empty')).toHaveText('Complete more trips to get personalized tips!');

  // Nothing was scripted for the score, so its card shows real figures beside the defaults.
  await expect(shown(page, 'score.value')).toHaveText('58');
  await expect(shown(page, 'score.badge.text')).toHaveText('3d left');
  await screenshot(page, testInfo, 'insights-defaults');
});

test('a 403 hides the score card and writes one app-log line; a 404 shows the computing notice', async ({ page, demo }, testInfo) => {
  await script(demo, { path: SCORE, status: 403, body: { detail: 'Premium subscription required' } });
  await openInsights(page, demo);
  await expect(shown(page, 'insights.score.value')).toHaveText('62.5');
  // Waits until the score has been asked for, so that the missing card below is not simply one
  // that has yet to read.
  await expect.poll(() => gets(demo, SCORE).length).toBe(1);
  await expect(shown(page, 'score.card')).toHaveCount(0);
  const lines = (await appLogLines(page)).filter((l) => l.includes('IntelligenceScoreCard'));
  // One line exactly, built from the status and the `detail` text of the scripted answer.
  expect(lines).toEqual([expect.stringMatching(/ERROR: IntelligenceScoreCard load failed : ApiException\(403\): Premium subscription required$/)]);

  // appLogLines left the console open, so Escape comes before insights is pushed again. The new
  // page reads the score afresh and meets the 404.
  await page.keyboard.press('Escape');
  await script(demo, { path: SCORE, status: 404, body: { detail: 'Score not yet computed' } });
  await push(page, '/insights');
  await expect(shown(page, 'score.pending.text')).toHaveText(
    'Scorecard computing… ready at 02:00 IST\nस्कोरकार्ड तैयार हो रहा है — रात 2 बजे मिलेगा',
  );
  await screenshot(page, testInfo, 'insights-score-pending');
});

test('a score read that hangs past 30 s shows the error row, whose retry reads again', async ({ page, demo }, testInfo) => {
  await script(demo, { path: SCORE, hang: true });
  await openInsights(page, demo);
  await expect(shown(page, 'score.loading')).toBeVisible();
  // Half a second past the 30-second limit, so the timeout has fired when the error row is
  // checked.
  await page.clock.runFor(30_500);
  await expect(shown(page, 'score.error.text')).toHaveText('Scorecard unavailable / स्कोरकार्ड अनुपलब्ध');
  await screenshot(page, testInfo, 'insights-score-unavailable');

  await shown(page, 'score.retry').click();
  // The retry succeeds without a release, so the scripted hang held the first read and not the
  // second.
  await expect(shown(page, 'score.value')).toHaveText('58');
  // The hung read and the retry: the card did not read again by itself.
  expect(gets(demo, SCORE)).toHaveLength(2);
  await expect(shown(page, 'score.area.battery_health.value')).toHaveText('73');
});
