/*
 * Runs the passkey ceremonies in a real browser with a virtual authenticator in place of a
 * fingerprint reader or a security key. The authenticator is controlled over a Chrome DevTools
 * session and has to exist before a ceremony starts. The tests then compare the page with the
 * order of the "/auth/passkey" requests, which shows how far a ceremony got.
 */
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, signIn, expectShownAt } from './fixtures';

// The relying party is "localhost": the page must be served from there, not 127.0.0.1.
const localUrl = (url: string) => url.replace('127.0.0.1', 'localhost');
async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain must be enabled first, or adding the authenticator fails.
  await cdp.send('WebAuthn.enable');
  // User verification and presence are both answered automatically, so a ceremony completes
  // without a prompt that the test could not reach.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // Later commands need both values: they go through this session and name the authenticator by
  // its id.
  return { cdp, authenticatorId };
}

async function logout(page: Page) {
  await page.getByTestId('tabs.settings').click();
  await page.getByTestId('settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Expects the login page in password mode, because the first tap switches the mode. The missing
 * password field confirms the switch before the form is filled in.
 */
async function passkeySignIn(page: Page) {
  await page.getByTestId('login.mode').click();
  await expect(page.getByTestId('login.password')).toHaveCount(0);
  await page.getByTestId('login.phone').fill('9876500001');
  await page.getByTestId('login.submit').click();
}

/**
 * The argument is the demo server, despite its name. The paths come back in the order the requests
 * arrived.
 */
const paths = (page: { backend: { requests(): Array<{ method: string; path: string }> } }) =>
  page.backend.requests().filter((r) => r.method === 'POST' && r.path.startsWith('/auth/passkey')).map((r) => r.path);

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('a passkey set up after a password sign-in then signs the account in', async ({ page, demo }) => {
  const url = localUrl(demo.url);
  const { cdp, authenticatorId } = await virtualAuthenticator(page);
  await signIn(page, url, '9876500001', 'velora01');

  await page.evaluate(() => globalThis.__veloraNav!.push('/passkey-migration'));
  await expect(page.getByText('Upgrade Your Security')).toBeVisible();
  await page.getByTestId('passkey-migration.submit').click();
  await expectShownAt(page, '/home');
  expect(paths(demo)).toEqual(['/auth/passkey/migrate/begin', '/auth/passkey/migrate/complete']);
  // The backend's requests show one side; this shows that the authenticator itself stored a single
  // credential.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  await logout(page);
  await passkeySignIn(page);
  await expectShownAt(page, '/home');
  // The first two entries belong to the set-up above, so slicing them off leaves the requests of
  // the sign-in.
  expect(paths(demo).slice(2)).toEqual(['/auth/passkey/login/begin', '/auth/passkey/login/complete']);
  const login = demo.backend.requests().find((r) => r.path === '/auth/passkey/login/begin');
  // The form was given ten digits; the request carries them with +91 in front.
  expect(JSON.parse(login!.body)).toEqual({ phone: '+919876500001' });
});

test('a refused ceremony leaves the failure text on the page and the user may skip', async ({ page, demo }) => {
  const url = localUrl(demo.url);
  const { cdp, authenticatorId } = await virtualAuthenticator(page);
  await signIn(page, url, '9876500001', 'velora01');
  // The authenticator no longer verifies the user: the browser refuses the ceremony.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.evaluate(() => globalThis.__veloraNav!.push('/passkey-migration'));
  await page.getByTestId('passkey-migration.submit').click();
  await expect(page.getByTestId('passkey-migration.error')).toContainText('(NotAllowedError): The operation either timed out or was not allowed.');
  await expect(page.getByTestId('passkey-migration.submit')).toBeEnabled();
  // The ceremony fails in the browser between the two requests, so "begin" was sent and "complete"
  // never was.
  expect(paths(demo)).toEqual(['/auth/passkey/migrate/begin']);
  await page.getByTestId('passkey-migration.skip').click();
  await expectShownAt(page, '/home');
});

test('a passkey sign-in for an account without a passkey shows the backend refusal', async ({ page, demo }) => {
  // An authenticator is present here too, so the failure shown is the backend's answer and not a
  // browser without passkey support.
  await virtualAuthenticator(page);
  await page.goto(`${localUrl(demo.url)}/login`);
  await passkeySignIn(page);
  await expect(page.getByTestId('login.error')).toHaveText('ApiException(400): No passkey registered for this account');
  await expect(page).toHaveURL(/\/login$/);
});
