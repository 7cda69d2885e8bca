import type { Vehicle } from '../../models/vehicle';

export type HistoryContent = 'freeGate' | 'outages' | 'trips';

/** What the tab shows: the plan gate for the free tier, else the first vehicle's history. */
export function historyContent(isFree: boolean, vehicles: readonly Vehicle[]): HistoryContent {
  if (isFree) return 'freeGate';
  return vehicles[0]?.isPowerBackup ? 'outages' : 'trips';
}

export interface HistoryLoadDeps {
  vehicles: () => readonly Vehicle[];
  /** Null when the shell has no such holder (the outage module follows the sign-in vehicle only). */
  outages: { loadOutages(id: string): Promise<void>; loadBackupStats(id: string): Promise<void> } | null;
  trips: { loadTrips(): Promise<void> } | null;
  log: (message: string, error: unknown) => void;
}

/**
 * Starts the first vehicle's history loads, without waiting for them. False when the list is
 * still empty and nothing was started, so the caller can try again once it arrives.
 */
export function startHistoryLoad(d: HistoryLoadDeps): boolean {
  const first = d.vehicles()[0];
  if (!first) return false;
  const log = (e: unknown) => d.log('[History] load failed', e);
  if (first.isPowerBackup) {
    d.outages?.loadOutages(first.id).catch(log);
    d.outages?.loadBackupStats(first.id).catch(log);
  } else {
    d.trips?.loadTrips().catch(log);
  }
  return true;
}
