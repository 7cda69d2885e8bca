/** The home tile's keys in the tile store, in the order they are written. */
export const TileKey = {
  soc: 'widget_soc',
  voltage: 'widget_voltage',
  temp: 'widget_temp',
  protectionActive: 'widget_protection_active',
  protectionLabel: 'widget_protection_label',
  bleConnected: 'widget_ble_connected',
  updatedAt: 'widget_updated_at',
} as const;

export const TILE_KEYS: readonly string[] = Object.values(TileKey);

/** The temperature the tile stores when the reading has none. */
export const UNKNOWN_TEMP = -999;

/** The tile's identity: its name, and the provider class in the app's own package. */
export const TILE_NAME = 'VeloraWidget';
export const TILE_PROVIDER_CLASS = 'VeloraWidgetProvider';
