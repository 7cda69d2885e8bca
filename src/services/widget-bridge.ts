import type { HomeTilePort, TileIdentity, TileValue } from '../platform/home-tile/types';
import { DateTime } from '../utils/date-time';
import type { TileReading, TileWriter } from './background/home-tile-refresh';
import { hmmA } from '../utils/time-text';
import { TILE_NAME, TILE_PROVIDER_CLASS, TileKey, UNKNOWN_TEMP } from '../widgets/home-tile/tile-keys';

export interface WidgetServiceDeps {
  readonly bridge: () => HomeTilePort;
  readonly now: () => number;
  /** The Android application id; the tile's provider lives in its package. */
  readonly applicationId: string;
}

export interface WidgetServiceApi extends TileWriter {
  init(): Promise<void>;
  updateFromBmsData(reading: TileReading): Promise<void>;
  /** "h:mm a" of a moment, in the phone's time zone. */
  _timeFmt(epochMs: number): string;
  readonly isInitialised: boolean;
}

/**
 * The bridge to the home tile: stores its values under fixed keys, then asks
 * it to redraw. Failures end a call quietly (the next heartbeat writes again);
 * keys already written stay written.
 */
export function createWidgetService(deps: WidgetServiceDeps): WidgetServiceApi {
  let initialised = false;
  const tile: TileIdentity = { name: TILE_NAME, androidProvider: `${deps.applicationId}.${TILE_PROVIDER_CLASS}` };
  const timeFmt = (epochMs: number) => hmmA(DateTime.fromEpochMs(epochMs));

  async function write(pairs: ReadonlyArray<readonly [string, TileValue]>): Promise<void> {
    try {
      const bridge = deps.bridge();
      for (const [key, value] of pairs) await bridge.saveValue(key, value);
      await bridge.requestRedraw(tile);
    } catch {
      // Swallowed by design: a tile is never worth a failure, and the next heartbeat writes again.
    }
  }

  return {
    async init() {
      initialised = true;
      await deps
        .bridge()
        .setAppGroup(`group.${deps.applicationId}`)
        .catch(() => undefined);
    },
    updateFromBmsData(r) {
      return write([
        [TileKey.soc, r.soc],
        [TileKey.voltage, r.voltage],
        [TileKey.temp, r.temperature ?? UNKNOWN_TEMP],
        [TileKey.protectionActive, r.protectionActive],
        [TileKey.protectionLabel, r.protectionLabel],
        [TileKey.bleConnected, r.connected],
        [TileKey.updatedAt, timeFmt(deps.now())],
      ]);
    },
    markDisconnected() {
      return write([
        [TileKey.bleConnected, false],
        [TileKey.updatedAt, timeFmt(deps.now())],
      ]);
    },
    _timeFmt: timeFmt,
    get isInitialised() {
      return initialised;
    },
  };
}
