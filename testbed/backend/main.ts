import { startDoviServer } from '../dovi/dovi-server';
import { DEMO_ACCOUNTS } from './seed';
import { startTileServer } from '../tiles/tile-server';
import { startBackend } from './server';

function portArg(argv: string[], flag: string, variable: string, fallback: string): number {
  const i = argv.indexOf(flag);
  const text = i === -1 ? (process.env[variable] ?? fallback) : argv[i + 1];
  // A flag given last without a value yields undefined, hence NaN, and is refused; 0 passes.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`${flag} wants a port number 0-65535, not ${String(text)}\n`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const running = await startBackend({ port: portArg(argv, '--port', 'BACKEND_PORT', '8787') });
  const dovi = await startDoviServer({ port: portArg(argv, '--dovi-port', 'DOVI_PORT', '8788') });
  const tiles = await startTileServer({ port: portArg(argv, '--tiles-port', 'TILES_PORT', '8789') });
  const lines = [
    `Stand-in backend at ${running.url}`,
    `Stand-in delivery network at ${dovi.url} (paths under /api)`,
    `Map tiles at ${tiles.url}/{z}/{x}/{y}.png (set EXPO_PUBLIC_MAP_TILE_URL=${tiles.url})`,
    'Demo accounts (phone / password):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone} / ${a.password}  ${a.label}: ${a.shows}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    Promise.all([running.close(), dovi.close(), tiles.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // once drops the listener, so a second SIGINT is not caught here and can end the process while
  // closing stalls.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`stand-in backend did not start: ${String(error)}\n`);
  process.exit(1);
});
