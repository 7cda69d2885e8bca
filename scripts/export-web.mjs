// Builds the web demo/test app into dist/, pointed at the testbed served beside it under /api,
// /dovi and /tiles. The delivery-network key is the stand-in's test key unless one is given.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root, run } from './ensure.mjs';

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

// The splash and sign-in text stays invisible until its faces arrive: fetch them beside the
// scripts instead of after them.
const FIRST_FACES = ['nunito/400Regular/Nunito_400Regular', 'nunito/900Black/Nunito_900Black'];
const dist = path.join(root, 'dist');
const fontDir = path.join(dist, 'assets', 'node_modules', '@expo-google-fonts');
const preloads = FIRST_FACES.map((face) => {
  const dir = path.dirname(face);
  const file = readdirSync(path.join(fontDir, dir)).find((f) => f.startsWith(`${path.basename(face)}.`) && f.endsWith('.ttf'));
  if (!file) throw new Error(`export-web: no exported file for the font ${face}`);
  return `<link rel="preload" href="/assets/node_modules/@expo-google-fonts/${dir}/${file}" as="font" type="font/ttf" crossorigin>`;
});
const indexHtml = path.join(dist, 'index.html');
writeFileSync(indexHtml, readFileSync(indexHtml, 'utf8').replace('</head>', `${preloads.join('')}</head>`));
