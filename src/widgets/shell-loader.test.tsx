/*
 * Checks which holders a shell gives its pages for different accounts, and how long those holders
 * live. The module service is configured first, then the shell is rendered under a root scope that
 * has a BLE holder of its own. Small reader components report on screen what a page would find,
 * while the observer records each shell holder as it is made. The lifetime tests compare those
 * recorded instances before and after the shell leaves.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { User } from '../models/user';
import { Vehicle } from '../models/vehicle';
import { ChangeNotifier } from '../utils/change-notifier';
import { HolderScope, useOptionalHolder, type HolderClass } from '../providers/holder-scope';
import { AlertProvider } from '../providers/alert-provider';
import { BleProvider } from '../providers/ble-provider';
import { DoviProvider } from '../providers/dovi-provider';
import { DtBleProvider } from '../providers/dt-ble-provider';
import { FleetProvider } from '../providers/fleet-provider';
import { OutageProvider } from '../providers/outage-provider';
import { PremiumBleProvider } from '../providers/premium-ble-provider';
import { TelemetryProvider } from '../providers/telemetry-provider';
import { TripProvider } from '../providers/trip-provider';
import { VehicleProvider } from '../providers/vehicle-provider';
import { resetServices } from '../services/app-services';
import { observeShellHolders, shellHolders } from './shell-holders';
import { ShellLoader } from './shell-loader';
import { appService } from '../services/app-services';

/** The names of the shell holders a page can reach (a root instance counts for Vehicle and BLE). */
function useShellHolderNames(): string[] {
  // Each lookup is a hook, so all ten run on each render in the same order, found or not. Looking
  // a holder up is also what makes it, so a page using this brings the shell's whole set into
  // being.
  const found: Array<readonly [string, ChangeNotifier | null]> = [
    ['VehicleProvider', useOptionalHolder(VehicleProvider)],
    ['TelemetryProvider', useOptionalHolder(TelemetryProvider)],
    ['FleetProvider', useOptionalHolder(FleetProvider)],
    ['TripProvider', useOptionalHolder(TripProvider)],
    ['AlertProvider', useOptionalHolder(AlertProvider)],
    ['BleProvider', useOptionalHolder(BleProvider)],
    ['DtBleProvider', useOptionalHolder(DtBleProvider)],
    ['PremiumBleProvider', useOptionalHolder(PremiumBleProvider)],
    ['OutageProvider', useOptionalHolder(OutageProvider)],
    ['DoviProvider', useOptionalHolder(DoviProvider)],
  ];
  return found.flatMap(([name, holder]) => (holder ? [name] : []));
}


const user = (role: string, tier: string) =>
  User.fromJson({ id: 'u1', name: 'A', phone: '+919800000001', role, subscription_tier: tier, is_active: true, created_at: '2025-01-01T00:00:00Z' });
/**
 * `extra` is spread last so that a test can replace a default, such as the vehicle type, as well
 * as add a field.
 */
const vehicle = (extra: Record<string, unknown>) =>
  Vehicle.fromJson({ id: 'v1', name: 'V', vehicle_type: 'e3w', battery_capacity_kwh: 5, owner_id: 'u1', is_active: true, created_at: '2025-01-01T00:00:00Z', ...extra });

/**
 * Shell holders in the order they were made, which is the order of first reading and not that of
 * the table.
 */
let made: Array<[string, ChangeNotifier]>;
let rootBle: BleProvider;

beforeEach(() => {
  resetServices();
  made = [];
  rootBle = new BleProvider();
  // Set before anything is rendered, since holders made earlier would not be recorded.
  observeShellHolders((_shell, name, holder) => made.push([name, holder]));
});
// The observer lives at module level and outlasts a test, so it has to be taken off again.
afterEach(() => observeShellHolders(null));

/**
 * Tells instances apart by identity. The root scope holds only `rootBle`, so any other holder
 * found must come from the shell.
 */
function Reader({ cls, label }: { cls: HolderClass; label: string }): React.JSX.Element {
  const holder = useOptionalHolder(cls);
  return <Text testID={label}>{holder === null ? 'none' : holder === rootBle ? 'root' : 'shell'}</Text>;
}

function Names(): React.JSX.Element {
  return <Text testID="names">{useShellHolderNames().join(',')}</Text>;
}

/**
 * The root scope stays in place whether or not the shell is shown. Switching `shown` off therefore
 * unmounts the shell alone, which lets a test see that the root holder survives.
 */
const withRoot = (shown: boolean, children: React.ReactNode) => (
  <HolderScope holders={[[BleProvider, () => rootBle]]}>{shown ? <ShellLoader>{children}</ShellLoader> : null}</HolderScope>
);

function showShell(children: React.ReactNode) {
  return render(withRoot(true, children));
}

describe('shellHolders', () => {
  // The first row gets everything except the fleet holder. The free driver lacks alerts, both
  // extra BLE holders and outages; the administrator gets the vehicle holder through the fleet
  // module instead of the driver one.
  test.each([
    ['an ultimate power-backup owner with a gateway', user('driver', 'ultimate'), vehicle({ vehicle_type: 'ups', mini_gateway_device_id: 'mg' }), 'VehicleProvider,TelemetryProvider,TripProvider,AlertProvider,BleProvider,DtBleProvider,PremiumBleProvider,OutageProvider,DoviProvider'],
    ['a free driver', user('driver', 'free'), null, 'VehicleProvider,TelemetryProvider,TripProvider,BleProvider,DoviProvider'],
    ['an administrator', user('admin', 'ultimate'), vehicle({ vehicle_type: 'ess' }), 'VehicleProvider,FleetProvider,DtBleProvider'],
  ])('%s gets its holders in the fixed order', (_who, u, v, names) => {
    appService('modules').configure(u, v);
    const active = new Set(appService('modules').active);
    const entries = shellHolders((n) => active.has(n));
    // Made in reverse: the order is the entries', not the reads'.
    for (const [, make] of [...entries].reverse()) make();
    // The holders were made last to first, so turning the names round again gives the order of the
    // entries. The mapping creates a new array, so `made` itself is not reversed.
    expect(made.map(([n]) => n).reverse().join(',')).toBe(names);
  });

  test('"core" alone brings no holder', () => {
    expect(shellHolders((n) => n === 'core')).toEqual([]);
  });
});

describe('ShellLoader', () => {
  test('pages of an administrator find the fleet holders, no outage or trip holder, and the root BLE holder', () => {
    appService('modules').configure(user('admin', 'premium'), null);
    showShell(
      <>
        <Reader cls={FleetProvider} label="fleet" />
        <Reader cls={DtBleProvider} label="dtBle" />
        <Reader cls={OutageProvider} label="outage" />
        <Reader cls={TripProvider} label="trips" />
        <Reader cls={BleProvider} label="ble" />
        <Names />
      </>,
    );
    expect(['fleet', 'dtBle', 'outage', 'trips', 'ble'].map((id) => screen.getByTestId(id).props.children)).toEqual([
      'shell',
      'shell',
      'none',
      'none',
      'root',
    ]);
    // BleProvider is listed although this shell brings none: the lookup goes on to the root scope.
    // OutageProvider and TripProvider have no root instance to fall back on, so they are missing.
    expect(screen.getByTestId('names').props.children).toBe('VehicleProvider,FleetProvider,BleProvider,DtBleProvider');
  });

  // Both scopes have a BLE holder here, and the nearer one must win.
  test('a driver\'s shell has its own BLE holder over the root one', () => {
    appService('modules').configure(user('driver', 'free'), null);
    showShell(<Reader cls={BleProvider} label="ble" />);
    expect(screen.getByTestId('ble').props.children).toBe('shell');
  });

  test('keeps its holders through a module reset and disposes each one once when it leaves', () => {
    appService('modules').configure(user('driver', 'premium'), vehicle({ vehicle_type: 'ups', mini_gateway_device_id: 'mg' }));
    const tree = (
      <>
        <Reader cls={PremiumBleProvider} label="premium" />
        <Reader cls={DoviProvider} label="dovi" />
        <Reader cls={VehicleProvider} label="vehicles" />
      </>
    );
    const view = showShell(tree);
    // Three holders exist by now, one for each reader in the tree. The spies still call the real
    // dispose, so the holders are cleaned up as usual.
    const disposals = made.map(([, h]) => jest.spyOn(h, 'dispose'));
    // Clears the active modules while the shell is still on screen; its holders must not depend on
    // them any more.
    appService('modules').reset();
    // A page first reading a holder after the reset still finds it.
    const later = (
      <>
        {tree}
        <Reader cls={OutageProvider} label="outage" />
      </>
    );
    view.rerender(withRoot(true, later));
    expect(screen.getByTestId('outage').props.children).toBe('shell');
    // Outage comes last because its first reader appeared only after the reset; the other three
    // were not made a second time.
    expect(made.map(([n]) => n)).toEqual(['PremiumBleProvider', 'DoviProvider', 'VehicleProvider', 'OutageProvider']);
    // This holder did not exist when the first three spies were set, so it needs its own before
    // the shell leaves.
    disposals.push(jest.spyOn(made[3][1], 'dispose'));
    view.rerender(withRoot(false, later));
    // One call each: a zero would mean a holder left running, a two that it was disposed twice.
    expect(disposals.map((d) => d.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(rootBle.disposed).toBe(false);
  });

  // Two instances must be made, the first disposed and the second live, so nothing held by the
  // earlier account's holder reaches the next one.
  test('a shell shown again after logout starts with new, empty holders', () => {
    appService('modules').configure(user('driver', 'free'), null);
    const first = showShell(<Reader cls={VehicleProvider} label="vehicles" />);
    first.unmount();
    showShell(<Reader cls={VehicleProvider} label="vehicles" />);
    expect(made).toHaveLength(2);
    expect(made[0][1]).not.toBe(made[1][1]);
    expect(made[0][1].disposed).toBe(true);
    expect(made[1][1].disposed).toBe(false);
  });
});
