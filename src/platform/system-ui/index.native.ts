import { StatusBar } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { SystemUi } from './types';

export function createSystemUi(onError: (what: string, e: unknown) => void): SystemUi {
  return {
    lockPortrait() {
      // PORTRAIT allows both upright and upside down.
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((e: unknown) =>
        onError('orientation lock', e),
      );
    },
    transparentStatusBar() {
      // Edge-to-edge Android draws under the bar already; these keep older releases in line.
      try {
        StatusBar.setTranslucent(true);
        StatusBar.setBackgroundColor('transparent');
      } catch (e) {
        onError('status bar style', e);
      }
    },
  } satisfies SystemUi;
}
