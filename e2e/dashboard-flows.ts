import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import type { DashboardKind } from './fixtures';

const SHOWN = ':not([aria-hidden="true"] *):visible';

/** A part of the dashboard on screen, by its test id (pages under it in the stack are hidden). */
export const dashboardPart = (page: Page, kind: DashboardKind, testId: string) =>
  page.locator(`[data-testid="dashboard.${kind}"]${SHOWN} [data-testid="${testId}"]`);

/** Saves a phone-sized screenshot under test-results/screenshots/ and attaches it to the report. */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  if (page.viewportSize()!.width >= 500) throw new Error('screenshots are taken at a phone-sized viewport');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', `${name}.png`);
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}
