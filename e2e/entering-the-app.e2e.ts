/*
 * Drives the web build in a real browser to check where a cold load of an address ends up for
 * signed-out users, refused tokens, drivers and a fleet operator. The tests judge by three things:
 * the final address, the backend's request log, and an in-page flag that remembers whether the tab
 * bar ever appeared. The flag and the token are planted by init scripts, so both must be set up
 * before the page load they are meant to affect. One demo server serves the whole worker, and its
 * backend is reset before each test.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { test, expect, expectShownAt, signIn } from './fixtures';

/**
 * Turns the log into strings such as "GET /auth/me", in the order received, so a whole list can be
 * compared with toEqual.
 */
const requested = (demo: DemoServer) => demo.backend.requests().map((r) => `${r.method} ${r.path}`);

/** Records, from the first script of every load, whether the tab bar was ever in the page. */
async function watchForTabBar(page: Page) {
  // An init script runs again in each new document, so the flag starts at false on every load. The
  // observer is needed because a tab bar that is mounted and removed again would be missed by a
  // check made after the redirect.
  await page.addInitScript(() => {
    const w = window as unknown as { sawTabBar: boolean };
    w.sawTabBar = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="home.tabBar"]')) w.sawTabBar = true;
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * Reads the flag of the current document only; what an earlier load recorded is gone.
 */
const sawTabBar = (page: Page) => page.evaluate(() => (window as unknown as { sawTabBar: boolean }).sawTabBar);

/** A token the backend does not know, in the web build's stand-in secure store, before the first load. */
async function storeToken(page: Page, token: string) {
  // Without the marker, each later load would put the token back even after the app had dropped
  // it. seedPreferences uses the same "e2e.seeded" key, so in one tab only the first of the two to
  // run has an effect.
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('velora.demo-secure.auth_token', value);
    sessionStorage.setItem('e2e.seeded', '1');
  }, token);
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test.describe('the guard runs before a page is drawn', () => {
  // Each row ends with the exact requests allowed: none without a token, and a single "GET
  // /auth/me" when there is one to be checked.
  for (const [who, arrange, requests] of [
    ['signed out', async () => undefined, [] as string[]],
    ['with a token the backend refuses', (page: Page) => storeToken(page, 'stale-token'), ['GET /auth/me']],
  ] as const) {
    for (const location of ['/home', '/battery', '/dashboard/7']) {
      test(`${who}, a cold load of ${location} goes to "/login" without drawing the shell or asking for its data`, async ({ page, demo }) => {
        await watchForTabBar(page);
        await arrange(page);
        await page.goto(`${demo.url}${location}`);
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByText('Welcome Back')).toBeVisible();
        expect(await sawTabBar(page)).toBe(false);
        // Preflight OPTIONS requests are sent by the browser, not by the app's own code, so they
        // are left out. The match is exact: one request for shell data fails the test.
        expect(requested(demo).filter((r) => !r.startsWith('OPTIONS'))).toEqual(requests);
      });
    }
  }

  test('a fleet operator reloading "/home" lands on "/fleet" without the tab shell starting', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500009', 'velora09', { landing: '/fleet' });
    // Added after the sign-in, the watcher takes effect from the next load, which is the one under
    // test.
    await watchForTabBar(page);
    // Empties the log in place, so the requests made while signing in do not count towards the
    // checks below.
    demo.backend.backend.state.log.length = 0;
    await page.goto(`${demo.url}/home`);
    await expect(page).toHaveURL(/\/fleet$/);
    await expectShownAt(page, '/fleet');
    expect(await sawTabBar(page)).toBe(false);
    // The fleet home checks for an update itself; the tab shell's vehicle list or a second check would mean the shell started.
    await expect.poll(() => requested(demo).filter((r) => r.endsWith(' /download/version.json'))).toEqual(['GET /download/version.json']);
    expect(requested(demo).filter((r) => r.endsWith(' /vehicles'))).toEqual([]);
  });
});

test.describe('a cold start on a deep address keeps the session', () => {
  // The second value is a location if it starts with "/", otherwise the test id of a page. A
  // driver has no fleet page, so "/fleet" ends at "/home".
  for (const [location, shows] of [
    ['/battery', '/battery'],
    ['/language', 'language'],
    ['/dashboard/7', '/dashboard/7'],
    ['/fleet', '/home'],
  ] as const) {
    test(`a driver reloading ${location} sees ${shows}`, async ({ page, demo }) => {
      await signIn(page, demo.url, '9876500001', 'velora01');
      await page.goto(`${demo.url}${location}`);
      if (shows.startsWith('/')) {
        await expect(page).toHaveURL(new RegExp(`${shows}$`));
        await expectShownAt(page, shows);
      } else {
        await expect(page.getByTestId(shows)).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`${location}$`));
      }
      // The one login is signIn's own. A second would mean the cold load had signed in again
      // instead of restoring the session through "/auth/me".
      expect(requested(demo).filter((r) => r === 'POST /auth/login')).toHaveLength(1);
      expect(requested(demo)).toContain('GET /auth/me');
    });
  }

  test('the restored session carries on: the tab bar and signing out work as after a sign-in', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500001', 'velora01');
    await page.goto(`${demo.url}/settings`);
    await expectShownAt(page, '/settings');
    await page.getByTestId('tabs.battery').click();
    await expectShownAt(page, '/battery');
    await page.getByTestId('tabs.settings').click();
    await page.getByTestId('settings.logout').click();
    await expect(page).toHaveURL(/\/login$/);
    // A fresh load drops everything held in memory, so landing on "/login" again shows that
    // signing out also ended the stored session.
    await page.goto(`${demo.url}/battery`);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('an address without a page', () => {
  test('signed out: the app\'s own page, inside the app, and its way home leads to "/login"', async ({ page, demo }) => {
    await page.goto(`${demo.url}/nowhere/at-all`);
    await expect(page.getByTestId('not-found')).toBeVisible();
    await expect(page.getByTestId('not-found.address')).toHaveText('There is no page at /nowhere/at-all.');
    await expect(page.getByTestId('expo-router-unmatched')).toHaveCount(0);
    await page.getByTestId('not-found.home').click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signed in: reloaded or opened in the app, it keeps the user, and home is the dashboard', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500001', 'velora01');
    await page.goto(`${demo.url}/nowhere`);
    await expect(page.getByTestId('not-found')).toBeVisible();
    await page.getByTestId('not-found.home').click();
    await expectShownAt(page, '/home');

    // This goes through the app's own navigation without a page load, unlike the goto above, so
    // the not-found page is reached from inside a running app.
    await page.evaluate(() => globalThis.__veloraNav!.open('/no-such-page'));
    await expect(page.getByTestId('not-found')).toBeVisible();
    await page.getByTestId('not-found.home').click();
    await expectShownAt(page, '/home');
    await page.evaluate(() => globalThis.__veloraNav!.go('/battery'));
    await expectShownAt(page, '/battery');
  });
});
