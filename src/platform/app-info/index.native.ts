/*
 * Answers the installed version and build number, reading both afresh on each call and holding no
 * state.
 */
import * as Application from 'expo-application';
import type { AppInfoPort } from './types';

/** expo-application's values, read from the installed package. */
export function createAppInfo(): AppInfoPort {
  return {
    async installed() {
      const version = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      // One missing value is enough to reject; no half-filled answer is returned.
      if (version === null || buildNumber === null) throw new Error('the platform reports no app version or build number');
      return { version, buildNumber };
    },
  } satisfies AppInfoPort;
}
