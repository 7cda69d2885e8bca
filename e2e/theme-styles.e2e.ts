/*
 * Checks in the browser that the light and dark themes reach the drawn pages. One loop registers
 * the same three tests for both schemes, each on a freshly reset backend: they compare computed
 * styles and box edges and save screenshots named after the scheme. The last test stands outside
 * the loop, because it switches scheme on an open page and moves the page clock itself to sample
 * the blend.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { shownDashboard, test, expect } from './fixtures';

/**
 * The values are strings in the form getComputedStyle returns: colours as "rgb(r, g, b)", lengths
 * in "px". Expected values must be written the same way.
 */
interface Look {
  radius: string;
  background: string;
  fontSize: string;
  /** The weight the label is drawn in: its CSS weight, or the weight of the face its family names. */
  weight: string;
  outline: string;
  outlineWidth: string;
  fieldFill: string;
  fieldRadius: string;
}

/** The computed styles of the sign-in button and, once focused, of the phone field's outline. */
async function signInLook(page: Page): Promise<Look> {
  // The click gives the field focus, which the outline values depend on. A polling caller clicks
  // again on each try, which leaves the focus where it is.
  await page.getByTestId('login.phone').click();
  return page.evaluate(() => {
    const css = (testId: string) => getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!);
    const button = css('login.submit-container');
    const label = css('login.submit-text');
    let box: Element | null = document.querySelector('[data-testid="login.phone"]');
    // Climbs from the input to the nearest ancestor that holds an outline, so the outline found is
    // this field's and not simply the first on the page. With no such ancestor, box ends as null
    // and the next read throws.
    while (box && !box.querySelector('[data-testid="text-input-outline"]')) box = box.parentElement;
    const outline = getComputedStyle(box!.querySelector('[data-testid="text-input-outline"]')!);
    // A family that carries one weight in its name can leave the CSS weight at 400. A family
    // ending in "_900Black" then yields "900"; any CSS weight other than 400 is taken as it is.
    const face = /_(\d00)[A-Za-z]+/.exec(label.fontFamily);
    return {
      radius: button.borderTopLeftRadius,
      background: button.backgroundColor,
      fontSize: label.fontSize,
      weight: label.fontWeight === '400' && face ? face[1] : label.fontWeight,
      outline: outline.borderTopColor,
      outlineWidth: outline.borderTopWidth,
      fieldFill: outline.backgroundColor,
      fieldRadius: outline.borderTopLeftRadius,
    };
  });
}

async function saveScreenshot(page: Page, testInfo: TestInfo, name: string) {
  // Waits for the web fonts, so the picture isn't taken in a fallback face. The promise is mapped
  // to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', `${name}.png`);
  // With recursive set, a folder that already exists is no error, so tests can call this in any
  // order.
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/**
 * Returns only once the address matches the landing pattern, so callers can go straight to that
 * page's content.
 */
async function signIn(page: Page, url: string, phone: string, password: string, landing: RegExp) {
  await page.goto(`${url}/login`);
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveURL(landing);
}

/**
 * The button looks the same in both schemes. These four keys and the four of a scheme's field make
 * up a whole Look.
 */
const RAISED = { radius: '16px', background: 'rgb(107, 142, 95)', fontSize: '18px', weight: '900' };

// The const assertion keeps each scheme as the literal 'light' or 'dark', which the colorScheme
// option needs; a plain string would not type-check.
for (const [scheme, field] of [
  ['light', { outline: 'rgb(217, 119, 87)', outlineWidth: '2px', fieldFill: 'rgb(255, 255, 255)', fieldRadius: '12px' }],
  ['dark', { outline: 'rgb(107, 142, 95)', outlineWidth: '2px', fieldFill: 'rgb(34, 40, 34)', fieldRadius: '12px' }],
] as const) {
  test.describe(`the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });
    test.beforeEach(({ demo }) => demo.backend.backend.reset());

    test('the sign-in button and a focused field wear the theme', async ({ page, demo }, testInfo) => {
      await page.goto(`${demo.url}/login`);
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await saveScreenshot(page, testInfo, `login-${scheme}`);
      // Polls because the focused look may arrive some frames after the click. The whole object
      // must match in a single reading.
      await expect.poll(() => signInLook(page)).toEqual({ ...RAISED, ...field });
      await saveScreenshot(page, testInfo, `login-focused-${scheme}`);
    });

    test('onboarding draws its stepper, cards and buttons', async ({ page, demo }, testInfo) => {
      await signIn(page, demo.url, '9876500002', 'velora02', /\/setup$/);
      await expect(page.getByTestId('setup.startScan')).toBeVisible();
      await saveScreenshot(page, testInfo, `setup-${scheme}`);
    });

    test('the home page runs the whole height, below the tab bar', async ({ page, demo }, testInfo) => {
      await signIn(page, demo.url, '9876500001', 'velora01', /\/home$/);
      const bar = (await page.getByTestId('home.tabBar').boundingBox())!;
      const content = (await shownDashboard(page).boundingBox())!;
      // With 0 digits, toBeCloseTo allows a difference under half a pixel. The content's bottom
      // edge must meet the bar's bottom, not its top, so the page runs on behind the bar.
      expect(content.y + content.height).toBeCloseTo(bar.y + bar.height, 0);
      expect(bar.y + bar.height).toBeCloseTo(page.viewportSize()!.height, 0);
      await saveScreenshot(page, testInfo, `home-shell-${scheme}`);
    });
  });
}

/** The colour behind the sign-in page: that of its nearest ancestor with a fill. */
const pageColour = (page: Page) =>
  page.evaluate(() => {
    // An element without a fill computes to fully transparent black, so the walk passes over it to
    // its parent. If nothing up to the root has a fill, the answer is null.
    for (let e: Element | null = document.querySelector('[data-testid="login"]'); e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });

/**
 * Takes the first run of digits: "rgb(251, 246, 240)" gives 251. A null colour gives NaN, which
 * fails each of the comparisons below.
 */
const red = (colour: string | null) => Number(/\d+/.exec(colour ?? '')?.[0]);

test('a change of theme blends the page colour over 200 ms', async ({ page, demo }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  // Installed before the page loads, so the app's timers run on this clock from the start.
  await page.clock.install();
  await page.goto(`${demo.url}/login`);
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await expect.poll(() => pageColour(page)).toBe('rgb(251, 246, 240)');
  // The target must lie ahead of the page's time, hence a minute on. From here only runFor moves
  // the page, so the blend can't advance between two readings.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));

  await page.emulateMedia({ colorScheme: 'dark' });
  // The phone's change reaches the app on its own time: step a frame at a time until the blend begins.
  let colour = await pageColour(page);
  // At most 30 steps of 16 ms, 480 ms in all. The loop stops at the first colour that differs from
  // the light one.
  for (let frame = 0; frame < 30 && colour === 'rgb(251, 246, 240)'; frame++) {
    await page.clock.runFor(16);
    colour = await pageColour(page);
  }
  // Red has to fall from 251 to 15. A first changed frame above 200 shows a blend under way and
  // not a jump to the dark colour.
  expect(red(colour)).toBeGreaterThan(200);
  // Brings the blend near its middle. A straight one would pass 133 at 100 ms, well inside the
  // wide limits of 60 and 200.
  await page.clock.runFor(90);
  const halfway = red(await pageColour(page));
  expect(halfway).toBeGreaterThan(60);
  expect(halfway).toBeLessThan(200);
  // 90 and 150 ms make 240, more than the whole 200 ms blend, so the exact dark colour is due.
  await page.clock.runFor(150);
  expect(await pageColour(page)).toBe('rgb(15, 17, 15)');
});
