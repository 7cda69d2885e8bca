import type { Page } from '@playwright/test';
import { test, expect, signIn, expectShownAt } from './fixtures';

const holders = (page: Page) => page.evaluate(() => globalThis.__veloraShell!.holders());
const push = (page: Page, location: string) => page.evaluate((l) => globalThis.__veloraNav!.push(l), location);

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('a page pushed in one branch is still there after switching tabs and back', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500001', 'velora01');
  await push(page, '/dashboard/7');
  await expectShownAt(page, '/dashboard/7');
  await page.getByTestId('tabs.battery').click();
  await expectShownAt(page, '/battery');
  await page.getByTestId('tabs.home').click();
  await expectShownAt(page, '/dashboard/7');
  await expect(page).toHaveURL(/\/dashboard\/7$/);
  // Tapping the selected tab again does not return to the branch's first page.
  await page.getByTestId('tabs.home').click();
  await expectShownAt(page, '/dashboard/7');
  // Going back in the branch shows its first page.
  await page.evaluate(() => globalThis.__veloraNav!.back());
  await expectShownAt(page, '/home');
});

test('a branch is built at its first visit and stays built', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500001', 'velora01');
  const titled = (title: string) => page.locator('[data-testid="placeholder"]', { hasText: title });
  const batteryPage = page.locator('[data-testid="battery"]');
  await expect(titled('History')).toHaveCount(0);
  await expect(batteryPage).toHaveCount(0);
  await page.getByTestId('tabs.battery').click();
  await expectShownAt(page, '/battery');
  await page.getByTestId('tabs.home').click();
  await expectShownAt(page, '/home');
  await expect(batteryPage).toHaveCount(1);
  await expect(titled('History')).toHaveCount(0);
});

test('logout from the settings tab unmounts the shell, disposing each holder once, and lands on "/login"', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500001', 'velora01');
  await page.getByTestId('tabs.settings').click();
  await expectShownAt(page, '/settings');
  const before = await holders(page);
  // Holders are made at first use: those the dashboard and the hub read (no page read the delivery network's).
  expect(before.map((h) => h.holder).sort()).toEqual(['BleProvider', 'TelemetryProvider', 'TripProvider', 'VehicleProvider']);
  expect(before.every((h) => h.disposals === 0 && h.shell === before[0].shell)).toBe(true);

  await page.getByTestId('settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Welcome Back')).toBeVisible();
  expect((await holders(page)).map((h) => h.disposals)).toEqual(before.map(() => 1));
  expect(demo.backend.requests().filter((r) => r.path.startsWith('/auth')).map((r) => r.path)).toEqual(['/auth/login']);

  // The next account gets a new shell with new holders: a staff member's set.
  await signIn(page, null, '9876500009', 'velora09', { landing: '/fleet' });
  // A page of the new shell makes its holders there, from the staff member's set only.
  await push(page, '/fleet/vehicle/7');
  await expectShownAt(page, '/fleet/vehicle/7');
  const after = (await holders(page)).filter((h) => h.shell !== before[0].shell);
  expect(new Set(after.map((h) => h.shell)).size).toBe(1);
  expect(after.map((h) => h.holder)).toContain('FleetProvider');
  expect(after.every((h) => ['VehicleProvider', 'FleetProvider', 'BleProvider', 'DtBleProvider'].includes(h.holder) && h.disposals === 0)).toBe(true);
});

test('the shell pages load on demand: the loader shows until their code arrives', async ({ page, demo }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const fetched: string[] = [];
  await page.route('**/_expo/static/js/web/shell-pages-*.js', async (route) => {
    fetched.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.goto(`${demo.url}/login`);
  await expect(page.getByTestId('login.phone')).toBeVisible();
  await signIn(page, null, '9876500001', 'velora01', { landing: null });
  await expect(page.getByTestId('module-loader')).toBeVisible();
  release();
  await expectShownAt(page, '/home');
  await expect(page.getByTestId('module-loader')).toHaveCount(0);
  // Loaded once: every other shell page opens at once from the same code.
  await page.getByTestId('tabs.history').click();
  await expectShownAt(page, '/history');
  await page.getByTestId('tabs.settings').click();
  await expectShownAt(page, '/settings');
  expect(fetched).toHaveLength(1);
});

test('shell pages pushed from pages above the shell go back into the one shell', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500001', 'velora01');
  await push(page, '/insights');
  await expectShownAt(page, '/insights');
  // A tab page over the shell's other pages switches the tab shell below.
  await push(page, '/battery');
  await expectShownAt(page, '/battery');
  await push(page, '/passkey-migration');
  await expect(page.getByTestId('passkey-migration')).toBeVisible();
  await push(page, '/insights');
  await expectShownAt(page, '/insights');
  const shells = new Set((await holders(page)).map((h) => h.shell));
  expect(shells.size).toBe(1);
  await expect(page.locator('[data-testid="tabs.battery"]')).toHaveCount(1);
  // Back from the pushed page shows the tab shell as it was left.
  await page.evaluate(() => globalThis.__veloraNav!.back());
  await expectShownAt(page, '/battery');
});
