import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { hexOf, PACKAGE_MIME_TYPE, type InstallerPort, type InstallerResult } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
// A task of its own: the call returns once the installer is up instead of when it closes.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** What this file uses of expo-file-system's File (the web typings of the package lack it). */
interface DeviceFile {
  readonly exists: boolean;
  readonly contentUri: string;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
  delete(): void;
}

function isDeviceFile(value: unknown): value is DeviceFile {
  if (typeof value !== 'object' || value === null) return false;
  return 'bytes' in value && typeof value.bytes === 'function' && 'delete' in value && typeof value.delete === 'function';
}

function deviceFile(path: string): DeviceFile {
  const file: unknown = new File(path);
  if (!isDeviceFile(file)) throw new Error('expo-file-system has no file support on this platform');
  return file;
}

function cacheDirectory(): string {
  const dir: unknown = Paths.cache;
  const uri = typeof dir === 'object' && dir !== null && 'uri' in dir ? dir.uri : null;
  if (typeof uri !== 'string') throw new Error('expo-file-system names no cache directory');
  return uri.replace(/\/+$/, '');
}

function installerFailure(error: unknown): InstallerResult {
  const text = error instanceof Error ? error.message : String(error);
  if (/no activity found/i.test(text)) return 'noAppToOpen';
  if (/securityexception|permission denial/i.test(text)) return 'permissionDenied';
  return 'error';
}

/**
 * expo-file-system (download with progress into the cache directory), expo-crypto
 * (the checksum) and expo-intent-launcher (the package installer and the
 * "Install unknown apps" page). Android offers no module here that reads that
 * setting, so the permission stays "unknown" until the user has switched it on
 * from the page this opens; the system installer asks for it by itself otherwise.
 */
export function createInstaller(log: (message: string, error: unknown) => void = () => undefined): InstallerPort {
  let grantedOnSettingsPage = false;
  return {
    async installedBuildNumber() {
      return Application.nativeBuildVersion;
    },
    temporaryDirectory: cacheDirectory,
    async download(url, path, { onProgress, signal }) {
      await File.downloadFileAsync(url, new File(path), {
        idempotent: true,
        signal,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      });
    },
    async sha256(path) {
      const bytes = await deviceFile(path).bytes();
      return hexOf(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes));
    },
    async discard(path) {
      const file = deviceFile(path);
      if (file.exists) file.delete();
    },
    async installPermission() {
      return grantedOnSettingsPage ? 'granted' : 'unknown';
    },
    async requestInstallPermission() {
      const result = await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
        data: `package:${Application.applicationId ?? ''}`,
      });
      if (result.resultCode === IntentLauncher.ResultCode.Success) grantedOnSettingsPage = true;
    },
    async openInstaller(path) {
      const file = deviceFile(path);
      if (!file.exists) return 'fileNotFound';
      try {
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          type: PACKAGE_MIME_TYPE,
          flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
        });
        return 'done';
      } catch (error) {
        log('[Update] the installer did not open', error);
        return installerFailure(error);
      }
    },
  } satisfies InstallerPort;
}
