import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Pages that have replaced their placeholder, by location: the testID of each one's root. */
const BUILT_PAGES: Readonly<Record<string, string>> = { '/fleet': 'fleet.home' };

const placeholderRoute = (page: Page) => page.locator('[data-testid="placeholder.route"]:not([aria-hidden="true"] *):visible');

/**
 * The page on screen is the one at `location`: a placeholder prints its route; a built page
 * is known by the address and its root (tab branches in the background are aria-hidden).
 */
export async function expectPageShown(page: Page, location: string): Promise<void> {
  const root = BUILT_PAGES[location];
  if (root === undefined) {
    await expect(placeholderRoute(page)).toHaveText(location);
    return;
  }
  await expect(page).toHaveURL(new RegExp(`${location.replace(/[/]/g, '\\/')}$`));
  await expect(page.locator(`[data-testid="${root}"]:not([aria-hidden="true"] *)`)).toBeVisible();
}
