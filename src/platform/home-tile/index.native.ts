import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import type { requestWidgetUpdate as RequestWidgetUpdate } from 'react-native-android-widget';
import { RecordingHomeTile } from './recording-home-tile';
import type { HomeTilePort, TileIdentity, TileRenderer, TileValue } from './types';

// Apart from the preference store's keys: the tile's values are read fresh on every redraw, never cached.
const PREFIX = 'velora.tile.';

function decode(raw: string | null): TileValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
  } catch {
    // Not ours: treated as never saved.
  }
  return undefined;
}

// Required lazily: the library reaches for its native module when loaded.
function widgetLibrary(): { requestWidgetUpdate: typeof RequestWidgetUpdate } {
  return require('react-native-android-widget');
}

/**
 * Android: the values live in AsyncStorage, which the background service and
 * the tile's task handler (a headless JS task) both read; react-native-android-widget
 * draws the tile from JS. Its widget name is the provider's class name.
 */
class AndroidHomeTile implements HomeTilePort {
  constructor(private readonly render: TileRenderer) {}

  async setAppGroup(_groupId: string): Promise<void> {
    // App groups are an iOS notion.
  }

  saveValue(key: string, value: TileValue): Promise<void> {
    return AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async readValues(keys: readonly string[]): Promise<Partial<Record<string, TileValue>>> {
    const pairs = await AsyncStorage.multiGet(keys.map((k) => PREFIX + k));
    const out: Partial<Record<string, TileValue>> = {};
    for (const [stored, raw] of pairs) {
      const value = decode(raw);
      if (value !== undefined) out[stored.slice(PREFIX.length)] = value;
    }
    return out;
  }

  requestRedraw(tile: TileIdentity): Promise<void> {
    const widgetName = tile.androidProvider.slice(tile.androidProvider.lastIndexOf('.') + 1);
    return widgetLibrary().requestWidgetUpdate({ widgetName, renderWidget: () => this.render(this) });
  }
}

let instance: HomeTilePort | null = null;

/** The phone's tile bridge: one per process. Off Android there is no tile, and calls are only recorded. */
export function createHomeTile(render: TileRenderer): HomeTilePort {
  instance ??= Platform.OS === 'android' ? (new AndroidHomeTile(render) satisfies HomeTilePort) : new RecordingHomeTile();
  return instance;
}

