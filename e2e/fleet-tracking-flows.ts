import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { expect, signIn } from './fixtures';

// 00:10 India time on 15 June 2025: just past the India midnight the seeded trips sit around.
export const FLEET_NOW = '2025-06-14T18:40:00Z';
export const SHOWN = ':not([aria-hidden="true"] *):visible';
export const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]${SHOWN}`);

/** The GETs under a path prefix the backend received so far. */
export const gets = (demo: DemoServer, prefix: string) =>
  demo.backend
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith(prefix))
    .map((r) => r.path);

export async function fleetControl(demo: DemoServer, spec: Record<string, unknown>): Promise<void> {
  const answer = await demo.control('/__control/fleet-tracking', { method: 'POST', body: JSON.stringify(spec) });
  expect(answer.status).toBe(200);
}

/** The fleet operator signed in under the page clock, with the backend's "now" pinned to the page's. */
export async function signInOperator(page: Page, demo: DemoServer): Promise<void> {
  await fleetControl(demo, { now: FLEET_NOW });
  await page.clock.install({ time: new Date(FLEET_NOW) });
  await signIn(page, demo.url, '9876500009', 'velora09', { landing: '/fleet' });
}

/**
 * Stops the page clock a few seconds on, so the flow moves time itself. Only once a page
 * loaded on demand is shown: React reveals it on a timer.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 1_000));
}

export const push = (page: Page, location: string, extra?: string) =>
  page.evaluate(([l, e]) => globalThis.__veloraNav!.push(l, e ?? undefined), [location, extra ?? null] as const);

/** Opens the vehicle's detail and its TRIPS tab; `wait` false when the list is not expected. */
export async function openTrips(page: Page, vehicleId = 'fv-active', wait = true): Promise<void> {
  await push(page, `/fleet/vehicle/${encodeURIComponent(vehicleId)}`);
  await expect(shown(page, 'fleetVehicle')).toBeVisible();
  await shown(page, 'tab-trips').click();
  // The pager's slide runs on the page clock.
  await page.clock.runFor(1500);
  if (wait) await expect(shown(page, 'fleetTrips.list')).toBeVisible();
}
