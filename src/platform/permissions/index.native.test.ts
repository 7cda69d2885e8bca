/*
 * Checks how permission kinds turn into Android requests and how the statuses turn back into
 * answers. onAndroid fakes the platform, its version and the system dialog, and returns the
 * dialog's spy so that a test can see what was asked. Those fakes must be undone before another
 * platform or version is set up.
 */
import { PermissionsAndroid, Platform, type Permission, type PermissionStatus } from 'react-native';
import { createPermissions } from './index.native';

const P = PermissionsAndroid.PERMISSIONS;
const R = PermissionsAndroid.RESULTS;

function onAndroid(version: number, answers: Partial<Record<Permission, PermissionStatus>>) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  // Stands in for the system dialog: a permission the test did not list is answered DENIED, so a
  // grant must be stated.
  return jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(async (asked) => Object.fromEntries(asked.map((p) => [p, answers[p] ?? R.DENIED])) as Record<Permission, PermissionStatus>);
}

afterEach(() => jest.restoreAllMocks());

describe('device permissions', () => {
  test('Android 12 and later asks for Bluetooth scan and connect together', async () => {
    const asked = onAndroid(33, { [P.BLUETOOTH_SCAN]: R.GRANTED, [P.BLUETOOTH_CONNECT]: R.NEVER_ASK_AGAIN });
    const answers = await createPermissions().request(['bluetoothScan', 'bluetoothConnect']);
    expect(asked).toHaveBeenCalledWith([P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT]);
    expect(answers).toEqual({ bluetoothScan: 'granted', bluetoothConnect: 'blocked' });
  });

  test('before Android 12 a scan needs fine location and a connection needs nothing at run time', async () => {
    const asked = onAndroid(30, { [P.ACCESS_FINE_LOCATION]: R.GRANTED });
    // At API 30 the connection maps to no permission, so it is granted without appearing in the
    // request, and the scan's answer comes from fine location.
    const answers = await createPermissions().request(['bluetoothScan', 'bluetoothConnect']);
    expect(asked).toHaveBeenCalledWith([P.ACCESS_FINE_LOCATION]);
    expect(answers).toEqual({ bluetoothScan: 'granted', bluetoothConnect: 'granted' });
  });

  test('the microphone is RECORD_AUDIO on every Android version', async () => {
    for (const version of [30, 34]) {
      const asked = onAndroid(version, { [P.RECORD_AUDIO]: R.GRANTED });
      expect(await createPermissions().request(['microphone'])).toEqual({ microphone: 'granted' });
      expect(asked).toHaveBeenCalledWith([P.RECORD_AUDIO]);
      // Restored within the loop so the next version gets a fresh spy; otherwise the call recorded
      // for 30 could satisfy the check for 34.
      jest.restoreAllMocks();
    }
  });

  test('a refusal is "denied"; off Android nothing is asked', async () => {
    // With no answers listed, fine location falls to the DENIED default.
    onAndroid(34, {});
    expect(await createPermissions().request(['fineLocation'])).toEqual({ fineLocation: 'denied' });
    jest.restoreAllMocks();
    jest.replaceProperty(Platform, 'OS', 'ios');
    // No mock reply is needed, since the spy is expected to stay uncalled.
    const asked = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    expect(await createPermissions().request(['bluetoothScan'])).toEqual({ bluetoothScan: 'granted' });
    expect(asked).not.toHaveBeenCalled();
  });
});
