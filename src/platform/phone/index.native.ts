import { Linking } from 'react-native';
import type { PhonePort } from './types';

/** Android: the system resolves the URI to the dialler (declared under <queries> for Android 11+). */
export function createPhone(): PhonePort {
  return {
    canOpen: (uri) => Linking.canOpenURL(uri),
    open: async (uri) => {
      await Linking.openURL(uri);
    },
  } satisfies PhonePort;
}
