/*
 * Exercises the settings hub and the pages its tiles open, for accounts on different plans and
 * roles. A test signs in, goes to "/settings" and checks tiles, labels and theme on screen, often
 * alongside what the browser storage holds. A restart is imitated by loading the root address
 * again in the same tab, which keeps that storage, and then skipping the page clock past the
 * start-up wait. The later tests cover logout, including a store that refuses deletions, and the
 * notification switches.
 */
import type { Page } from '@playwright/test';
import { PrefKeys, SecureKeys } from '../src/config/preference-keys';
import { saveScreenshot } from './dashboard-flows';
import { test, expect, expectShownAt, seedPreferences, signIn, storedPreference } from './fixtures';

/**
 * Leaves out whatever lies inside an `aria-hidden` ancestor, even if it is still laid out, and
 * then whatever is not visible. An element that carries the attribute itself is not excluded by
 * the first part.
 */
const SHOWN = ':not([aria-hidden="true"] *):visible';
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]${SHOWN}`);
const push = (page: Page, location: string) => page.evaluate((l) => globalThis.__veloraNav!.push(l), location);
const back = (page: Page) => page.evaluate(() => globalThis.__veloraNav!.back());
/** The hub's tiles on screen, in order. */
const tileKeys = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="settings.tile."]'))
      .map((e) => e.getAttribute('data-testid')!)
      .filter((id) => /^settings\.tile\.[A-Za-z]+$/.test(id))
      .map((id) => id.slice('settings.tile.'.length)),
  );
/**
 * The order counts, since `tileKeys` reads the tiles in document order and `toEqual` compares
 * position by position. Its pattern admits letters only after the prefix, so "settings.tile.plan"
 * yields "plan" while "settings.tile.plan.subtitle" is dropped.
 */
const ALL_TILES = ['profile', 'rickshaw', 'notifications', 'language', 'plan', 'help', 'baas', 'anomalies', 'addBattery', 'recovery', 'security', 'calibration'];

/**
 * `url` is null when the page already stands on the login screen, as after a logout. Hub
 * assertions may follow directly, because this returns only once "/settings" is shown.
 */
async function openHub(page: Page, url: string | null, phone: string, password: string, landing = '/home') {
  await signIn(page, url, phone, password, { landing });
  await page.evaluate(() => globalThis.__veloraNav!.go('/settings'));
  await expectShownAt(page, '/settings');
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('a premium driver: the plan line, the plan tile, no recovery tile, the version footer', async ({ page, demo }, testInfo) => {
  await openHub(page, demo.url, '9876500004', 'velora04');
  await expect(shown(page, 'settings.title')).toHaveText('Settings / सेटिंग्स');
  // The initial is the first code point of the name: the vowel sign after "म" in "मीना" is a
  // separate one and is left off.
  await expect(shown(page, 'settings.header.initial')).toHaveText('म');
  await expect(shown(page, 'settings.header.name')).toHaveText('मीना शर्मा');
  await expect(shown(page, 'settings.header.plan')).toHaveText('PREMIUM Plan');
  await expect(shown(page, 'settings.tile.plan.subtitle')).toHaveText('Status / स्थिति: PREMIUM');
  await expect(shown(page, 'settings.themeHeading')).toHaveText('APP THEME / ऐप थीम');
  // Filtering keeps the order, so this expects the other eleven tiles with no gap or shuffle where
  // recovery would stand.
  expect(await tileKeys(page)).toEqual(ALL_TILES.filter((k) => k !== 'recovery'));
  await expect(shown(page, 'settings.version')).toHaveText('Velora v1.0.0 (build 1)');
  await saveScreenshot(page, testInfo, 'settings-hub');
});

test('an ultimate driver and an administrator get the recovery tile between "Add New Battery" and "Security"', async ({ page, demo }) => {
  await openHub(page, demo.url, '9876500005', 'velora05');
  expect(await tileKeys(page)).toEqual(ALL_TILES);
  await expect(shown(page, 'settings.tile.recovery.title')).toHaveText('Recovery Mode / रिकवरी मोड');

  await shown(page, 'settings.logout').click();
  // The second sign-in passes no address and uses the page as it is, so the login screen must have
  // been reached first.
  await expect(page).toHaveURL(/\/login$/);
  await openHub(page, null, '9876500010', 'velora10', '/fleet');
  await expect(shown(page, 'settings.header.plan')).toHaveText('ULTIMATE Plan');
  expect(await tileKeys(page)).toEqual(ALL_TILES);
  // For staff the guard turns every other tile into the fleet home.
  await shown(page, 'settings.tile.profile').click();
  await expectShownAt(page, '/fleet');
  // The profile tile led away to the fleet home, so the hub has to be opened again before the
  // recovery tile can be tried.
  await page.evaluate(() => globalThis.__veloraNav!.go('/settings'));
  await shown(page, 'settings.tile.recovery').click();
  await expectShownAt(page, '/recovery');
});

test('in Hindi every tile is Hindi and the theme choices stay English', async ({ page, demo }) => {
  // Stored before sign-in so that the app already finds Hindi when it starts.
  await seedPreferences(page, { [PrefKeys.userLanguage]: 'hi' });
  await openHub(page, demo.url, '9876500001', 'velora01');
  await expect(shown(page, 'settings.title')).toHaveText('सेटिंग्स');
  await expect(shown(page, 'settings.tile.profile.title')).toHaveText('प्रोफ़ाइल');
  await expect(shown(page, 'settings.tile.language.subtitle')).toHaveText('हिन्दी + अंग्रेज़ी');
  await expect(shown(page, 'settings.tile.plan.subtitle')).toHaveText('स्थिति: FREE');
  for (const [mode, label] of [['light', 'Light'], ['dark', 'Dark'], ['system', 'System']]) {
    await expect(shown(page, `settings.theme.${mode}.label`)).toHaveText(label);
  }
  await expect(shown(page, 'settings.logout')).toContainText('लॉगआउट');
});

/** The theme options drawn as the current one (on the accent's 10 % fill). */
const currentThemes = (page: Page) =>
  page.evaluate(() =>
    ['light', 'dark', 'system'].filter((m) => {
      const els = document.querySelectorAll(`[data-testid="settings.theme.${m}"]`);
      // Computed colours come back as text in this exact form, so a changed accent or opacity
      // needs the same change here. Several copies of an option may be in the DOM, and one match
      // is enough.
      return Array.from(els).some((e) => getComputedStyle(e).backgroundColor === 'rgba(217, 119, 87, 0.1)');
    }),
  );

test('tapping the current theme writes nothing; another one is stored and survives a restart', async ({ page, demo }) => {
  await openHub(page, demo.url, '9876500001', 'velora01');
  // The list would hold two names if two options were highlighted, so this also checks that just
  // one is. Polling allows for the fill appearing a little late.
  await expect.poll(() => currentThemes(page)).toEqual(['system']);
  await shown(page, 'settings.theme.system').click();
  // Null means the key was never written: the system theme is in force by default and tapping it
  // stores nothing.
  expect(await storedPreference(page, PrefKeys.userThemeMode)).toBeNull();

  await shown(page, 'settings.theme.dark').click();
  await expect.poll(() => currentThemes(page)).toEqual(['dark']);
  // The inner quotes belong to the value, because the text is stored JSON-encoded.
  expect(await storedPreference(page, PrefKeys.userThemeMode)).toBe('"ThemeMode.dark"');
  await expect(shown(page, 'settings')).toHaveCSS('background-color', 'rgb(15, 17, 15)');

  // Installed before the reload so that timers of the restarted app run on this clock; the 2.1 s
  // skip then makes its start-up wait fall due at once.
  await page.clock.install();
  await page.goto(`${demo.url}/`);
  await page.clock.fastForward(2100);
  await expectShownAt(page, '/home');
  await page.evaluate(() => globalThis.__veloraNav!.go('/settings'));
  await expect.poll(() => currentThemes(page)).toEqual(['dark']);
});

test('the footer reads "Velora" when the platform cannot say the version', async ({ page, demo }) => {
  await page.addInitScript(() => {
    globalThis.__veloraAppInfoSetup = { installed: null };
  });
  await openHub(page, demo.url, '9876500001', 'velora01');
  // Waiting for the name first makes sure the hub has its data, so a bare "Velora" is the final
  // footer and not a passing state.
  await expect(shown(page, 'settings.header.name')).toHaveText('राम कुमार');
  await expect(shown(page, 'settings.version')).toHaveText('Velora');
});

test('every tile opens its page over the hub, and back returns to it', async ({ page, demo }) => {
  // This account has the recovery tile and, unlike staff, is not turned away from the other pages,
  // so the whole list can be walked.
  await openHub(page, demo.url, '9876500005', 'velora05');
  const routes: Record<string, string> = {
    profile: '/profile',
    rickshaw: '/rickshaw-details',
    notifications: '/notifications',
    language: '/language',
    plan: '/subscription',
    help: '/support',
    baas: '/baas',
    anomalies: '/anomalies',
    addBattery: '/ble-scan',
    recovery: '/recovery',
    security: '/passkey-migration',
    calibration: '/calibration-drive',
  };
  for (const key of ALL_TILES) {
    await shown(page, `settings.tile.${key}`).click();
    // The pattern is anchored at the end only, since the address starts with the server's origin.
    // The key is passed as the message, so a failure names its tile.
    await expect(page, key).toHaveURL(new RegExp(`${routes[key]}$`));
    await back(page);
    // The hub must be on top again before the next round looks for a tile.
    await expectShownAt(page, '/settings');
  }
});

const SECRET_PREFIX = 'velora.demo-secure.';
/**
 * Sign-in stores the auth token by itself; the remaining keys are filled in by the logout test.
 */
const DOVI_KEYS = Object.values(SecureKeys).filter((k) => k !== SecureKeys.authToken);

/** The session secrets the store holds, by key. */
const secrets = (page: Page) =>
  page.evaluate(
    ({ keys, prefix }) => Object.fromEntries(keys.map((k) => [k, sessionStorage.getItem(prefix + k)])),
    { keys: Object.values(SecureKeys) as string[], prefix: SECRET_PREFIX },
  );

for (const refusing of [false, true]) {
  test(`logout${refusing ? ', with a store that refuses deletions,' : ''} forgets the session and lands on "/login"`, async ({ page, demo }) => {
    await openHub(page, demo.url, '9876500001', 'velora01');
    // Logout needs something to remove: a key that was empty from the start would read null
    // afterwards and prove nothing.
    await page.evaluate(
      ({ keys, prefix }) => keys.forEach((k) => sessionStorage.setItem(prefix + k, `session-${k}`)),
      { keys: DOVI_KEYS as string[], prefix: SECRET_PREFIX },
    );
    // Fails when a key is added to or dropped from `SecureKeys`, which also shifts the total of 8
    // + 1 = 9 expected after logout.
    expect(DOVI_KEYS).toHaveLength(8);
    expect((await secrets(page))[SecureKeys.authToken]).toBeTruthy();
    // Switched on only after sign-in, so that logout is what meets the refusal.
    if (refusing) await page.evaluate(() => globalThis.__veloraSecureStore!.failDeletions(true));

    await shown(page, 'settings.logout').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    expect(await page.evaluate(() => globalThis.__veloraModules!.active())).toEqual([]);
    expect(await page.evaluate(() => globalThis.__veloraServiceEvents!.calls())).toContain('stop');
    // Deleted, or where the store refused, blanked: no reader takes an empty text for a session.
    const left = Object.values(await secrets(page));
    expect(left).toHaveLength(9);
    // With working deletions `getItem` gives null for a removed key; with refused ones the key
    // remains and holds an empty text.
    expect(left.every((v) => v === (refusing ? '' : null))).toBe(true);

    // A restart does not sign the account in again.
    await page.clock.install();
    // Session storage outlives a reload in the same tab, so the app starts with exactly what
    // logout left behind.
    await page.goto(`${demo.url}/`);
    await page.clock.fastForward(2100);
    await expect(page).toHaveURL(/\/login$/);
    // The log covers the whole test, so neither the first sign-in nor the restart may have asked
    // for the account.
    expect(demo.backend.requests().filter((r) => r.path === '/auth/me')).toEqual([]);
  });
}

test.describe('notifications', () => {
  // These names serve both as preference keys and as test id endings, as in
  // "notifications.notif_low_battery".
  const KEYS = ['notif_low_battery', 'notif_range_warning', 'notif_protection', 'notif_temperature', 'notif_overcurrent', 'notif_charge_reminder', 'notif_health_degradation'];
  // `Promise.all` keeps the order of `KEYS`, so a result at one position belongs to the key at
  // that position.
  const switchStates = (page: Page) =>
    Promise.all(KEYS.map((k) => shown(page, `notifications.${k}`).locator('input').first().isChecked()));
  const storedToggles = (page: Page) => Promise.all(KEYS.map((k) => storedPreference(page, k)));

  test('a fresh start shows all seven on and writes nothing; a switch survives reopening', async ({ page, demo }, testInfo) => {
    await openHub(page, demo.url, '9876500001', 'velora01');
    await shown(page, 'settings.tile.notifications').click();
    await expectShownAt(page, '/notifications');
    await expect(shown(page, 'notifications.title')).toHaveText('Notifications / सूचनाएं');
    await expect(shown(page, 'notifications.group.Performance')).toHaveText('PERFORMANCE / प्रदर्शन');
    await expect.poll(() => switchStates(page)).toEqual(KEYS.map(() => true));
    // The switches are on by default without being stored, hence seven nulls beside seven checked
    // inputs.
    expect(await storedToggles(page)).toEqual(KEYS.map(() => null));
    await saveScreenshot(page, testInfo, 'notifications');

    await shown(page, 'notifications.notif_range_warning').locator('input').first().click();
    // Only the second position turns false, which shows that the switches do not affect one
    // another.
    await expect.poll(() => switchStates(page)).toEqual(KEYS.map((k) => k !== 'notif_range_warning'));
    await expect.poll(() => storedPreference(page, 'notif_range_warning')).toBe('false');

    await back(page);
    await expectShownAt(page, '/settings');
    await push(page, '/notifications');
    await expect.poll(() => switchStates(page)).toEqual(KEYS.map((k) => k !== 'notif_range_warning'));
    // One stored value among seven keys: neither the tap nor reopening the page wrote the defaults
    // of the others.
    expect((await storedToggles(page)).filter((v) => v !== null)).toEqual(['false']);
  });
});
