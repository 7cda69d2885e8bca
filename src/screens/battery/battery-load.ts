import type { User } from '../../models/user';
import type { Vehicle } from '../../models/vehicle';
import { isMap, type JsonMap } from '../../utils/json-map';
import { failureText } from '../../utils/failure-text';

/** What the battery tab's load reads and starts; `setTwin` is a no-op once the page has closed. */
export interface BatteryLoadDeps {
  vehicles(): readonly Vehicle[];
  loadVehicles(): Promise<void>;
  fetchLatest(vehicleId: string): Promise<void>;
  user(): User | null;
  fetchTwinHealth(vehicleId: string): Promise<unknown>;
  setTwin(twin: JsonMap | null): void;
  /** The developer console, never the app log. */
  debug(line: string): void;
  log(message: string, error: unknown): void;
}

/**
 * Loads the list when it is empty, starts the telemetry row without waiting, then reads
 * twin health for premium and ultimate users. Never rejects.
 */
export async function loadBattery(d: BatteryLoadDeps): Promise<'noVehicle' | 'loaded'> {
  if (d.vehicles().length === 0) await d.loadVehicles();
  const first = d.vehicles()[0];
  if (!first) return 'noVehicle';
  d.fetchLatest(first.id).catch((e: unknown) => d.log('[Battery] latest telemetry failed', e));
  if (!d.user()?.isPremium) {
    d.setTwin(null);
    return 'loaded';
  }
  try {
    const answer = await d.fetchTwinHealth(first.id);
    // ApiService only hands over objects; anything else counts as a failed read.
    if (!isMap(answer)) throw new Error(`twin health is not an object`);
    d.setTwin(answer);
  } catch (e) {
    d.debug(`Failed to load twin health: ${failureText.raw(e)}`);
    d.setTwin(null);
  }
  return 'loaded';
}
