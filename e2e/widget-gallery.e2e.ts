/*
 * Walks through the widget gallery in one long test, with the widgets sharing one page and one
 * clock. The range answers and the paired address are set up before the sign-in, so the app finds
 * them when it starts. The order of the steps matters: the clock is stopped after the wheel, and
 * from then on the sheets open, close and update only as runFor moves it. Each sheet must be gone
 * before the next control beneath it is tapped.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { PrefKeys } from '../src/config/preference-keys';
import { seedPreferences, signIn, storedPreference, test, expect } from './fixtures';

const SHOWN = ':not([aria-hidden="true"] *):visible';
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]${SHOWN}`);

/** The wheel's angle in degrees, read from its drawn transform. */
const wheelAngle = (page: Page) =>
  shown(page, 'wheel').evaluate((el) => {
    // For a rotation, a is the cosine and b the sine, so atan2 gives an angle from −180 to 180,
    // which the next line folds into a full circle: −90 becomes 270. An element without a
    // transform reads as 0.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    const deg = (Math.atan2(m.b, m.a) * 180) / Math.PI;
    return Math.round((deg + 360) % 360);
  });

/**
 * Each row holds the id, the answer, the badge and the end of the footer. The fleet row has 3
 * trips and asks for 2 more, five in all. The last row has neither value nor source, for the
 * card's fallback.
 */
const RANGE_ANSWERS: ReadonlyArray<[string, Record<string, unknown>, string, string]> = [
  ['gallery-ml', { value: { p10: 40, p50: 44.4, p90: 49 }, source: 'ml_model', sample_size: 30, current_soc: 80 }, 'ML', 'personalised prediction'],
  ['gallery-personal', { value: { p10: 35, p50: 38, p90: 41 }, source: 'personal_ewma', sample_size: 8, current_soc: 61 }, 'Personal', 'based on your recent trips'],
  ['gallery-fleet', { value: { p10: 30, p50: 42.5, p90: 50 }, source: 'fleet_prior', sample_size: 3, current_soc: 55 }, 'Fleet avg', 'fleet average · 2 more trips for personal'],
  ['gallery-physics', { value: { p10: 20, p50: 25, p90: 30 }, source: 'physics', current_soc: 33 }, 'Default', 'default estimate'],
  ['gallery-unknown', { current_soc: 12 }, '—', ''],
];

async function scriptRanges(page: Page, demo: { backend: { backend: { script(spec: unknown): void } } }) {
  // Marked `always`, so a card that asks more than once gets the same answer each time.
  for (const [id, body] of RANGE_ANSWERS) {
    demo.backend.backend.script({ method: 'GET', path: `/insights/${id}/range`, status: 200, body, always: true });
  }
  // The failing card fails once; its retry gets an answer.
  demo.backend.backend.script({ method: 'GET', path: '/insights/gallery-failing/range', status: 503, body: { detail: 'Busy' } });
  // Answers for one path are used in the order they were scripted. Put first, this one would let
  // the card load at once and leave no error to retry.
  demo.backend.backend.script({
    method: 'GET', path: '/insights/gallery-failing/range', status: 200,
    body: { value: { p10: 50, p50: 61.5, p90: 70 }, source: 'ml_model', sample_size: 12, current_soc: 90 },
  });
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('the widget gallery: range card by source, wheel, pairing, console, pills, banners, cells and rings', async ({ page, demo }, testInfo) => {
  await scriptRanges(page, demo);
  // Stored before the sign-in, so that there is a pairing for the settings sheet to clear later.
  await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
  await page.clock.install();
  await signIn(page, demo.url, '9876500001', 'velora01');
  await page.evaluate(() => globalThis.__veloraNav!.push('/gallery'));
  await expect(shown(page, 'gallery')).toBeVisible();

  // The range card, by source.
  for (const [id, , badge, explanation] of RANGE_ANSWERS) {
    const card = shown(page, `gallery.range.${id}`);
    await expect(card.getByTestId('range.badge.text')).toHaveText(badge);
    // The explanation is escaped to match literally and tied to the end of the text, while the
    // trip count before it is left open. For the unknown source, nothing may follow the dot.
    await expect(card.getByTestId('range.footer')).toHaveText(new RegExp(` trips · ${explanation.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  }
  // 42.5 is shown as 43: a half rounds up.
  await expect(shown(page, 'gallery.range.gallery-fleet').getByTestId('range.p50')).toHaveText('43');
  // Missing limits count as 0 and must not show up as an empty or invalid number.
  await expect(shown(page, 'gallery.range.gallery-unknown').getByTestId('range.band')).toHaveText('0–0 km');
  const failing = shown(page, 'gallery.range.gallery-failing');
  await expect(failing.getByTestId('range.error.text')).toHaveText('Range unavailable / रेंज उपलब्ध नहीं');
  await failing.getByTestId('range.retry').click();
  await expect(failing.getByTestId('range.p50')).toHaveText('62');

  // The browser turns the wheel, not the page's scripts, so the page clock does not move it:
  // read its animation. Stopped, it holds its angle; a second of turning is a quarter turn.
  const turn = () =>
    shown(page, 'wheel').evaluate((el) => {
      // If the wheel has no animation, both fields are undefined and the comparisons below fail
      // with a readable difference instead of an exception.
      const [animation] = el.getAnimations();
      return { state: animation?.playState, period: animation?.effect?.getTiming().duration };
    });
  expect(await wheelAngle(page)).toBe(0);
  // The animation exists from the start and is merely paused; the toggle changes its state. The
  // period of 4000 ms is one full turn.
  expect(await turn()).toEqual({ state: 'paused', period: 4000 });
  await shown(page, 'gallery.wheel.toggle').click();
  expect((await turn()).state).toBe('running');
  await shown(page, 'gallery.wheel.toggle').click();
  expect((await turn()).state).toBe('paused');
  // Needs the paused state: a running wheel would move on before its angle is read. 1000 of 4000
  // ms is a quarter of 360 degrees, hence the 90 below.
  await shown(page, 'wheel').evaluate((el) => {
    el.getAnimations()[0].currentTime = 1000;
  });
  expect(await wheelAngle(page)).toBe(90);
  // Takes the time from the page, since the target must lie ahead of the page's own clock. After
  // this, timers fire only under runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // Clearing the pairing forgets the stored address.
  expect(await storedPreference(page, PrefKeys.bmsMacAddress)).toBe(JSON.stringify(SIM_BMS_ADDRESS));
  await shown(page, 'gallery.settings').click();
  // The clock stands still, so the sheet's opening has to be run before its button is tapped.
  await page.clock.runFor(500);
  await page.getByTestId('settingsSheet.clear').click();
  await expect(page.getByTestId('app.message')).toContainText('Bluetooth pairing cleared');
  // Null means the key itself is gone, not that an empty address was stored. Polled because the
  // write may finish after the message appears.
  await expect.poll(() => storedPreference(page, PrefKeys.bmsMacAddress)).toBeNull();
  await page.clock.runFor(4500);

  // The console: oldest kept line first, a live line at the bottom, at most 100 lines.
  await shown(page, 'gallery.log.fill').click();
  // The tick is set off before the console opens but has to arrive while it is open, to show that
  // the list follows new lines.
  await shown(page, 'gallery.log.tick').click();
  await shown(page, 'gallery.console').click();
  await page.clock.runFor(500);
  const lines = page.getByTestId('console.line');
  await expect(lines).toHaveCount(100);
  await expect(lines.first()).toHaveText(/\] \[Gallery\] line 2$/);
  await expect(lines.last()).toHaveText(/\] \[Gallery\] line 101$/);
  await page.clock.runFor(600);
  await expect(lines.last()).toHaveText(/\] \[Gallery\] tick 1$/);
  await expect(lines.first()).toHaveText(/\] \[Gallery\] line 3$/);
  await expect(lines).toHaveCount(100);
  // A tap above the sheet closes it.
  await page.mouse.click(200, 40);
  // Runs the closing to its end; the sheet must then be gone from the page, not just out of sight.
  await page.clock.runFor(500);
  await expect(page.getByTestId('console')).toHaveCount(0);

  // Pills, banners, the cell card and the rings.
  await expect(shown(page, 'gallery.pill.BMS')).toHaveCSS('border-color', 'rgba(76, 175, 80, 0.5)');
  await expect(shown(page, 'gallery.pill.DATA')).toHaveCSS('border-color', 'rgba(255, 82, 82, 0.5)');
  await expect(shown(page, 'gallery.protection.premium.text')).toHaveText('Cell Over-Voltage · Short Circuit');
  await expect(shown(page, 'gallery.protection.jbd.text')).toHaveText('Charge Over-Temp · Discharge Over-Current');
  await expect(shown(page, 'gallery.cells.min')).toHaveText('3.050V');
  await expect(shown(page, 'gallery.cells.max')).toHaveText('3.310V');
  // The difference of the two voltages above, in millivolts: 3.310 − 3.050 is 0.260 V.
  await expect(shown(page, 'gallery.cells.delta')).toHaveText('260mV');
  // The lowest cell again: its own figure has two decimals where the minimum has three.
  await expect(shown(page, 'gallery.cells.3.voltage')).toHaveText('3.05');
  // The values sit on the limits. 50.1 still gets the first colour and 50 already the second, so a
  // limit belongs to the lower band; in the same way 20 has the third.
  for (const [charge, colour] of [['50.1', '#6B8E5F'], ['50', '#D4A574'], ['20', '#C65A3A']]) {
    await expect(shown(page, `gallery.ring.${charge}.arc`)).toHaveAttribute('stroke', colour);
  }

  // Makes sure the page was tested at phone width, which the layout and the tap at fixed
  // coordinates rely on.
  expect(page.viewportSize()!.width).toBeLessThan(500);
  await shown(page, 'gallery.cells').scrollIntoViewIfNeeded();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', 'widget-gallery.png');
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  await testInfo.attach('widget-gallery', { path: file, contentType: 'image/png' });
});
