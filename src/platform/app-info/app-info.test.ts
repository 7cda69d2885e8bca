/*
 * Checks the device's version read against a mocked expo-application, and the demo's version
 * constant against app.json.
 */
import * as Application from 'expo-application';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAppInfo } from './index.native';
import { DEMO_APP_VERSION } from './index.web';

// Jest lifts this call above the imports, so the device code already gets the mocked values.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.3.4', nativeBuildVersion: '57' }));

describe('the app-info facility', () => {
  test('the device reads the installed package; a missing value fails the read', async () => {
    await expect(createAppInfo().installed()).resolves.toEqual({ version: '2.3.4', buildNumber: '57' });
    const app = Application as { nativeBuildVersion: string | null };
    // The mock is shared and not restored, so a later test in this file would also see null.
    app.nativeBuildVersion = null;
    await expect(createAppInfo().installed()).rejects.toThrow('no app version or build number');
  });

  test("the demo build reports app.json's version", () => {
    // Read from disk, so raising the version in app.json without the constant fails here.
    const appJson = JSON.parse(readFileSync(join(__dirname, '../../../app.json'), 'utf8')) as { expo: { version: string } };
    expect(DEMO_APP_VERSION).toBe(appJson.expo.version);
  });
});
