/**
 * Settings fixed at build time (Expo inlines EXPO_PUBLIC_* variables).
 * "demo" is the web demo and test build; everything else counts as production.
 */
export type BuildKind = 'production' | 'demo';

export interface BuildSettings {
  kind: BuildKind;
  /** As configured: absolute, or a path such as "/api" that the demo resolves against its own origin. */
  apiBaseUrl: string;
  /** Map tile server address, absolute or (demo) a path such as "/tiles"; "/{z}/{x}/{y}.png" follows it. */
  mapTileUrl: string;
}

export const DEFAULT_API_BASE_URL = 'https://api.velora.app';
/** OpenStreetMap's standard raster tiles. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org';

export function readBuildSettings(): BuildSettings {
  return {
    kind: process.env.EXPO_PUBLIC_VELORA_BUILD === 'demo' ? 'demo' : 'production',
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
    mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_MAP_TILE_URL,
  };
}

/** The Android application id, as app.json's "android.package" sets it; the home tile's provider class lives in its package. */
export const APPLICATION_ID = 'in.velora.app';
