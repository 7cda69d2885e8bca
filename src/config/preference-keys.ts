/**
 * Every key the app and the background service keep in the shared preference
 * store, in one place: both contexts read the same names, so a key spelt two
 * ways would split one setting in two.
 */
export const PrefKeys = {
  userLanguage: 'user_language',
  userThemeMode: 'user_theme_mode',
  /** The paired BMS, which the service's link resumes at its start. */
  bmsMacAddress: 'bms_mac_address',
  /** The vehicle the service resumes at its start; "set_vehicle" writes both. */
  activeVehicleId: 'active_vehicle_id',
  activeIsPowerBackup: 'active_is_power_backup',
  /** The notification toggles, flags that count as on while absent; nothing reads them yet but their page. */
  notifLowBattery: 'notif_low_battery',
  notifRangeWarning: 'notif_range_warning',
  notifProtection: 'notif_protection',
  notifTemperature: 'notif_temperature',
  notifOvercurrent: 'notif_overcurrent',
  notifChargeReminder: 'notif_charge_reminder',
  notifHealthDegradation: 'notif_health_degradation',
} as const;

/** The battery chemistry the vehicle list last reported for one vehicle. */
export const vehicleChemistryKey = (vehicleId: string): string => `vehicle_chemistry_${vehicleId}`;

/**
 * Secure-store keys (never the preference store): the backend's session token, and the
 * delivery-network session, which its own client writes and logout clears.
 */
export const SecureKeys = {
  authToken: 'auth_token',
  doviToken: 'dovi_token',
  doviAgentId: 'dovi_agent_id',
  doviAgentName: 'dovi_agent_name',
  doviZoneId: 'dovi_zone_id',
  doviBlockNodeId: 'dovi_block_node_id',
  doviSerialId: 'dovi_serial_id',
  doviOpsStart: 'dovi_ops_start',
  doviOpsEnd: 'dovi_ops_end',
} as const;
