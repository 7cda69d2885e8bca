/*
 * Builds the alerts an account starts with. Accounts other than premium or ultimate drivers get an
 * empty list. Every call creates new objects, so marking an alert in one account's list leaves
 * other lists alone.
 */
import type { SeedAccount } from './seed-model';
import type { JsonObject } from './types';

/**
 * The alert list of the premium and ultimate drivers: every severity and type, keys
 * missing or null, a duplicate id and "acknowledged" given as the text "true".
 */
export function seededAlerts(account: SeedAccount): JsonObject[] {
  const tier = account.user.subscription_tier;
  if (account.user.role !== 'driver' || (tier !== 'premium' && tier !== 'ultimate')) return [];
  // An account without vehicles still gets its alerts, with vehicle_id null.
  const vehicle = account.vehicles[0]?.id ?? null;
  // Adds only the vehicle id and fills in nothing else, so "al-bare" really lacks severity, type,
  // time and the acknowledged flag, which readers must cope with.
  const alert = (fields: JsonObject): JsonObject => ({ vehicle_id: vehicle, ...fields });
  return [
    alert({ id: 'al-low', severity: 'critical', alert_type: 'low_battery', message: 'Battery below 15%', created_at: '2025-06-14T03:40:12Z', acknowledged: false }),
    alert({ id: 'al-hot', severity: 'warning', alert_type: 'over_temp', message: 'Pack temperature 52 °C', created_at: '2025-06-14T02:10:00Z', acknowledged: false }),
    alert({ id: 'al-fault', severity: 'info', alert_type: 'fault', message: 'BMS fault 0x04 cleared', created_at: '2025-06-13T18:22:09Z', acknowledged: true }),
    alert({ id: 'al-bare', message: null }),
    alert({ id: 'al-hot', severity: 'warning', alert_type: 'over_temp', message: 'Pack temperature 49 °C', created_at: '2025-06-13T14:00:00Z', acknowledged: false }),
    alert({ id: 'al-text-flag', severity: 'critical', alert_type: 'cell_imbalance', message: 'Cell 7 imbalance', created_at: '2025-06-12T09:00:00Z', acknowledged: 'true' }),
  ];
}
