// Builds the web demo/test app into dist/, pointed at the testbed served beside it under /api,
// /dovi and /tiles. The delivery-network key is the stand-in's test key unless one is given.
import { readFileSync } from 'node:fs';
import { run } from './ensure.mjs';

const doviTestKey = JSON.parse(readFileSync(new URL('../testbed/shared/dovi-test-key.json', import.meta.url), 'utf8')).appKey;

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  env: {
    EXPO_PUBLIC_VELORA_BUILD: 'demo',
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? '/api',
    EXPO_PUBLIC_DOVI_BASE_URL: process.env.EXPO_PUBLIC_DOVI_BASE_URL ?? '/dovi',
    EXPO_PUBLIC_DOVI_APP_KEY: process.env.EXPO_PUBLIC_DOVI_APP_KEY ?? doviTestKey,
    EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '/tiles',
    EXPO_PUBLIC_VELORA_SIM_HOOK: '1',
    NODE_ENV: 'production',
  },
});
