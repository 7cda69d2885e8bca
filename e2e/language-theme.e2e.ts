/*
 * Checks that the language and the theme reach the page, are stored, and are still there after a
 * restart. A restart loads the app again in the same browser page: what was in memory is lost,
 * while the browser's storage stays. Themes are recognised by the computed colours of the charge
 * card and the tab bar. The last tests save a picture of the home page in each theme.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { PrefKeys } from '../src/config/preference-keys';
import { test, expect, seedPreferences, signIn, storedPreference, expectShownAt } from './fixtures';

const TABS = ['home', 'history', 'battery', 'settings', 'dovi'] as const;
const tabLabels = (page: Page) => Promise.all(TABS.map((id) => page.getByTestId(`tabs.${id}.label`).textContent()));
/** Paper's card surface of the dashboard's charge card: the outer view of the card. */
const homeCard = (page: Page) => page.locator('[data-testid="dashboard.free"] [data-testid="dashboard.soc-container"]');

const HINDI = ['घर', 'इतिहास', 'बैटरी', 'सेटिंग्स', 'DOVI'];
/**
 * Also what the labels read when no language has been stored: the tests that seed none expect
 * these.
 */
const BILINGUAL = ['Home / घर', 'History / इतिहास', 'Battery / बैटरी', 'Settings / सेटिंग्स', 'DOVI'];

/**
 * A restart: the app loads again from its way in, and the splash restores the stored
 * session after its fixed wait (skipped with the page clock) and opens "/home".
 */
async function restart(page: Page, url: string) {
  // The clock must be installed before the app loads, or the splash would wait on a real timer
  // that fastForward cannot move.
  await page.clock.install();
  await page.goto(url);
  // Seeing the splash first makes sure the app has loaded before the clock is moved.
  await expect(page).toHaveURL(/\/splash$/);
  await page.clock.fastForward(2100);
  await expectShownAt(page, '/home');
}

/** The options whose radio shows its dot (the accent-coloured fill of a selected radio). */
const selectedOptions = (page: Page) =>
  page.evaluate(() =>
    ['en', 'hi', 'both'].filter((mode) => {
      // A radio that is not on the page counts as unselected, through the empty fallback, and does
      // not throw. Callers poll, so this also serves while the page is still being drawn.
      const radio = document.querySelector(`[data-testid="language.option.${mode}.radio"]`);
      return Array.from(radio?.querySelectorAll('div') ?? []).some((d) => getComputedStyle(d).backgroundColor === 'rgb(217, 119, 87)');
    }),
  );

/** Writes the theme mode the way ThemeProvider stores it, before the app starts. */
test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('choosing Hindi on "/language" changes the tab labels at once and survives a restart', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500001', 'velora01');
  await expect.poll(() => tabLabels(page)).toEqual(BILINGUAL);
  await page.evaluate(() => globalThis.__veloraNav!.push('/language'));
  await expect(page.getByTestId('language.title')).toHaveText('Language / भाषा');
  await expect.poll(() => selectedOptions(page)).toEqual(['both']);

  await page.getByTestId('language.option.hi').click();
  await expect(page.getByTestId('language.title')).toHaveText('भाषा');
  await expect(page.getByTestId('language.heading')).toHaveText('एप्लिकेशन भाषा');
  await expect.poll(() => selectedOptions(page)).toEqual(['hi']);
  // The page stays open after a choice.
  await expect(page).toHaveURL(/\/language$/);
  // Stored values are JSON, so the quotation marks are part of the expected text.
  expect(await storedPreference(page, PrefKeys.userLanguage)).toBe('"hi"');

  await page.getByTestId('language.back').click();
  await expectShownAt(page, '/home');
  // Read once without polling, since the labels should have changed with the choice and not on the
  // way back.
  expect(await tabLabels(page)).toEqual(HINDI);

  await restart(page, demo.url);
  await expect.poll(() => tabLabels(page)).toEqual(HINDI);
  // The sign-in at the start is still the only login after the restart, so the session came from
  // storage.
  expect(demo.backend.requests().filter((r) => r.path === '/auth/login')).toHaveLength(1);
});

test('the dark theme persists across a restart and paints the card with the dark surface', async ({ page, demo }) => {
  await seedPreferences(page, { [PrefKeys.userThemeMode]: 'ThemeMode.dark' });
  await signIn(page, demo.url, '9876500001', 'velora01');
  await expect(homeCard(page)).toHaveCSS('background-color', 'rgb(22, 25, 22)');
  await expect(page.getByTestId('home.tabBar')).toHaveCSS('background-color', 'rgb(15, 17, 15)');

  await restart(page, demo.url);
  // Nothing is seeded between the two starts in this test, so the dark colours now come from what
  // the browser kept.
  await expect(homeCard(page)).toHaveCSS('background-color', 'rgb(22, 25, 22)');
  await expect(page.getByTestId('home.tabBar')).toHaveCSS('background-color', 'rgb(15, 17, 15)');
  expect(await storedPreference(page, PrefKeys.userThemeMode)).toBe('"ThemeMode.dark"');
});

test('with nothing stored on a light phone, the card is white on the light page', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500001', 'velora01');
  await expect(homeCard(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The tab bar's off-white differs from the card's pure white, so the card stands out without a
  // dark surface.
  await expect(page.getByTestId('home.tabBar')).toHaveCSS('background-color', 'rgb(251, 246, 240)');
});

async function screenshotHome(page: Page, demo: DemoServer, testInfo: TestInfo, theme: 'light' | 'dark') {
  // The dashboards' banner is on the page too, so both of its colours are seen.
  await demo.control(`/__control/download`, {
    method: 'POST',
    body: JSON.stringify({ variant: 'newer', publicBaseUrl: `${demo.url}/api` }),
  });
  // Stored before the sign-in, so the app starts in the wanted theme and the picture does not
  // catch a change of colours.
  await seedPreferences(page, { [PrefKeys.userThemeMode]: `ThemeMode.${theme}` });
  await signIn(page, demo.url, '9876500001', 'velora01');
  await expect.poll(() => tabLabels(page)).toEqual(BILINGUAL);
  // Waiting for the banner makes sure it is in the picture; the labels alone could be ready before
  // it.
  await expect(page.getByTestId('update-banner.text')).toHaveText('Update v1.1.0 available');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', `home-${theme}.png`);
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  await testInfo.attach(`home-${theme}`, { path: file, contentType: 'image/png' });
}

test.describe('screenshots of "/home" at a phone-sized viewport', () => {
  // The theme is part of the file name, home-light.png or home-dark.png, so neither picture
  // overwrites the other.
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme`, async ({ page, demo }, testInfo) => {
      // The viewport comes from the test configuration, so this stops a run at desktop width from
      // saving pictures of the wrong size. viewportSize is null when no size is set, and the test
      // then fails here.
      expect(page.viewportSize()!.width).toBeLessThan(500);
      await screenshotHome(page, demo, testInfo, theme);
    });
  }
});
