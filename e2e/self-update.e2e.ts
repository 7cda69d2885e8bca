/*
 * Follows the update banner from the offer through the download to the installer, with an in-page
 * installer that records its calls and a testbed that serves the manifest and package. The served
 * variant has to be chosen before sign-in, as the app fetches the manifest around that time.
 * Outcomes are checked from two sides: the calls the installer recorded, and the package requests
 * the backend logged. The last group repeats the offer check with the page on an https origin.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { test, expect, signIn } from './fixtures';

const bannerText = (page: Page) => page.getByTestId('update-banner.text');
const bannerAction = (page: Page) => page.getByTestId('update-banner.action');
const installs = (page: Page) => page.evaluate(() => globalThis.__veloraInstaller!.installs());
const downloads = (page: Page) => page.evaluate(() => globalThis.__veloraInstaller!.downloads());
const permissionRequests = (page: Page) => page.evaluate(() => globalThis.__veloraInstaller!.permissionRequests());
/**
 * Logged paths lack the `/api` that ends the base URL given to the app, so the filter must leave
 * it out as well.
 */
const packageGets = (demo: DemoServer) => demo.backend.requests().filter((r) => r.method === 'GET' && r.path === '/download/velora.apk');

/**
 * Only the part of the testbed's answer that tests compare with the installer's arguments; the
 * cast below does no checking at run time.
 */
interface PackageView {
  package: { url: string; size: number; sha256: string };
}

/** Chooses the manifest and package the testbed serves; the app reaches the backend at `base`. */
async function serveDownload(demo: DemoServer, spec: Record<string, unknown>, base = `${demo.url}/api`): Promise<PackageView> {
  const answer = await demo.control(`/__control/download`, {
    method: 'POST',
    body: JSON.stringify({ publicBaseUrl: base, ...spec }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as PackageView;
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('a newer build is offered; a throttled download shows its progress, then the installer gets the file', async ({ page, demo }) => {
  // Holding the transfer after 16 KiB keeps the progress at 16 / 64 = 25 % until the release call,
  // so the text can be asserted without racing the download.
  const served = await serveDownload(demo, { variant: 'newer', sha256: 'match', holdAfterBytes: 16 * 1024 });
  await signIn(page, demo.url, '9876500001', 'velora01');
  await expect(bannerText(page)).toHaveText('Update v1.1.0 available');
  await expect(bannerAction(page)).toHaveText('Update');

  await bannerAction(page).click();
  // A quarter of the 64 KiB package has arrived; the rest is held by the testbed.
  await expect(bannerText(page)).toHaveText('Downloading… 25%');
  await expect(page.getByTestId('update-banner.progress')).toBeVisible();
  await expect(bannerAction(page)).toHaveCount(0);
  // A partly downloaded file must not reach the installer.
  expect(await installs(page)).toEqual([]);

  await demo.control(`/__control/release`, { method: 'POST' });
  await expect(bannerText(page)).toHaveText('Update v1.1.0 available');
  // Comparing the whole list also proves there was just one install call. The url, size and hash
  // have to be those the testbed announced.
  expect(await installs(page)).toEqual([
    { path: '/tmp/velora_update.apk', url: served.package.url, size: served.package.size, sha256: served.package.sha256 },
  ]);
  expect(packageGets(demo)).toHaveLength(1);
  // The user is signed in, yet the package request must not carry the session's credentials.
  expect(packageGets(demo)[0].headers.authorization).toBeUndefined();
});

test('a refused install permission shows its state, and a second "Update" downloads again', async ({ page, demo }) => {
  await serveDownload(demo, { variant: 'newer' });
  // The permission page switches it on; the banner still asks for a second tap.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so this has to be registered ahead of
    // `signIn` to be in place when the app starts.
    globalThis.__veloraInstallerSetup = { permission: 'denied', grantOnRequest: true };
  });
  await signIn(page, demo.url, '9876500001', 'velora01');
  await bannerAction(page).click();
  await expect(bannerText(page)).toHaveText('Enable "Install unknown apps" for Velora in Settings, then tap Update');
  await expect(bannerAction(page)).toHaveText('Settings');
  expect(await permissionRequests(page)).toBe(1);
  expect(await installs(page)).toEqual([]);

  await bannerAction(page).click();
  await expect(bannerText(page)).toHaveText('Update v1.1.0 available');
  // Tapping "Settings" only brought the offer back: the single download is still the one from the
  // first tap.
  expect(await downloads(page)).toHaveLength(1);

  await bannerAction(page).click();
  // The banner already showed the offer before this tap, so its text could not tell when the
  // install is done; the install count is polled instead.
  await expect.poll(() => installs(page).then((i) => i.length)).toBe(1);
  await expect(bannerText(page)).toHaveText('Update v1.1.0 available');
  // The file from the first attempt is not reused, so the second tap makes it 1 + 1 = 2 downloads,
  // while the permission, now granted, is not requested again.
  expect(await downloads(page)).toHaveLength(2);
  expect(packageGets(demo)).toHaveLength(2);
  expect(await permissionRequests(page)).toBe(1);
});

test('a package that does not match its sha256 fails the download and is not installed', async ({ page, demo }) => {
  await serveDownload(demo, { variant: 'newer', sha256: 'mismatch' });
  await signIn(page, demo.url, '9876500001', 'velora01');
  await bannerAction(page).click();
  await expect(bannerText(page)).toHaveText('Download failed — tap to retry');
  await expect(bannerAction(page)).toHaveText('Retry');
  expect(packageGets(demo)).toHaveLength(1);
  expect(await installs(page)).toEqual([]);
  // The hash is checked before the installer comes into play: the package was fetched once, but
  // neither an install nor a permission request followed.
  expect(await permissionRequests(page)).toBe(0);
  // A retry downloads the whole package again, and fails the same way.
  await bannerAction(page).click();
  await expect(bannerText(page)).toHaveText('Download failed — tap to retry');
  expect(packageGets(demo)).toHaveLength(2);
  expect(await installs(page)).toEqual([]);
});

test.describe('served over HTTPS', () => {
  // The `.test` domain is reserved and resolves to no real host, so pages here load only through
  // the route set up below.
  const ORIGIN = 'https://velora.test';

  /** The page and its backend at an https origin: every request to it is answered by the demo server. */
  async function openOverHttps(page: Page, demo: DemoServer) {
    await page.route(`${ORIGIN}/**`, async (route) => {
      const response = await route.fetch({ url: demo.url + route.request().url().slice(ORIGIN.length) });
      await route.fulfill({ response });
    });
  }

  for (const [variant, offered] of [
    ['newer', true],
    ['same', false],
    ['http-url', false],
    ['foreign-url', false],
  ] as const) {
    test(`a manifest "${variant}" ${offered ? 'offers the update' : 'offers nothing'}`, async ({ page, demo }) => {
      await serveDownload(demo, { variant }, `${ORIGIN}/api`);
      await openOverHttps(page, demo);
      // Started before sign-in and awaited after it, because a response that arrives during
      // sign-in would otherwise be missed.
      const manifest = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/download/version.json`);
      await signIn(page, ORIGIN, '9876500001', 'velora01');
      await (await manifest).finished();
      // The check's own work after the answer is a few promise turns.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      // "No banner" is also true before the manifest has been handled, so the waits above are what
      // give the negative cases their meaning.
      if (offered) await expect(bannerText(page)).toHaveText('Update v1.1.0 available');
      else await expect(page.getByTestId('update-banner')).toHaveCount(0);
      // An offer alone must not start a download.
      expect(await downloads(page)).toEqual([]);
    });
  }
});
