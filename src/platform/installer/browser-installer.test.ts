/** @jest-environment node */
import { createHash, webcrypto } from 'node:crypto';

import { nodeFetch } from '../../../testbed/backend/node-fetch';
import { packageBytes } from '../../../testbed/backend/routes/download';
import { startBackend } from '../../../testbed/backend/server';
import { BrowserInstaller } from './browser-installer';
import { DownloadStatusError } from './types';

const encoder = new TextEncoder();

/** An answer whose body arrives in the given parts. */
function answer(parts: string[], headers: Record<string, string>, status = 200): Response {
  const chunks = parts.map((p) => encoder.encode(p));
  // Each pull hands over one part, so the reader gets one chunk, and progress is reported once,
  // per part. Once shift() returns undefined, the stream closes and the read loop ends.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
  return new Response(body, { status, headers });
}

/**
 * Takes a function rather than a Response because a body can be read only once. The fetch built
 * here ignores the URL and the signal.
 */
function installerAnswering(response: () => Response): BrowserInstaller {
  return new BrowserInstaller(
    async () => response(),
    (bytes) => webcrypto.subtle.digest('SHA-256', bytes),
  );
}

/**
 * Runs one whole download and returns its progress calls in order. Tests that go on to
 * openInstaller rely on the path used here, since the file is stored under it.
 */
async function progressOf(installer: BrowserInstaller): Promise<Array<[number, number]>> {
  const seen: Array<[number, number]> = [];
  await installer.download('https://api.test/download/velora.apk', '/tmp/velora_update.apk', {
    onProgress: (received, total) => seen.push([received, total]),
    signal: new AbortController().signal,
  });
  return seen;
}

describe('BrowserInstaller', () => {
  // Both parts hold 3 bytes, so the counts are 3 then 6 in each row and only the total differs.
  // With gzip the stated 4 counts encoded bytes while the reader yields 6, so the total becomes
  // -1.
  test.each([
    ['a stated length', { 'content-length': '6' }, 6],
    ['no length', {}, -1],
    ['a length of encoded bytes', { 'content-length': '4', 'content-encoding': 'gzip' }, -1],
    ['a length that is not a number', { 'content-length': 'six' }, -1],
  ])('with %s (%j) the total is %d', async (_name, headers, total) => {
    const installer = installerAnswering(() => answer(['abc', 'def'], headers));
    expect(await progressOf(installer)).toEqual([
      [3, total],
      [6, total],
    ]);
  });

  test('records what it is asked to install, with the downloaded bytes', async () => {
    const installer = installerAnswering(() => answer(['abc', 'def'], {}));
    await progressOf(installer);
    expect(await installer.openInstaller('/tmp/velora_update.apk')).toBe('done');
    expect(installer.installs).toEqual([
      {
        path: '/tmp/velora_update.apk',
        url: 'https://api.test/download/velora.apk',
        size: 6,
        sha256: createHash('sha256').update('abcdef').digest('hex'),
      },
    ]);
    // The file lookup comes before the scripted result, so a path without a download never gets
    // 'done'.
    expect(await installer.openInstaller('/tmp/other.apk')).toBe('fileNotFound');
  });

  test('an error status fails the download and leaves no file to install', async () => {
    const installer = installerAnswering(() => answer(['<html>'], {}, 404));
    await expect(progressOf(installer)).rejects.toEqual(new DownloadStatusError(404));
    // The status check throws before the body is read, so nothing was stored under the path.
    expect(await installer.openInstaller('/tmp/velora_update.apk')).toBe('fileNotFound');
    expect(installer.installs).toEqual([]);
  });

  test('a scripted installer failure records nothing; the permission page may switch the permission on', async () => {
    const installer = installerAnswering(() => answer(['abc'], {}));
    await progressOf(installer);
    // Only openInstaller reads this, so it can be set after the download. The file exists, yet no
    // install is recorded.
    installer.installerResult = 'noAppToOpen';
    expect(await installer.openInstaller('/tmp/velora_update.apk')).toBe('noAppToOpen');
    expect(installer.installs).toEqual([]);
    installer.permission = 'denied';
    installer.grantOnRequest = true;
    await installer.requestInstallPermission();
    // The count rises with each request; the permission leaves 'denied' only because
    // grantOnRequest is true.
    expect([installer.permissionRequests, await installer.installPermission()]).toEqual([1, 'granted']);
  });
});

describe('BrowserInstaller against the testbed package download', () => {
  // Real sockets: Jest's own fetch is a stub.
  const realFetch = nodeFetch();
  const makeInstaller = () =>
    new BrowserInstaller(
      (url, init) => realFetch(url, init),
      (bytes) => webcrypto.subtle.digest('SHA-256', bytes),
    );

  test.each([
    ['a held answer reports the bytes before the hold against the stated length', { holdAfterBytes: 1000 }, 4000],
    ['an encoded answer has no usable length', { lengthKnown: false }, -1],
  ])('%s', async (_name, settings, total) => {
    const server = await startBackend({ port: 0 });
    try {
      // The settings must reach the server before the download starts.
      await realFetch(`${server.url}/__control/download`, {
        method: 'POST',
        body: JSON.stringify({ packageBytes: 4000, ...settings }),
      });
      const installer = makeInstaller();
      const seen: Array<[number, number]> = [];
      // Not awaited here: a held answer cannot end before release() below, so waiting now would
      // hang.
      const running = installer.download(`${server.url}/download/velora.apk`, '/tmp/velora_update.apk', {
        onProgress: (received, t) => seen.push([received, t]),
        signal: new AbortController().signal,
      });
      if ('holdAfterBytes' in settings) {
        while (seen.length === 0) await new Promise((r) => setTimeout(r, 5));
        expect(seen).toEqual([[1000, 4000]]);
        server.backend.release();
      }
      await running;
      // How a socket splits the body is not fixed, so only the total of each call and the final
      // count are checked.
      expect(seen.every(([, t]) => t === total)).toBe(true);
      expect(seen[seen.length - 1][0]).toBe(4000);
      await installer.openInstaller('/tmp/velora_update.apk');
      expect(installer.installs[0].sha256).toBe(createHash('sha256').update(packageBytes(4000)).digest('hex'));
    } finally {
      // Runs after a failed expectation too, so the server does not outlive its test.
      await server.close();
    }
  });
});
