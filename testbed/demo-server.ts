import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { nodeFetch } from './backend/node-fetch';
import { CONTROL_SECRET_HEADER, startBackend, type RunningBackend } from './backend/server';
import type { LogEntry } from './backend/types';
import { DOVI_CONTROL_SECRET_HEADER, startDoviServer, type RunningDoviServer } from './dovi/dovi-server';
import { createTileStandIn, serveTile, type TileStandIn } from './tiles/tile-server';

/**
 * The web app from dist/, the stand-in backend under /api, the stand-in delivery network
 * under /dovi and the map tiles under /tiles, on one loopback port. Each stand-in server
 * also listens on a port of its own.
 */
export interface DemoServer {
  url: string;
  port: number;
  backend: RunningBackend & { requests(): LogEntry[] };
  dovi: RunningDoviServer & {
    requests(): LogEntry[];
    /** A request to the delivery network's control API (a path under "/__control/"), with the secret. */
    control(path: string, init?: RequestInit): Promise<Response>;
  };
  /** Made at start; the control API answers only requests that carry it. */
  controlSecret: string;
  /** A request to the backend's control API (a path under "/__control/"), with the secret. */
  control(path: string, init?: RequestInit): Promise<Response>;
  tiles: TileStandIn;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** One file of a web export; unknown paths get the single-page app's index.html. */
export function serveStatic(distDir: string, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://local');
  let rel = decodeURIComponent(url.pathname);
  const target = path.resolve(distDir, `.${rel}`);
  // Stay inside dist/; anything else is the single-page app.
  let file = target.startsWith(path.resolve(distDir)) ? target : '';
  if (!file || !existsSync(file) || statSync(file).isDirectory()) {
    rel = '/index.html';
    file = path.join(distDir, 'index.html');
  }
  if (!existsSync(file)) {
    res.writeHead(500, { 'content-type': 'text/plain' });
    res.end('dist/ has no index.html: run `node scripts/export-web.mjs` first');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(res);
}

function proxy(port: number, prefix: string, req: IncomingMessage, res: ServerResponse): void {
  const upstream = httpRequest(
    {
      host: '127.0.0.1',
      port,
      method: req.method,
      path: (req.url ?? '/').slice(prefix.length) || '/',
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
      answer.on('aborted', () => res.destroy());
    },
  );
  // A dropped or aborted answer reaches the browser as a dropped connection.
  upstream.on('error', () => res.socket?.destroy());
  req.pipe(upstream);
}

export async function startDemoServer({
  port = 0,
  distDir = 'dist',
}: { port?: number; distDir?: string }): Promise<DemoServer> {
  // The control API hands out sessions without a password: reachable under "/api", it
  // must answer only those who started this server.
  const controlSecret = randomBytes(32).toString('hex');
  const backend = await startBackend({ port: 0, controlSecret });
  const dovi = await startDoviServer({ port: 0, controlSecret });
  const dist = path.resolve(distDir);
  const tiles = createTileStandIn();
  const DOVI_PROXIED = ['/dovi/api', '/dovi/__control'];
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/api' || url.startsWith('/api/')) proxy(backend.port, '/api', req, res);
    // Only the stand-in's own paths: "/dovi" and its pages ("/dovi/order") are the app's tab.
    else if (DOVI_PROXIED.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`))) proxy(dovi.port, '/dovi', req, res);
    else if (url.startsWith('/tiles/')) serveTile(tiles, url.slice('/tiles'.length), req, res);
    else serveStatic(dist, req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('demo server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    backend: { ...backend, requests: () => [...backend.state.log] },
    dovi: {
      ...dovi,
      requests: () => [...dovi.server.state.log],
      control: (controlPath, init = {}) =>
        nodeFetch()(`${dovi.url}${controlPath}`, {
          ...init,
          headers: { ...Object.fromEntries(new Headers(init.headers).entries()), [DOVI_CONTROL_SECRET_HEADER]: controlSecret },
        }),
    },
    controlSecret,
    control: (controlPath, init = {}) =>
      nodeFetch()(`${backend.url}${controlPath}`, {
        ...init,
        headers: { ...Object.fromEntries(new Headers(init.headers).entries()), [CONTROL_SECRET_HEADER]: controlSecret },
      }),
    tiles,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([backend.close(), dovi.close()]);
    },
  };
}
