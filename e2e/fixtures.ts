import { test as base } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../testbed/demo-server';

/** Each test file gets its own web app + testbed on a free port. */
export const test = base.extend<object, { demo: DemoServer }>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer({ port: 0, distDir: 'dist' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';

// ---- Dashboard helpers ----------------------------------------------------------
// The home branch shows a dashboard, not a placeholder: flows find it by its kind's
// test id and its location by the address bar.

import type { Page } from '@playwright/test';
import { expect as expectOf } from '@playwright/test';

const SHOWN = ':not([aria-hidden="true"] *):visible';

export const DASHBOARD_KINDS = ['premium', 'free', 'ultimate', 'powerBackup'] as const;
export type DashboardKind = (typeof DASHBOARD_KINDS)[number];

/** The dashboard on screen, of whichever kind. */
export const shownDashboard = (page: Page) =>
  page.locator(DASHBOARD_KINDS.map((k) => `[data-testid="dashboard.${k}"]${SHOWN}`).join(', '));

/** The kind of the dashboard on screen, or null while none is. */
export async function shownDashboardKind(page: Page): Promise<DashboardKind | null> {
  for (const kind of DASHBOARD_KINDS) {
    if ((await page.locator(`[data-testid="dashboard.${kind}"]${SHOWN}`).count()) > 0) return kind;
  }
  return null;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a location is the home branch's dashboard: "/home" or "/dashboard/<id>". */
export const isDashboardLocation = (location: string) => location === '/home' || location.startsWith('/dashboard/');

/**
 * Waits until `location` is shown: a dashboard with that address at "/home" and
 * "/dashboard/<id>", else the placeholder page's route text.
 */
export async function expectShownAt(page: Page, location: string): Promise<void> {
  if (isDashboardLocation(location)) {
    await expectOf(page).toHaveURL(new RegExp(`${escaped(location)}$`));
    await expectOf(shownDashboard(page)).toHaveCount(1);
    return;
  }
  const built = BUILT_PAGES[location];
  if (built) await expectOf(page.locator(`[data-testid="${built}"]${SHOWN}`)).toBeVisible();
  else await expectOf(page.locator(`[data-testid="placeholder.route"]${SHOWN}`)).toHaveText(location);
}

// Built pages show their own root instead of the placeholder's route line.
const BUILT_PAGES: Record<string, string> = { '/recovery': 'recovery', '/battery': 'battery', '/insights': 'insights' };
