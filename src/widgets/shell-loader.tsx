import React, { useState } from 'react';
import { View } from 'react-native';
import type { ChangeNotifier } from '../providers/change-notifier';
import { HolderScope, useHolder, useOptionalHolder, type HolderClass, type HolderEntry } from '../providers/holder-scope';
import { AuthProvider } from '../providers/auth-provider';
import { VehicleProvider } from '../providers/vehicle-provider';
import { TelemetryProvider } from '../providers/telemetry-provider';
import { FleetProvider } from '../providers/fleet-provider';
import { TripProvider } from '../providers/trip-provider';
import { AlertProvider } from '../providers/alert-provider';
import { BleProvider } from '../providers/ble-provider';
import { DtBleProvider } from '../providers/dt-ble-provider';
import { PremiumBleProvider } from '../providers/premium-ble-provider';
import { OutageProvider } from '../providers/outage-provider';
import { DoviProvider } from '../providers/dovi-provider';
import { accessRedirect } from '../config/access-rules';
import { locationOfRoute, NAVIGATOR_DIRS } from '../config/routes';
import { apiService } from '../services/api';
import { appLogger } from '../services/app-logger';
import { appPreferences } from '../services/platform-services';
import { ModuleRegistry, type ModuleName } from '../services/module-registry';
import { readBuildSettings } from '../config/build-settings';
import { pushBounded } from '../utils/bounded-log';

type Has = (name: ModuleName) => boolean;
type Wanted = (has: Has) => boolean;

/** The shell's holders in their fixed order, each with the modules that bring it. */
const SHELL_HOLDERS: ReadonlyArray<readonly [Wanted, string, HolderClass, () => ChangeNotifier]> = [
  [
    (m) => m('driver') || m('fleet'),
    'VehicleProvider',
    VehicleProvider,
    // A second instance: the root one serves the pages outside the shell.
    () => new VehicleProvider({ api: apiService, preferences: appPreferences, logger: appLogger }),
  ],
  [(m) => m('driver'), 'TelemetryProvider', TelemetryProvider, () => new TelemetryProvider({ api: apiService, logger: appLogger })],
  [(m) => m('fleet'), 'FleetProvider', FleetProvider, () => new FleetProvider()],
  [(m) => m('trips'), 'TripProvider', TripProvider, () => new TripProvider()],
  [(m) => m('alerts'), 'AlertProvider', AlertProvider, () => new AlertProvider()],
  [(m) => m('ble'), 'BleProvider', BleProvider, () => new BleProvider()],
  [(m) => m('dtBle'), 'DtBleProvider', DtBleProvider, () => new DtBleProvider()],
  [(m) => m('premiumBle'), 'PremiumBleProvider', PremiumBleProvider, () => new PremiumBleProvider()],
  [(m) => m('outage'), 'OutageProvider', OutageProvider, () => new OutageProvider()],
  [(m) => m('dovi'), 'DoviProvider', DoviProvider, () => new DoviProvider()],
];

export type ShellHolderObserver = (shell: number, name: string, holder: ChangeNotifier) => void;

let observer: ShellHolderObserver | null = null;
let shellCount = 0;

/** Lets browser flows see which holders each shell made (web demo build only). */
export function observeShellHolders(next: ShellHolderObserver | null): void {
  observer = next;
}

/** The holder entries for a module set, in the shell's order. */
export function shellHolders(isActive: Has, shell = 0): HolderEntry[] {
  return SHELL_HOLDERS.filter(([wanted]) => wanted(isActive)).map(([, name, cls, make]) => [
    cls,
    () => {
      const holder = make();
      observer?.(shell, name, holder);
      return holder;
    },
  ]);
}

/**
 * Wraps every signed-in page in the holders of the active modules. The module set is
 * taken once, when the shell mounts: a reset at logout does not pull holders from
 * pages still on screen. The holders are disposed when the shell leaves the screen.
 */
export function ShellLoader({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [holders] = useState(() => {
    shellCount += 1;
    const active = new Set(ModuleRegistry.instance.active);
    return shellHolders((name) => active.has(name), shellCount);
  });
  return <HolderScope holders={holders}>{children}</HolderScope>;
}

/** The names of the shell holders a page can reach (a root instance counts for Vehicle and BLE). */
export function useShellHolderNames(): string[] {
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

/**
 * A page the access rules would send elsewhere stays blank while the redirect runs,
 * so none of it is built. The rules run when the page is built; they do not listen
 * to sign-in changes.
 */
function GuardedPage({ location, children }: { location: string; children: React.ReactElement }): React.ReactElement {
  const auth = useHolder(AuthProvider);
  const [blocked] = useState(() => accessRedirect(location, auth.user) !== null);
  return blocked ? <View style={{ flex: 1 }} testID="guard.blocked" /> : children;
}

interface ScreenLayoutArgs {
  route: { name: string; params?: object };
  children: React.ReactElement;
}

/** The `screenLayout` of a shell navigator in the folder `dir`: guards each of its pages. */
export function guardedScreens(dir: string): (args: ScreenLayoutArgs) => React.ReactElement {
  return function GuardedScreen({ route, children }: ScreenLayoutArgs): React.ReactElement {
    const nested = `${dir}/${route.name}`;
    if (NAVIGATOR_DIRS.includes(nested)) return children;
    const location = locationOfRoute(dir, route.name, Object.fromEntries(Object.entries(route.params ?? {})));
    return <GuardedPage location={location}>{children}</GuardedPage>;
  };
}

export interface ShellHolderRecord {
  shell: number;
  holder: string;
  /** How many times dispose was called. */
  disposals: number;
}

declare global {
  // Set in the web demo build only: the holders each shell made, for browser flows.
  var __veloraShell: { holders(): ShellHolderRecord[] } | undefined;
}

export function installShellHook(): void {
  const made: ShellHolderRecord[] = [];
  observeShellHolders((shell, holder, instance) => {
    const record = { shell, holder, disposals: 0 };
    pushBounded(made, record, 500);
    const dispose = instance.dispose.bind(instance);
    instance.dispose = () => {
      record.disposals += 1;
      dispose();
    };
  });
  globalThis.__veloraShell = { holders: () => made.map((r) => ({ ...r })) };
}

// Set when the shell's code first loads, before any shell makes a holder; loading this
// module at start would bring every shell holder's code into the first frame.
if (readBuildSettings().kind === 'demo') installShellHook();
