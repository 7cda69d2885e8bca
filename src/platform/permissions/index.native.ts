import { PermissionsAndroid, Platform, type Permission, type PermissionStatus } from 'react-native';
import type { PermissionAnswer, PermissionAnswers, PermissionKind, PermissionsPort } from './types';

export { allGranted } from './types';

/** Android 12 (API 31) split Bluetooth off location: scan and connect became runtime permissions. */
const BLUETOOTH_RUNTIME_API = 31;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

/**
 * The Android permission behind each kind on this phone, or null when it is
 * granted at install. Before Android 12 a BLE scan needs fine location and a
 * connection needs nothing at run time.
 */
function androidPermission(kind: PermissionKind): Permission | null {
  const P = PermissionsAndroid.PERMISSIONS;
  const modern = apiLevel() >= BLUETOOTH_RUNTIME_API;
  switch (kind) {
    case 'bluetoothScan':
      return modern ? P.BLUETOOTH_SCAN : P.ACCESS_FINE_LOCATION;
    case 'bluetoothConnect':
      return modern ? P.BLUETOOTH_CONNECT : null;
    case 'fineLocation':
      return P.ACCESS_FINE_LOCATION;
    case 'microphone':
      return P.RECORD_AUDIO;
  }
}

function answerOf(status: PermissionStatus | undefined): PermissionAnswer {
  if (status === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

/** Runtime permissions through react-native's PermissionsAndroid; other platforms ask at first use themselves. */
export function createPermissions(): PermissionsPort {
  return {
    async request(kinds) {
      const out: Partial<Record<PermissionKind, PermissionAnswer>> = {};
      if (Platform.OS !== 'android') {
        for (const kind of kinds) out[kind] = 'granted';
        return out;
      }
      const needed = new Map<PermissionKind, Permission | null>(kinds.map((k) => [k, androidPermission(k)]));
      const asked = [...new Set([...needed.values()].filter((p): p is Permission => p !== null))];
      const results: Partial<Record<Permission, PermissionStatus>> = asked.length > 0 ? await PermissionsAndroid.requestMultiple(asked) : {};
      for (const [kind, permission] of needed) out[kind] = permission === null ? 'granted' : answerOf(results[permission]);
      return out satisfies PermissionAnswers;
    },
    async check(kind) {
      if (Platform.OS !== 'android') return true;
      const permission = androidPermission(kind);
      return permission === null ? true : PermissionsAndroid.check(permission);
    },
  } satisfies PermissionsPort;
}
