import type { ReactElement } from 'react';

/** What the tile store keeps: a real, a flag or a text. */
export type TileValue = number | boolean | string;

/** Which tile to redraw: its name, and on Android its provider class, fully qualified. */
export interface TileIdentity {
  readonly name: string;
  readonly androidProvider: string;
}

/** Draws the tile from what the store holds now; the device calls it for every redraw. */
export type TileRenderer = (port: HomeTilePort) => Promise<ReactElement>;

/**
 * The bridge to the home-screen tile: a key/value store that both the
 * background service and the tile's own redraw read fresh (no cache), and a
 * request to redraw. Values survive restarts of the app and the phone.
 */
export interface HomeTilePort {
  /** The app-group identifier shared with the tile; only iOS has a use for it. */
  setAppGroup(groupId: string): Promise<void>;
  saveValue(key: string, value: TileValue): Promise<void>;
  /** The stored values of these keys; a key never saved is absent. */
  readValues(keys: readonly string[]): Promise<Partial<Record<string, TileValue>>>;
  /** Asks every placed copy of the tile to redraw; nothing happens where none is placed. */
  requestRedraw(tile: TileIdentity): Promise<void>;
}
