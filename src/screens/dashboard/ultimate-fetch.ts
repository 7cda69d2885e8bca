import type { Vehicle } from '../../models/vehicle';
import { UltimateDashboardData } from '../../models/ultimate-dashboard-data';
import { failureText } from '../../utils/failure-text';
import { ultimateErrorText } from './ultimate-logic';

export interface UltimateFetchDeps {
  getDashboard(): Promise<unknown>;
  getRange(): Promise<unknown>;
  /** The platform's debug output. */
  debug(line: string): void;
}

export type UltimateFetchOutcome =
  | { readonly ok: true; readonly data: UltimateDashboardData; readonly rangeData: unknown }
  | { readonly ok: false; readonly error: string };

/**
 * One fetch of the page: both requests go out before either is awaited. The range is
 * optional: its failure leaves it absent and never fails the fetch. Never rejects.
 */
export async function fetchUltimate(d: UltimateFetchDeps): Promise<UltimateFetchOutcome> {
  try {
    const dashboard = d.getDashboard();
    // Caught at once: a failed dashboard must not leave the range's rejection unhandled.
    const range = d.getRange().catch((e: unknown) => {
      d.debug(`Range insight unavailable: ${failureText.raw(e)}`);
      return null;
    });
    const answer = await dashboard;
    const rangeData = await range;
    return { ok: true, data: UltimateDashboardData.fromJson(answer), rangeData };
  } catch (e) {
    d.debug(`Error fetching Ultimate dashboard: ${failureText.raw(e)}`);
    return { ok: false, error: ultimateErrorText(e) };
  }
}

export interface UltimateBootstrapDeps {
  readonly vehicleId: string;
  readonly vehicles: readonly Vehicle[];
  startSyncing(vehicleId: string, isPowerBackup: boolean, bmsMac: string | null): Promise<void>;
  /** Absent when the IoT module was not active at sign-in. */
  readonly iot: { connectForLiveData(): Promise<void>; checkSessionActive(device: string): Promise<unknown> } | null;
  debug(line: string): void;
}

/**
 * The page's start: its vehicle (else the list's first) goes to the background service
 * under the page's id, and the IoT device's live stream is asked for. Nothing is awaited.
 */
export function bootstrapUltimate(d: UltimateBootstrapDeps): void {
  const vehicle = d.vehicles.find((v) => v.id === d.vehicleId) ?? d.vehicles[0];
  if (!vehicle) return;
  const failed = (what: string) => (e: unknown) => d.debug(`[Ultimate] ${what} failed: ${failureText.raw(e)}`);
  // The battery's address goes along, as every other sender of the vehicle does: without
  // it the service's downlink would lose the battery it may write to.
  d.startSyncing(d.vehicleId, vehicle.isPowerBackup, vehicle.bmsMacAddress).catch(failed('set_vehicle'));
  d.iot?.connectForLiveData().catch(failed('IoT live connect'));
  if (vehicle.iotDeviceId) d.iot?.checkSessionActive(vehicle.iotDeviceId).catch(failed('IoT session check'));
}
