/*
 * Decides which state holders a shell offers for a given set of active modules. A table pairs each
 * holder class with a condition on the modules and a factory; `shellHolders` keeps the rows whose
 * condition holds and turns them into entries for a holder scope. Nothing is made at that point: a
 * holder comes into being when its entry's function is called, and it is reported to the observer
 * before the caller receives it.
 */
import type { ChangeNotifier } from '../utils/change-notifier';
import type { HolderClass, HolderEntry } from '../providers/holder-scope';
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
import type { ModuleName } from '../services/module-registry';
import { shellHolderMade } from './shell-holder-observer';

type Has = (name: ModuleName) => boolean;
/**
 * Gets the lookup instead of a single module name, so a row can combine modules, as the vehicle
 * row does with driver or fleet.
 */
type Wanted = (has: Has) => boolean;

/** The shell's holders in their fixed order, each with the modules that bring it. */
const SHELL_HOLDERS: ReadonlyArray<readonly [Wanted, string, HolderClass, () => ChangeNotifier]> = [
  [
    (m) => m('driver') || m('fleet'),
    'VehicleProvider',
    VehicleProvider,
    // A second instance: the root one serves the pages outside the shell.
    () => new VehicleProvider(),
  ],
  [(m) => m('driver'), 'TelemetryProvider', TelemetryProvider, () => new TelemetryProvider()],
  [(m) => m('fleet'), 'FleetProvider', FleetProvider, () => new FleetProvider()],
  [(m) => m('trips'), 'TripProvider', TripProvider, () => new TripProvider()],
  [(m) => m('alerts'), 'AlertProvider', AlertProvider, () => new AlertProvider()],
  [(m) => m('ble'), 'BleProvider', BleProvider, () => new BleProvider()],
  [(m) => m('dtBle'), 'DtBleProvider', DtBleProvider, () => new DtBleProvider()],
  [(m) => m('premiumBle'), 'PremiumBleProvider', PremiumBleProvider, () => new PremiumBleProvider()],
  [(m) => m('outage'), 'OutageProvider', OutageProvider, () => new OutageProvider()],
  [(m) => m('dovi'), 'DoviProvider', DoviProvider, () => new DoviProvider()],
];

export { observeShellHolders, type ShellHolderObserver } from './shell-holder-observer';

/** The holder entries for a module set, in the shell's order. */
export function shellHolders(isActive: Has, shell = 0): HolderEntry[] {
  // The conditions are asked here, once, so a later change of modules leaves the returned entries
  // as they are. Filtering keeps the table's order: with driver and trips active the result is
  // vehicle, telemetry, trip.
  return SHELL_HOLDERS.filter(([wanted]) => wanted(isActive)).map(([, name, cls, make]) => [
    cls,
    () => {
      // Each call makes another holder and no reference is kept here, so the caller has to hold on
      // to it and dispose it.
      const holder = make();
      shellHolderMade(shell, name, holder);
      return holder;
    },
  ]);
}
