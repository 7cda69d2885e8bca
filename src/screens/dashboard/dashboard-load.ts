import { DashboardData } from '../../models/dashboard-data';
import type { User } from '../../models/user';
import type { Vehicle } from '../../models/vehicle';
import type { PremiumBleState } from '../../providers/premium-ble-provider';
import type { Clock } from '../../platform/clock/types';
import { isUltimateUser } from './dashboard-choice';

/** What the load reads and starts; the page hands in its holders and guarded state setters. */
export interface DashboardLoadDeps {
  readonly routeVehicleId: string | null | undefined;
  vehicles(): readonly Vehicle[];
  user(): User | null;
  startSyncing(vehicleId: string, isPowerBackup: boolean, bmsMac: string | null): Promise<void>;
  fetchTwinHealth(vehicleId: string, isPremium: boolean): Promise<void>;
  setSelectedVehicleId(vehicleId: string): void;
  readonly ble: {
    readonly isConnected: boolean;
    getSavedBmsMac(): Promise<string | null>;
    setSavedBmsMac(mac: string): Promise<void>;
    reconnectWithMac(mac: string): Promise<boolean>;
    reconnect(): Promise<boolean>;
  };
  /** Null when the "premiumBle" module was not active at sign-in. */
  readonly premium: { readonly state: PremiumBleState; connect(vehicleId: string, miniGatewayDeviceId?: string | null): Promise<void> } | null;
  fetchSummary(vehicleId: string): Promise<unknown>;
  setLoading(loading: boolean): void;
  /** Sets the summary and clears the loading flag in one rebuild. */
  setSummary(data: DashboardData): void;
  log(message: string, error: unknown): void;
}

export type DashboardLoadOutcome = 'noVehicle' | 'loaded' | 'failed';

/**
 * Drives the data path for the page's vehicle, then loads its summary. Only the stored
 * address's read and write are waited for before the summary is asked for; the other
 * starts report back nothing. Never rejects.
 */
export async function loadDashboard(d: DashboardLoadDeps): Promise<DashboardLoadOutcome> {
  const list = d.vehicles();
  const id = d.routeVehicleId || list[0]?.id;
  if (!id || list.length === 0) {
    d.setLoading(false);
    return 'noVehicle';
  }
  // A route id the list does not hold selects nothing and starts nothing: the first
  // vehicle's link and upload must not run under another vehicle's id.
  const record = list.find((v) => v.id === id) ?? null;
  if (record) await startDataPath(d, id, record);
  d.setLoading(true);
  try {
    const answer = await d.fetchSummary(id);
    d.setSummary(DashboardData.fromJson(answer));
    return 'loaded';
  } catch (e) {
    d.log('[Dashboard] summary load failed', e);
    d.setLoading(false);
    return 'failed';
  }
}

async function startDataPath(d: DashboardLoadDeps, id: string, record: Vehicle): Promise<void> {
  const user = d.user();
  const started = (what: string) => (e: unknown) => d.log(`[Dashboard] ${what} failed`, e);
  d.startSyncing(id, record.isPowerBackup, record.bmsMacAddress).catch(started('set_vehicle'));
  d.fetchTwinHealth(id, user?.isPremium ?? false).catch(started('twin health fetch'));
  d.setSelectedVehicleId(id);
  if (d.ble.isConnected) return;
  if (isUltimateUser(user)) {
    const mac = record.bmsMacAddress;
    if (!mac) return;
    try {
      if ((await d.ble.getSavedBmsMac()) !== mac) await d.ble.setSavedBmsMac(mac);
    } catch (e) {
      // The connect below takes the address itself; only its remembering failed.
      d.log('[Dashboard] remembering the BMS address failed', e);
    }
    d.ble.reconnectWithMac(mac).catch(started('BMS connect'));
    return;
  }
  if (user?.isPremium && record.miniGatewayDeviceId) {
    const premium = d.premium;
    if (premium && premium.state !== 'syncing' && premium.state !== 'streaming') {
      premium.connect(id, record.miniGatewayDeviceId).catch(started('premium device connect'));
    }
    return;
  }
  d.ble.reconnect().catch(started('BMS reconnect'));
}

/** Pull to refresh: the header's wheel turns while the load runs. */
export async function refreshDashboard(setSyncing: (flag: boolean) => void, load: () => Promise<unknown>): Promise<void> {
  setSyncing(true);
  try {
    await load();
  } finally {
    setSyncing(false);
  }
}

/**
 * The shell loads its vehicle list after the page's first load has found it empty;
 * without a second run the summary, twin health and premium link would never start.
 * Runs `load` once, a tick after the list first arrives, so the shell's own
 * "set_vehicle" goes out first. Returns the cancel.
 */
export function loadAgainWhenListArrives(d: {
  subscribe(listener: () => void): () => void;
  vehicles(): readonly Vehicle[];
  clock: Clock;
  load(): void;
}): () => void {
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  const unsubscribe = d.subscribe(() => {
    if (timer !== null || d.vehicles().length === 0) return;
    unsubscribe();
    timer = d.clock.setTimeout(d.load, 0);
  });
  return () => {
    unsubscribe();
    d.clock.clearTimeout(timer);
  };
}
