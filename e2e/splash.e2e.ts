import { test, expect } from './fixtures';

test('splash shows the brand, then the sign-in route after the fixed wait', async ({ page, demo }) => {
  // Time stands still until the test moves it, however slowly the page loads.
  const start = new Date('2026-03-02T09:00:00+05:30');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1));
  await page.goto(demo.url);
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByText('VELORA', { exact: true })).toBeVisible();
  await expect(page.getByTestId('wheel')).toBeVisible();

  // The content fades in over 1.5 s, ease-in-out: drawn at nothing, half way at 750 ms, whole from then on.
  const opacity = () => page.getByTestId('splash.content').evaluate((el) => Number(getComputedStyle(el).opacity));
  expect(await opacity()).toBe(0);
  // Start-up's steps wait for the splash's first frames.
  const serviceCalls = () => page.evaluate(() => globalThis.__veloraServiceEvents!.calls());
  expect(await serviceCalls()).toEqual([]);
  await page.clock.runFor(750);
  expect(await serviceCalls()).toEqual(['initialize']);
  expect(await opacity()).toBeCloseTo(0.5, 1);
  await page.clock.runFor(800);
  expect(await opacity()).toBe(1);

  // Nothing moves before the 2 s wait is over.
  await page.clock.runFor(350);
  await expect(page).toHaveURL(/\/splash$/);

  await page.clock.runFor(200);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Welcome Back')).toBeVisible();
  // No stored session: the restore asked nothing of the backend.
  expect(demo.backend.requests().filter((r) => r.path.startsWith('/auth/me'))).toHaveLength(0);
});
