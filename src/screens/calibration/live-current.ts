import type { Clock } from '../../platform/clock/types';
import type { BleProvider } from '../../providers/ble-provider';
import type { PremiumBleProvider } from '../../providers/premium-ble-provider';

/** The battery current right now, in A, or null when no live reading holds one. */
export type LiveCurrentReader = () => number | null;

/** A BMS reading older than this is a link that went quiet, not a live value. */
export const BMS_READING_FRESH_MS = 10_000;

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The BMS holder's "current" while its link is up and the reading is under 10 s old. */
export function bmsCurrentReader(ble: Pick<BleProvider, 'isConnected' | 'latestData' | 'lastDataAt'> | null, clock: Clock): LiveCurrentReader {
  return () => {
    if (!ble || !ble.isConnected || ble.lastDataAt === null) return null;
    if (clock.now() - ble.lastDataAt.epochMs >= BMS_READING_FRESH_MS) return null;
    return finite(ble.latestData?.current);
  };
}

/** The premium device's "current" while it streams live frames; replayed frames are history. */
export function premiumCurrentReader(premium: Pick<PremiumBleProvider, 'state' | 'displayMap'> | null): LiveCurrentReader {
  return () => {
    if (!premium || premium.state !== 'streaming') return null;
    const map = premium.displayMap;
    if (!map || map.is_buffered) return null;
    return finite(map.current);
  };
}
