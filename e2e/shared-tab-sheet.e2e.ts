import type { Page } from '@playwright/test';
import { signIn, test, expect } from './fixtures';
import { saveScreenshot } from './dashboard-flows';

const SHOWN = ':not([aria-hidden="true"] *):visible';
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]${SHOWN}`);

/** Lets the sheet's and pager's animations finish on the page clock. */
const settle = (page: Page) => page.clock.runFor(1500);

async function top(page: Page, testId: string): Promise<number> {
  const box = await shown(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box.y;
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('the shared tab view and bottom sheet on the gallery', async ({ page, demo }, testInfo) => {
  await page.clock.install();
  await signIn(page, demo.url, '9876500001', 'velora01');
  await page.evaluate(() => globalThis.__veloraNav!.push('/gallery'));
  await expect(shown(page, 'gallery.tabs.mounts.one')).toHaveText('one mount 1');
  const height = page.viewportSize()!.height;

  // Only the shown page exists; one shown again is created afresh, its state gone.
  await shown(page, 'gallery.tabs.tap.one').click();
  await expect(shown(page, 'gallery.tabs.tap.one')).toHaveText('Taps 1');
  await shown(page, 'tab-two').click();
  await settle(page);
  await expect(shown(page, 'gallery.tabs.mounts.two')).toHaveText('two mount 1');
  await expect(page.getByTestId('gallery.tabs.page.one')).toHaveCount(0);
  await expect(page.getByTestId('gallery.tabs.page.three')).toHaveCount(0);
  await shown(page, 'tab-one').click();
  await settle(page);
  await expect(shown(page, 'gallery.tabs.mounts.one')).toHaveText('one mount 2');
  await expect(shown(page, 'gallery.tabs.tap.one')).toHaveText('Taps 0');

  // A swipe to the left shows the next page.
  const pager = (await shown(page, 'gallery.tabs.page.one').boundingBox())!;
  const y = pager.y + pager.height / 2;
  await page.mouse.move(pager.x + pager.width * 0.8, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(pager.x + pager.width * (0.8 - i * 0.08), y);
    await page.clock.runFor(16);
  }
  await page.mouse.up();
  await settle(page);
  await expect(shown(page, 'gallery.tabs.mounts.two')).toHaveText('two mount 2');

  // The sheet opens at 65 %: its top near 35 % of the screen.
  await shown(page, 'gallery.sheet.open').click();
  await settle(page);
  await expect(shown(page, 'gallery.sheet')).toBeVisible();
  expect(Math.abs((await top(page, 'gallery.sheet')) / height - 0.35)).toBeLessThan(0.05);
  await saveScreenshot(page, testInfo, 'shared-sheet-65');

  // Dragged up by its handle it settles at 95 %.
  const from = await top(page, 'gallery.sheet');
  await page.mouse.move(200, from - 10);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(200, from - 10 - i * height * 0.03);
    await page.clock.runFor(16);
  }
  await page.mouse.up();
  await settle(page);
  expect(Math.abs((await top(page, 'gallery.sheet')) / height - 0.05)).toBeLessThan(0.04);

  // Its field takes text.
  await shown(page, 'gallery.sheet.field').click();
  await page.keyboard.type('hello sheet');
  await expect(shown(page, 'gallery.sheet.echo')).toHaveText('hello sheet');

  // A tap on the backdrop closes it, and the page hears of it once.
  await page.mouse.click(200, 10);
  await settle(page);
  await expect(page.getByTestId('gallery.sheet')).toHaveCount(0);
  await expect(shown(page, 'gallery.sheet.closes')).toHaveText('Closed 1');
});
