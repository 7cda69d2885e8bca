import { test, expect } from './fixtures';

test('splash shows the brand, then the sign-in route after the fixed wait', async ({ page, demo }) => {
  await page.clock.install();
  await page.goto(demo.url);
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByText('VELORA', { exact: true })).toBeVisible();
  await expect(page.getByTestId('wheel')).toBeVisible();

  // Nothing moves before the 2 s wait is over.
  await page.clock.runFor(1900);
  await expect(page).toHaveURL(/\/splash$/);

  await page.clock.runFor(200);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('placeholder.route')).toHaveText('/login');
  // No stored session: the restore asked nothing of the backend.
  expect(demo.backend.requests().filter((r) => r.path.startsWith('/auth/me'))).toHaveLength(0);
});
