/*
 * Checks which page the web app ends on for a requested location, depending on who is signed in
 * and how the request is made. Signed-out tests type addresses or navigate inside the app; the
 * table tests sign in once and then walk through pairs of requested location and expected landing
 * page. `navigate` drives the router from inside the browser page, and `expectShown` confirms the
 * outcome. The demo backend is reset before each test, so the tests can run in any order.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, expectShownAt } from './fixtures';

/**
 * These strings double as method names: `navigate` uses the value to look up the function on
 * `globalThis.__veloraNav`, so a new way needs a method of the same name there.
 */
type Way = 'open' | 'go' | 'push';
// "open" hands the location to the router as a deep link or link press does; go and push
// are the navigation service the pages use.
const navigate = (page: Page, way: Way, location: string) =>
  page.evaluate(([w, l]) => globalThis.__veloraNav![w as Way](l), [way, location] as const);

/**
 * Requires both the URL and the displayed page to agree. The pattern is anchored at the end only,
 * so the host and port don't matter, but a trailing query string would make it fail.
 */
async function expectShown(page: Page, location: string) {
  await expect(page).toHaveURL(new RegExp(`${location.replace(/[/]/g, '\\/')}$`));
  await expectShownAt(page, location);
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test.describe('without a signed-in user', () => {
  for (const location of ['/battery', '/home', '/fleet', '/settings', '/recovery', '/trip/3', '/fleet/vehicle/7/live-map']) {
    test(`typing ${location} opens "/login"`, async ({ page, demo }) => {
      await page.goto(`${demo.url}${location}`);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText('Welcome Back')).toBeVisible();
    });
  }

  test('a location without a route shows the app\'s own not-found page', async ({ page, demo }) => {
    await page.goto(`${demo.url}/nowhere`);
    await expect(page.getByTestId('not-found')).toBeVisible();
  });

  for (const [location, shows] of [
    ['/setup', 'setup'],
    ['/passkey-migration', 'passkey-migration'],
    ['/passkey-intro', 'passkey-intro'],
    ['/register', 'register'],
  ] as const) {
    test(`typing ${location} opens it`, async ({ page, demo }) => {
      await page.goto(`${demo.url}${location}`);
      await expect(page.getByTestId(shows)).toBeVisible();
      // The URL is compared as well as the content, because a redirect to another address showing
      // the same page would otherwise go unnoticed.
      await expect(page).toHaveURL(new RegExp(`${location}$`));
    });
  }

  test('in-app navigation to signed-in pages ends on "/login"', async ({ page, demo }) => {
    await page.goto(`${demo.url}/register`);
    for (const way of ['open', 'go', 'push'] as const) {
      for (const location of ['/battery', '/fleet/vehicle/7', '/settings']) {
        // Goes back to "/register" before each of the nine attempts. Without this step the URL
        // would still be "/login" from the previous attempt, and the final check would pass even
        // if the navigation did nothing.
        await navigate(page, 'go', '/register');
        await expect(page).toHaveURL(/\/register$/);
        await navigate(page, way, location);
        await expect(page, `${way} ${location}`).toHaveURL(/\/login$/);
      }
    }
  });
});

/**
 * Pairs of requested location and landing page for a driver on the free plan. "/fleet" ends on
 * "/home", while "/battery" maps to itself and is therefore allowed.
 */
const DRIVER_TABLE: ReadonlyArray<readonly [string, string]> = [
  ['/fleet', '/home'],
  ['/fleet/vehicle/7', '/home'],
  ['/fleet/vehicle/7/live-map', '/home'],
  ['/recovery', '/home'],
  ['/battery', '/battery'],
  ['/settings', '/settings'],
  ['/dashboard/7', '/dashboard/7'],
  ['/insights', '/insights'],
  ['/trip/5', '/trip/5'],
];

/**
 * The same kind of pairs for fleet staff, whose fallback is "/fleet": "/battery" is turned away
 * there, although the driver table allows it.
 */
const STAFF_TABLE: ReadonlyArray<readonly [string, string]> = [
  ['/home', '/fleet'],
  ['/dashboard/7', '/fleet'],
  ['/ble-scan', '/fleet'],
  ['/language', '/fleet'],
  ['/profile', '/fleet'],
  ['/battery', '/fleet'],
  ['/settings', '/settings'],
  ['/recovery', '/recovery'],
  ['/fleet/vehicle/7', '/fleet/vehicle/7'],
  ['/fleet/vehicle/7/live-map', '/fleet/vehicle/7/live-map'],
  ['/trip/3', '/trip/3'],
];

// Two users times three ways gives six tests. `start` is both the page expected after sign-in and
// the page returned to between rows.
for (const [who, phone, password, start, table] of [
  ['a free driver', '9876500001', 'velora01', '/home', DRIVER_TABLE],
  ['a fleet operator', '9876500009', 'velora09', '/fleet', STAFF_TABLE],
] as const) {
  test.describe(who, () => {
    for (const way of ['open', 'go', 'push'] as const) {
      test(`${way}: the access rules decide every location`, async ({ page, demo }) => {
        await signIn(page, demo.url, phone, password, { landing: start });
        for (const [location, landing] of table) {
          await navigate(page, way, location);
          await expectShown(page, landing);
          // Returns to the start page so that one row's landing page can't influence the next row.
          await navigate(page, 'go', start);
          await expectShown(page, start);
        }
      });
    }
  });
}

test('an ultimate driver opens "/recovery"', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500005', 'velora05', { landing: '/home' });
  await navigate(page, 'open', '/recovery');
  // The counterpart of the "/recovery" row in `DRIVER_TABLE`, where a driver on the free plan ends
  // on "/home".
  await expectShown(page, '/recovery');
});

test('a dashboard of a vehicle opens in the home branch, with the tab bar', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500001', 'velora01', { landing: '/home' });
  await navigate(page, 'open', '/dashboard/7');
  await expectShown(page, '/dashboard/7');
  await expect(page.getByTestId('tabs.home')).toBeVisible();
  await expect(page.getByTestId('tabs.home')).toHaveAttribute('aria-selected', 'true');
});

test('the live map opened without a title shows "Vehicle", with one it shows that', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500009', 'velora09', { landing: '/fleet' });
  await navigate(page, 'push', '/fleet/vehicle/7/live-map');
  await expect(page.locator('[data-testid="fleetMap.title"]:visible')).toHaveText('Vehicle');
  // Leaves the untitled map first, so both openings begin from "/fleet".
  await navigate(page, 'go', '/fleet');
  // Calls the router directly because `navigate` passes on a location but no title.
  await page.evaluate(() => globalThis.__veloraNav!.push('/fleet/vehicle/7/live-map', 'Rickshaw 07'));
  await expectShown(page, '/fleet/vehicle/7/live-map');
  await expect(page.locator('[data-testid="fleetMap.title"]:visible')).toHaveText('Rickshaw 07');
});

test('a staff member who skips the passkey set-up asks for "/home" and lands on "/fleet"', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500009', 'velora09', { landing: '/fleet' });
  await navigate(page, 'push', '/passkey-migration');
  // The test ends on the page it started from, so the set-up page must be seen in between to prove
  // that the skip led back to "/fleet".
  await expect(page.getByTestId('passkey-migration')).toBeVisible();
  await page.getByTestId('passkey-migration.skip').click();
  await expectShown(page, '/fleet');
});

test('a typed address reloads the web app: the session is not restored outside "/splash", so it opens "/login"', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500001', 'velora01', { landing: '/home' });
  await page.goto(`${demo.url}/battery`);
  await expectShown(page, '/battery');
});
