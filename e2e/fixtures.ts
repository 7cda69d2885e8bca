import { test as base, expect, type Locator, type Page } from '@playwright/test';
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

// Tab branches in the background are aria-hidden; flows look only at what is on screen.
const SHOWN = ':not([aria-hidden="true"] *):visible';

/** The route text of the placeholder page on screen. */
export const shownRoute = (page: Page) => page.locator(`[data-testid="placeholder.route"]${SHOWN}`);

export interface SignInOptions {
  /** The location the app shows once signed in (see expectShownAt); null to wait for nothing. Default "/home". */
  landing?: string | null;
  /** Where to open the app: "/login" by default, "/" to come through the splash. */
  from?: string;
  /** Runs once the sign-in page is open, before the form is filled. */
  before?: () => Promise<unknown>;
}

/**
 * Signs in with a password. `url` is the app's address; null fills the sign-in
 * page already on screen.
 */
export async function signIn(page: Page, url: string | null, phone: string, password: string, options: SignInOptions = {}) {
  const { landing = '/home', from = '/login', before } = options;
  if (url !== null) {
    await page.goto(`${url}${from}`);
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  }
  await before?.();
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  if (landing !== null) await expectShownAt(page, landing);
}

// The web build's preference store keeps each key in localStorage under this prefix, as JSON.
const PREF_PREFIX = 'velora.pref.';

/** Puts preferences in the store before the app's first load of this session (not again on reloads). */
export async function seedPreferences(page: Page, prefs: Record<string, string>) {
  await page.addInitScript(
    ({ entries, prefix }) => {
      if (sessionStorage.getItem('e2e.seeded')) return;
      for (const [key, value] of entries) localStorage.setItem(`${prefix}${key}`, JSON.stringify(value));
      sessionStorage.setItem('e2e.seeded', '1');
    },
    { entries: Object.entries(prefs), prefix: PREF_PREFIX },
  );
}

/** A stored preference as its JSON text; null when absent. */
export const storedPreference = (page: Page, key: string) =>
  page.evaluate(({ k, prefix }) => localStorage.getItem(`${prefix}${k}`), { k: key, prefix: PREF_PREFIX });

// ---- Dashboard helpers ----------------------------------------------------------
// The home branch shows a dashboard, not a placeholder: flows find it by its kind's
// test id and its location by the address bar.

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
 * "/dashboard/<id>", a built page by its address and root, else the placeholder page's route text.
 */
export async function expectShownAt(page: Page, location: string): Promise<void> {
  if (isDashboardLocation(location)) {
    await expect(page).toHaveURL(new RegExp(`${escaped(location)}$`));
    await expect(shownDashboard(page)).toHaveCount(1);
    return;
  }
  const built = BUILT_PAGES[location] ?? BUILT_PAGE_PREFIXES.find(([prefix]) => location.startsWith(prefix))?.[1];
  if (built === undefined) {
    await expect(page.locator(`[data-testid="placeholder.route"]${SHOWN}`)).toHaveText(location);
    return;
  }
  await expect(page).toHaveURL(new RegExp(`${escaped(location)}$`));
  await expect(page.locator(`[data-testid="${built}"]${SHOWN}`)).toBeVisible();
}

// Built pages show their own root instead of the placeholder's route line.
const BUILT_PAGES: Readonly<Record<string, string>> = {
  '/recovery': 'recovery',
  '/fleet': 'fleet.home',
  '/active-trip': 'trip.screen',
  '/alerts': 'alerts',
  '/battery': 'battery',
  '/insights': 'insights',
  '/calibration-drive': 'calibration',
  '/anomalies': 'anomalies',
  '/baas': 'baas',
  '/dovi': 'dovi',
  '/dovi/order': 'dovi.order',
  '/dovi/trip-run': 'dovi.trip',
  '/history': 'history',
  '/settings': 'settings',
  '/notifications': 'notifications',
  '/profile': 'profile',
  '/rickshaw-details': 'rickshawDetails',
  '/subscription': 'subscription',
  '/support': 'support',
  // By exact address: its child "/fleet/vehicle/<id>/live-map" is a page of its own.
  '/fleet/vehicle/7': 'fleetVehicle',
  '/fleet/gallery': 'fleetGallery',
  '/fleet/vehicle/7/live-map': 'fleetMap',
  '/fleet/vehicle/fv-active/live-map': 'fleetMap',
};
// Pages with a path parameter, by the start of their location.
const BUILT_PAGE_PREFIXES: ReadonlyArray<readonly [string, string]> = [
  ['/trip/', 'tripReport'],
];

/** Drags a list down from near its top, as a finger would (a pull to refresh). */
export async function pullDown(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}
