/**
 * The yardstick: a bare Expo Router app of the same installed versions (one Text
 * inside Paper's provider), built offline in a temporary folder over our node_modules.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The load bench waits for a text node exactly equal to this, so the index page must render it
 * alone, in one piece.
 */
export const BARE_TEXT = 'Bare Expo';

/**
 * Keys are paths relative to the temporary folder; BARE_TEXT goes into the JSX unescaped, so it
 * must hold no braces or angle brackets.
 */
const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', scheme: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
  }),
  'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'app/_layout.tsx': [
    "import { Slot } from 'expo-router';",
    "import { PaperProvider } from 'react-native-paper';",
    'export default function Layout() { return <PaperProvider><Slot /></PaperProvider>; }',
    '',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text } from 'react-native-paper';",
    `export default function Index() { return <Text>${BARE_TEXT}</Text>; }`,
    '',
  ].join('\n'),
};

/** Builds the bare app; returns its dist folder. */
export function buildBareApp(root: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velora-bare-'));
  for (const [name, text] of Object.entries(FILES)) {
    // app/_layout.tsx needs app/ made first; for package.json the parent is the folder itself,
    // which recursive accepts as already there.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  // Must come before the export: the config and pages resolve their packages through this link.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  // Run from the temporary folder, so the relative dist lands there and leaves the project's own
  // dist alone.
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
  });
  // A null status, from a killed or unstarted process, also counts as failure.
  if (result.status !== 0) throw new Error(`building the bare app in ${dir} failed (exit ${result.status})`);
  return path.join(dir, 'dist');
}
