import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import type { DashboardKind } from './fixtures';

const SHOWN = ':not([aria-hidden="true"] *):visible';

/** A part of the dashboard on screen, by its test id (pages under it in the stack are hidden). */
export const dashboardPart = (page: Page, kind: DashboardKind, testId: string) =>
  page.locator(`[data-testid="dashboard.${kind}"]${SHOWN} [data-testid="${testId}"]`);

/** Preferences as the web store keeps them ("velora.pref." + key, JSON values), written once per tab before the app starts. */
export async function seedPreferences(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    for (const [key, value] of entries) localStorage.setItem(`velora.pref.${key}`, JSON.stringify(value));
    sessionStorage.setItem('e2e.seeded', '1');
  }, Object.entries(prefs));
}

export async function signIn(page: Page, url: string, phone: string, password: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** Saves a phone-sized screenshot under test-results/screenshots/ and attaches it to the report. */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  if (page.viewportSize()!.width >= 500) throw new Error('screenshots are taken at a phone-sized viewport');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', `${name}.png`);
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}
