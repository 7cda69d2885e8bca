import type { EventPayload } from './event-channel';

/** What the tile is told on a heartbeat with a reading. */
export interface TileReading {
  readonly connected: boolean;
  readonly protectionActive: boolean;
  readonly protectionLabel: string;
  /** °C; null when the reading has none. */
  readonly temperature: number | null;
  readonly soc: number;
  readonly voltage: number;
}

/** The tile bridge as the heartbeat uses it (the app's `appService('widget')`). */
export interface TileWriter {
  updateFromBmsData(reading: TileReading): Promise<void>;
  markDisconnected(): Promise<void>;
}

/** The tile's label of a fault code: "_protection" dropped, "_" as blanks, each word capitalised. */
export function _formatFaultCode(code: string): string {
  return code
    .split('_protection')
    .join('')
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

const real = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** On every heartbeat: the tile from the BMS worker's latest reading, or only "disconnected" without one. */
export async function _updateHomeScreenWidget(latest: EventPayload, connected: boolean, tile: TileWriter): Promise<void> {
  const soc = real(latest.soc);
  if (soc === null) {
    await tile.markDisconnected();
    return;
  }
  const faults = Array.isArray(latest.fault_codes) ? latest.fault_codes : [];
  const active = faults.length > 0;
  await tile.updateFromBmsData({
    connected,
    protectionActive: active,
    protectionLabel: active ? _formatFaultCode(String(faults[0])) : '',
    temperature: real(latest.temp_pack),
    soc,
    voltage: real(latest.voltage) ?? 0.0,
  });
}
