/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import type { BuildKind } from '../config/build-settings';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeInstaller, sha256Hex } from '../platform/installer/fake';
import { LoggerService } from './logger-service';
import { DownloadStalledException, InstallerNotOpenedException, InstallPermissionDeniedException, PackageChecksumException } from './update-errors';
import { DOWNLOAD_STALL_LIMIT_MS, offerFrom, UpdateInfo } from './update-manifest';
import { UpdateService } from './update-service';

// The in-process client hands the backend the whole path, so the base here has none.
const BASE = 'https://api.velora.test';
const PACKAGE_URL = `${BASE}/download/velora.apk`;

/**
 * All four are rebuilt before each test, so scripted answers, log lines and installer calls do not
 * carry over from one case to the next.
 */
let backend: Backend;
let clock: FakeClock;
let installer: FakeInstaller;
let logger: LoggerService;

/**
 * The getters read the shared variables when the service calls them, and each request gets a fresh
 * client over the current backend. Only the build kind and the base URL are fixed when the service
 * is made.
 */
function makeService(kind: BuildKind = 'production', baseUrl = BASE): UpdateService {
  return new UpdateService({
    http: () => createInProcessHttpClient(backend),
    clock: () => clock,
    installer: () => installer,
    baseUrl: () => baseUrl,
    buildKind: () => kind,
    logger: () => logger,
  });
}

/**
 * Selects the manifest the testbed will publish. The settings are spread after publicBaseUrl, so a
 * case could replace it; the default puts the package on the same origin the service asks.
 */
async function chooseManifest(settings: Record<string, unknown>): Promise<void> {
  const res = await backend.handle({
    method: 'POST',
    path: '/__control/download',
    headers: {},
    body: JSON.stringify({ publicBaseUrl: BASE, ...settings }),
  });
  // A rejected setting fails here, not later as an offer that is puzzlingly absent.
  expect(res.status).toBe(200);
}

beforeEach(() => {
  backend = createBackend();
  clock = new FakeClock();
  installer = new FakeInstaller();
  // Needs the clock made just above, so that log entries and timeouts run on the same fake time.
  logger = new LoggerService(clock);
});

describe('UpdateService.check against the testbed manifest', () => {
  // Columns: manifest variant, extra settings, expected offer, and text expected in the single log
  // line, where null means nothing is logged. The "same" and "older" rows are ordinary answers and
  // stay silent, while a manifest refused for its content leaves a reason. In the checksum row the
  // testbed's package is cut to 10 bytes, "VELORA TES", so the expected digest is taken over
  // exactly that text.
  test.each([
    ['newer', {}, new UpdateInfo('1.1.0', PACKAGE_URL), null],
    ['no-url', {}, new UpdateInfo('1.1.0', PACKAGE_URL), null],
    ['no-version', {}, new UpdateInfo('?', PACKAGE_URL), null],
    ['newer', { sha256: 'match', packageBytes: 10 }, new UpdateInfo('1.1.0', PACKAGE_URL, sha256Hex('VELORA TES')), null],
    ['same', {}, null, null],
    ['older', {}, null, null],
    ['http-url', {}, null, 'is not HTTPS'],
    ['foreign-url', {}, null, "is not on the backend's origin"],
    ['relative-url', {}, null, 'is not an absolute http(s) address'],
    ['build-text', {}, null, '"build" is not a number'],
    ['not-object', {}, null, 'the manifest is not a JSON object'],
    ['malformed', {}, null, 'the manifest is not JSON'],
    ['newer', { sha256: 'malformed' }, null, '"sha256" is not 64 hex digits'],
  ])('variant %s %j offers %j', async (variant, extra, expected, logged) => {
    await chooseManifest({ variant, ...extra });
    const service = makeService();
    const heard = jest.fn();
    service.subscribe(heard);
    await service.check();
    expect(service.available).toEqual(expected);
    // Observers are told only of an offer; a refused or outdated manifest must not wake them.
    expect(heard).toHaveBeenCalledTimes(expected ? 1 : 0);
    if (logged === null) expect(logger.logs.value).toEqual([]);
    else expect(logger.logs.value).toEqual([expect.stringContaining(logged)]);
  });

  test('asks without a bearer token, and a later check without a newer build keeps the offer', async () => {
    await chooseManifest({ variant: 'newer' });
    const service = makeService();
    await service.check();
    // The second manifest holds nothing newer, so check returns before it touches `available` and
    // the first offer survives.
    await chooseManifest({ variant: 'same' });
    await service.check();
    expect(service.available?.version).toBe('1.1.0');
    // Comparing the whole list also proves that each check makes exactly one request.
    expect(backend.state.log.map((e) => [e.path, e.headers.authorization])).toEqual([
      ['/download/version.json', undefined],
      ['/download/version.json', undefined],
    ]);
  });

  test('a manifest that never arrives is given up after 8 s, quietly', async () => {
    backend.script({ path: '/download/version.json', hang: true });
    const service = makeService();
    let finished = false;
    // A promise cannot be asked whether it has settled, so a flag records it for the check just
    // before the limit.
    const checking = service.check().then(() => {
      finished = true;
    });
    // 7,999 ms leaves the request open and one more millisecond reaches the limit, which pins the
    // timeout from both sides.
    await clock.advance(7_999);
    expect(finished).toBe(false);
    await clock.advance(1);
    await checking;
    expect(service.available).toBeNull();
    expect(logger.logs.value[0]).toContain('[Update] update check failed');
  });

  test('an error status offers nothing', async () => {
    backend.script({ path: '/download/version.json', status: 503, body: { detail: 'down' } });
    const service = makeService();
    await service.check();
    expect(service.available).toBeNull();
  });

  // The padding alone is 8 × 1,024 × 1,024 = 8,388,608 characters, exactly the limit; the 10
  // characters of JSON around it push the body over.
  test.each([
    ['a manifest over 8 MiB', { status: 200, rawBody: `{"pad":"${'x'.repeat(8 * 1024 * 1024)}"}` }, 'response body larger than 8388608 bytes'],
    ['a redirect to another origin', { status: 302, headers: { location: 'https://portal.test/login' } }, 'redirect refused (HTTP 302 to https://portal.test/login)'],
  ])('%s is refused and offers nothing', async (_name, answer, reason) => {
    // A valid newer manifest is in place first, so the missing offer can only come from the
    // scripted answer being refused.
    await chooseManifest({ variant: 'newer' });
    backend.script({ path: '/download/version.json', ...answer });
    const service = makeService();
    await service.check();
    expect(service.available).toBeNull();
    expect(logger.logs.value.some((l) => l.includes('[Update] update check failed') && l.includes(reason))).toBe(true);
  });
});

describe('UpdateService.downloadAndInstall', () => {
  // Carries no checksum, so the tests that use it skip the digest step.
  const info = new UpdateInfo('1.1.0', PACKAGE_URL);

  test('reports progress per received part and hands the file to the installer', async () => {
    installer.serve(PACKAGE_URL, 'abcdefgh', { parts: 4 });
    const progress: number[] = [];
    await makeService().downloadAndInstall(info, (f) => progress.push(f));
    // Eight bytes in four parts arrive two at a time: 2/8, 4/8, 6/8, 8/8.
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    expect(installer.installs).toEqual([{ path: '/cache/velora_update.apk', url: PACKAGE_URL, size: 8, sha256: sha256Hex('abcdefgh') }]);
  });

  test('without a known length no progress is reported, and the install still happens', async () => {
    installer.serve(PACKAGE_URL, 'abcdefgh', { lengthKnown: false });
    const progress: number[] = [];
    await makeService().downloadAndInstall(info, (f) => progress.push(f));
    expect(progress).toEqual([]);
    expect(installer.installs).toHaveLength(1);
  });

  test.each([
    ['matches', sha256Hex('abcdefgh'), 1],
    ['matches in upper case', sha256Hex('abcdefgh').toUpperCase(), 1],
    ['does not match', sha256Hex('tampered'), 0],
  ])('a checksum that %s', async (_name, sha, installs) => {
    installer.serve(PACKAGE_URL, 'abcdefgh');
    // Built through offerFrom, not the constructor, because the upper-case row depends on the
    // manifest's digest being normalised there; install itself compares the strings exactly. Build
    // 5 against installed build 1 makes it an offer.
    const offer = offerFrom({ build: 5, url: PACKAGE_URL, sha256: sha }, 1, BASE, 'production')!;
    const run = makeService().downloadAndInstall(offer, () => undefined);
    if (installs) await run;
    else {
      await expect(run).rejects.toBeInstanceOf(PackageChecksumException);
      // A package that fails its checksum is deleted and never reaches the installer.
      expect(installer.discarded).toEqual(['/cache/velora_update.apk']);
      expect(installer.calls).not.toContain('openInstaller');
    }
    expect(installer.installs).toHaveLength(installs);
  });

  test('a refused permission is asked for, fails with its text, and the next tap downloads again', async () => {
    installer.serve(PACKAGE_URL, 'abcdefgh');
    installer.permission = 'denied';
    // The first attempt still fails although the request grants the permission; the grant only
    // helps the second attempt.
    installer.grantOnRequest = true;
    const service = makeService();
    const first = service.downloadAndInstall(info, () => undefined);
    await expect(first).rejects.toBeInstanceOf(InstallPermissionDeniedException);
    await expect(first).rejects.toThrow('Enable "Install unknown apps" for Velora in Settings, then tap Update again.');
    // The exact list shows that the installer was not opened after the refusal.
    expect(installer.calls).toEqual(['download', 'installPermission', 'requestInstallPermission']);
    await service.downloadAndInstall(info, () => undefined);
    // The first file is not reused: the failed job is gone, so the same offer starts a second
    // download.
    expect(installer.downloads).toEqual([PACKAGE_URL, PACKAGE_URL]);
    expect(installer.installs).toHaveLength(1);
  });

  test('an unknown permission goes straight to the installer, which asks by itself', async () => {
    installer.serve(PACKAGE_URL, 'abcdefgh');
    installer.permission = 'unknown';
    await makeService().downloadAndInstall(info, () => undefined);
    expect(installer.permissionRequests).toBe(0);
    expect(installer.installs).toHaveLength(1);
  });

  test('an installer that does not open names its result kind', async () => {
    installer.serve(PACKAGE_URL, 'abcdefgh');
    installer.installerResult = 'noAppToOpen';
    const run = makeService().downloadAndInstall(info, () => undefined);
    await expect(run).rejects.toBeInstanceOf(InstallerNotOpenedException);
    await expect(run).rejects.toThrow(
      'Installer did not open (noAppToOpen). Go to Settings → Apps → Special App Access → Install Unknown Apps → Velora → Allow, then tap Update again.',
    );
  });

  test('a failed download fails the call with its own error', async () => {
    installer.serve(PACKAGE_URL, 'x', { status: 404 });
    await expect(makeService().downloadAndInstall(info, () => undefined)).rejects.toThrow('the server answered 404');
    // Nothing after the download may run, not even the permission query.
    expect(installer.calls).toEqual(['download']);
  });

  test('a second request while one runs joins it: one download, one install, progress for both', async () => {
    installer.serve(PACKAGE_URL, 'abcdefgh', { parts: 4 });
    installer.hold = true;
    const service = makeService();
    const a: number[] = [];
    const b: number[] = [];
    const first = service.downloadAndInstall(info, (f) => a.push(f));
    // The service starts the download from a promise callback, so pending callbacks must run
    // before held[0] exists.
    await clock.advance(0);
    // Delivers the first part, 0.25, before the second caller joins.
    installer.held[0].step();
    // A separate object with the same url and checksum: joining goes by the package's key, not by
    // object identity.
    const second = service.downloadAndInstall(new UpdateInfo('1.1.0', PACKAGE_URL), (f) => b.push(f));
    installer.held[0].finish();
    await Promise.all([first, second]);
    expect(installer.downloads).toHaveLength(1);
    expect(installer.installs).toHaveLength(1);
    expect(a).toEqual([0.25, 0.5, 0.75, 1]);
    // The second caller missed the first part, yet its list starts with 0.25 because joining
    // replays the latest fraction.
    expect(b).toEqual([0.25, 0.5, 0.75, 1]);
    // Once it is over, a new request downloads afresh.
    installer.hold = false;
    await service.downloadAndInstall(info, () => undefined);
    expect(installer.downloads).toHaveLength(2);
  });

  test('a download that receives nothing for a minute is abandoned', async () => {
    installer.serve(PACKAGE_URL, 'abcdefgh', { parts: 4 });
    installer.hold = true;
    const run = makeService().downloadAndInstall(info, () => undefined);
    // The handler is attached at once and turns the rejection into a value, so it is not reported
    // as unhandled while the clock is still being moved.
    const outcome = run.catch((e: unknown) => e);
    await clock.advance(DOWNLOAD_STALL_LIMIT_MS - 1);
    expect(installer.held).toHaveLength(1);
    installer.held[0].step();
    // With a limit of L, 2L − 2 ms have now passed in total and the download still lives: the
    // limit counts from the last part received, not from the start. One more millisecond completes
    // L of silence.
    await clock.advance(DOWNLOAD_STALL_LIMIT_MS - 1);
    expect(installer.held[0].aborted).toBe(false);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(DownloadStalledException);
    expect(installer.held[0].aborted).toBe(true);
    expect(installer.calls).not.toContain('openInstaller');
  });
});
