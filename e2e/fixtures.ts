import { test as base, expect, type Page } from '@playwright/test';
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

/** The route text of the page on screen (tab branches in the background are aria-hidden). */
export const shownRoute = (page: Page) => page.locator('[data-testid="placeholder.route"]:not([aria-hidden="true"] *):visible');

export interface SignInOptions {
  /** The page the app shows once signed in (its route text); null to wait for nothing. Default "/home". */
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
  if (landing !== null) await expect(shownRoute(page)).toHaveText(landing);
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
