// Builds the web demo/test app into dist/, pointed at the testbed served beside it under /api and its tiles under /tiles.
import { run } from './ensure.mjs';

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  env: {
    EXPO_PUBLIC_VELORA_BUILD: 'demo',
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? '/api',
    EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '/tiles',
    EXPO_PUBLIC_VELORA_SIM_HOOK: '1',
    NODE_ENV: 'production',
  },
});
