import { DEMO_ACCOUNTS } from './seed';
import { startTileServer } from '../tiles/tile-server';
import { startBackend } from './server';

function portArg(argv: string[]): number {
  const i = argv.indexOf('--port');
  const text = i === -1 ? (process.env.BACKEND_PORT ?? '8787') : argv[i + 1];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65534) {
    process.stderr.write(`--port wants a port number 0-65534, not ${String(text)}\n`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portArg(process.argv.slice(2));
  const running = await startBackend({ port });
  // The tiles sit on the next port (any free one when the backend took a free one).
  const tiles = await startTileServer({ port: port === 0 ? 0 : port + 1 });
  const lines = [
    `Stand-in backend at ${running.url}`,
    `Map tiles at ${tiles.url}/{z}/{x}/{y}.png (set EXPO_PUBLIC_MAP_TILE_URL=${tiles.url})`,
    'Demo accounts (phone / password):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone} / ${a.password}  ${a.label}: ${a.shows}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    Promise.all([running.close(), tiles.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`stand-in backend did not start: ${String(error)}\n`);
  process.exit(1);
});
