import type { TileValue } from '../../platform/home-tile/types';
import { fixed } from '../../utils/numbers';
import { TileKey, UNKNOWN_TEMP } from './tile-keys';

export interface TileTexts {
  readonly soc: string;
  readonly voltage: string;
  readonly temp: string;
  /** The first fault's label, "Protection active" without one, or "Normal". */
  readonly protection: string;
  readonly protectionActive: boolean;
  readonly connected: boolean;
  readonly link: string;
  readonly updated: string;
}

const NONE = '--';

const num = (v: TileValue | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * What the tile shows for the stored values. A value never stored (a new
 * install) or the -999 of an unknown temperature shows as "--".
 */
export function tileTexts(values: Partial<Record<string, TileValue>>): TileTexts {
  const soc = num(values[TileKey.soc]);
  const voltage = num(values[TileKey.voltage]);
  const temp = num(values[TileKey.temp]);
  const active = values[TileKey.protectionActive] === true;
  const label = values[TileKey.protectionLabel];
  const connected = values[TileKey.bleConnected] === true;
  const updatedAt = values[TileKey.updatedAt];
  return {
    soc: soc === null ? NONE : `${fixed(soc, 0)}%`,
    voltage: voltage === null ? NONE : `${fixed(voltage, 1)} V`,
    temp: temp === null || temp === UNKNOWN_TEMP ? NONE : `${fixed(temp, 1)} °C`,
    protection: active ? (typeof label === 'string' && label !== '' ? label : 'Protection active') : 'Normal',
    protectionActive: active,
    connected,
    link: connected ? 'BMS connected' : 'BMS not connected',
    updated: typeof updatedAt === 'string' && updatedAt !== '' ? `Updated ${updatedAt}` : 'Not updated yet',
  };
}
