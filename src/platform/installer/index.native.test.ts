/** @jest-environment node */
import { createHash } from 'node:crypto';

// Hand-written stand-ins for the Expo modules as they behave on an Android phone.
const mockDisk = new Map<string, Uint8Array>();
/**
 * Jest moves jest.mock calls above the imports and lets their factories use outside variables only
 * when the names begin with "mock", so the prefix must stay.
 */
const mockActivities: Array<{ action: string; params: Record<string, unknown> }> = [];
/**
 * The factory reads this object at each call, so a test can change the outcome after the module is
 * loaded. A failure takes precedence over the answer.
 */
const mockActivity = { answer: { resultCode: 0 } as { resultCode: number }, failure: null as Error | null };

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get contentUri() {
      return `content://in.velora.app.FileSystemFileProvider/cache${this.uri.slice('file:///data/cache'.length)}`;
    }
    async bytes() {
      return mockDisk.get(this.uri) ?? new Uint8Array();
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    /**
     * Ignores the URL: it reports 3 and 6 of 6 bytes, then puts the same six bytes on the mock
     * disk.
     */
    static async downloadFileAsync(
      _url: string,
      to: File,
      options: { onProgress: (p: { bytesWritten: number; totalBytes: number }) => void },
    ) {
      options.onProgress({ bytesWritten: 3, totalBytes: 6 });
      options.onProgress({ bytesWritten: 6, totalBytes: 6 });
      mockDisk.set(to.uri, new TextEncoder().encode('abcdef'));
      return to;
    }
  }
  // The URI ends in a slash, which createInstaller strips; otherwise the joined path would contain
  // two.
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});
jest.mock('expo-application', () => ({ nativeBuildVersion: '41', applicationId: 'in.velora.app' }));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digest: async (_algorithm: string, bytes: Uint8Array) => {
    const d = require('node:crypto').createHash('sha256').update(bytes).digest();
    // A Node Buffer can be a view into a larger shared ArrayBuffer, so only the digest's own 32
    // bytes are copied out; d.buffer alone could give a wrong hash.
    return d.buffer.slice(d.byteOffset, d.byteOffset + d.length);
  },
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
  ResultCode: { Success: -1, Canceled: 0 },
  startActivityAsync: async (action: string, params: Record<string, unknown>) => {
    // Recorded before the failure is thrown, so attempts that fail are listed too.
    mockActivities.push({ action, params });
    if (mockActivity.failure) throw mockActivity.failure;
    return mockActivity.answer;
  },
}));

import { createInstaller } from './index.native';

// These objects are shared by all tests in the file. The granted flag needs no reset, as it lives
// inside each installer that createInstaller returns.
beforeEach(() => {
  mockDisk.clear();
  mockActivities.length = 0;
  mockActivity.answer = { resultCode: 0 };
  mockActivity.failure = null;
});

async function downloaded() {
  const installer = createInstaller();
  const path = `${installer.temporaryDirectory()}/velora_update.apk`;
  const progress: number[][] = [];
  await installer.download('https://api.test/download/velora.apk', path, {
    onProgress: (r, t) => progress.push([r, t]),
    signal: new AbortController().signal,
  });
  return { installer, path, progress };
}

describe('installer on Android', () => {
  test('downloads into the cache directory with progress, hashes the file and reports the build number', async () => {
    const { installer, path, progress } = await downloaded();
    expect(path).toBe('file:///data/cache/velora_update.apk');
    expect(progress).toEqual([
      [3, 6],
      [6, 6],
    ]);
    expect(await installer.sha256(path)).toBe(createHash('sha256').update('abcdef').digest('hex'));
    expect(await installer.installedBuildNumber()).toBe('41');
  });

  test('hands the package to the installer as a readable content URI in a task of its own', async () => {
    const { installer, path } = await downloaded();
    // The mocked answer is 0, the Canceled code, and the result is still 'done': openInstaller
    // counts a launch that does not throw as success and ignores the result code.
    expect(await installer.openInstaller(path)).toBe('done');
    expect(mockActivities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://in.velora.app.FileSystemFileProvider/cache/velora_update.apk',
          type: 'application/vnd.android.package-archive',
          flags: 0x10000001,
        },
      },
    ]);
  });

  // The result is chosen from the error's text, ignoring case: "no activity found" first, then
  // "securityexception" or "permission denial", and 'error' for the rest.
  test.each([
    ['no installer app', 'noAppToOpen', new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }')],
    ['a refused URI grant', 'permissionDenied', new Error('java.lang.SecurityException: Permission Denial')],
    ['anything else', 'error', new Error('boom')],
  ])('%s gives %s', async (_name, result, failure) => {
    const { installer, path } = await downloaded();
    mockActivity.failure = failure;
    expect(await installer.openInstaller(path)).toBe(result);
  });

  test('a missing file is not handed over, and discard removes the file', async () => {
    const { installer, path } = await downloaded();
    await installer.discard(path);
    expect(await installer.openInstaller(path)).toBe('fileNotFound');
    // The existence check returns before an activity is started, so the list stays empty.
    expect(mockActivities).toEqual([]);
  });

  test('the permission is unknown until the settings page reports it switched on', async () => {
    const installer = createInstaller();
    expect(await installer.installPermission()).toBe('unknown');
    await installer.requestInstallPermission();
    expect(mockActivities[0]).toEqual({
      action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      params: { data: 'package:in.velora.app' },
    });
    // The settings page answered 0 here, and only the Success code, -1, sets the flag.
    expect(await installer.installPermission()).toBe('unknown');
    mockActivity.answer = { resultCode: -1 };
    await installer.requestInstallPermission();
    // The grant is remembered by this installer alone, so the same instance has to be asked.
    expect(await installer.installPermission()).toBe('granted');
  });
});
