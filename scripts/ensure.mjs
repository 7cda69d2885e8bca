// Shared by `npm start` and `npm test`: installs what is missing, finds Chromium.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Taken from this module's own location, so the scripts work from any current directory.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept inside node_modules, so deleting that folder also forgets the stamp and forces a new
 * install.
 */
const stamp = path.join(root, 'node_modules', '.velora-lock-hash');

export const toolEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };

/** Node versions the toolchain (React Native 0.85, Metro) supports. */
const NODE_RANGES = [
  [20, 19, 4],
  [22, 13, 0],
  [24, 3, 0],
];

/** Stops with a plain message on a Node the build cannot run on. */
export function checkNode() {
  const [major, minor, patch] = process.versions.node.split('.').map(Number);
  // Compares like a sort function: the first differing part decides the sign.
  const newer = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
  // A listed major needs at least its listed version: 22.12.0 fails against 22.13.0, and 23 fails
  // because it has no entry.
  const ok = major >= 25 || NODE_RANGES.some((r) => r[0] === major && newer([major, minor, patch], r) >= 0);
  if (ok) return;
  console.error(`✗ Node ${process.versions.node} is too old or unsupported: use Node 20.19.4+, 22.13+, 24.3+ or 25+.`);
  process.exit(1);
}

/**
 * Runs a command; `quiet` keeps its output back and prints it only when it fails
 * (the web export lists every asset it writes).
 */
export function run(cmd, args, opts = {}) {
  const stdio = opts.quiet ? 'pipe' : 'inherit';
  // Later entries win, so a caller's env overrides toolEnv, which overrides the inherited
  // environment.
  const r = spawnSync(cmd, args, { cwd: opts.cwd ?? root, stdio, env: { ...toolEnv, ...(opts.env ?? {}) }, maxBuffer: 64 * 1024 * 1024 });
  // Status is null when a signal ended the command or it could not start; that counts as failure
  // and exits with 1 below.
  if (r.status !== 0) {
    if (opts.quiet) {
      process.stdout.write(r.stdout ?? '');
      process.stderr.write(r.stderr ?? '');
    }
    if (opts.allowFail) return false;
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
  return true;
}

/**
 * Reinstalls only when the SHA-256 of package-lock.json differs from the stamp left by the last
 * install.
 */
export function ensureDeps() {
  checkNode();
  const lock = path.join(root, 'package-lock.json');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('› Installing npm packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  // Reached only after npm ci succeeded, since run exits otherwise; a broken install is therefore
  // tried again next time.
  writeFileSync(stamp, hash);
}

function which(name) {
  try {
    // A name that is not found makes sh exit non-zero, which throws and becomes null.
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium({ install }) {
  const candidates = [process.env.CHROMIUM_PATH, which('chromium'), which('chromium-browser'), '/usr/bin/chromium'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  // Where getuid does not exist, as on Windows, this is false and no install is tried.
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot) {
    console.log('› Chromium not found: installing Debian package "chromium"…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  }
  console.error(
    '✗ Chromium not found. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to its executable, then run again.',
  );
  process.exit(1);
}
