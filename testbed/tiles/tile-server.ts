import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tilePng } from './tile-png';

export const MAX_TILE_ZOOM = 19;

export interface TileAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The map-tile stand-in: "/{z}/{x}/{y}.png" under its own root, counted per tile. */
export interface TileStandIn {
  /** `path` is what follows the stand-in's root ("/15/23456/13789.png"). */
  answer(path: string, userAgent?: string): TileAnswer;
  /** Tile paths asked for, oldest first, answered or not. */
  requests(): string[];
  /** How many times each tile path was asked for. */
  counts(): Record<string, number>;
  /** The User-Agent headers seen, in arrival order. */
  userAgents(): string[];
  reset(): void;
}

const TILE_PATH = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

function inRange(z: number, x: number, y: number): boolean {
  if (z > MAX_TILE_ZOOM) return false;
  const edge = 2 ** z;
  return x < edge && y < edge;
}

export function createTileStandIn(): TileStandIn {
  const log: string[] = [];
  const agents: string[] = [];
  const cache = new Map<string, Buffer>();
  return {
    answer(path, userAgent): TileAnswer {
      const clean = path.split('?')[0];
      log.push(clean);
      if (userAgent !== undefined) agents.push(userAgent);
      const match = TILE_PATH.exec(clean);
      const [z, x, y] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [-1, -1, -1];
      if (!match || !inRange(z, x, y)) {
        return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from('no such tile') };
      }
      let png = cache.get(clean);
      if (!png) {
        png = tilePng(z, x, y);
        cache.set(clean, png);
      }
      return {
        status: 200,
        headers: { 'content-type': 'image/png', 'cache-control': 'no-store', 'access-control-allow-origin': '*' },
        body: png,
      };
    },
    requests: () => [...log],
    counts: () => {
      const out: Record<string, number> = {};
      for (const p of log) out[p] = (out[p] ?? 0) + 1;
      return out;
    },
    userAgents: () => [...agents],
    reset: () => {
      log.length = 0;
      agents.length = 0;
    },
  };
}

/** Answers a Node request from the stand-in; `path` is the part after the mount point. */
export function serveTile(tiles: TileStandIn, path: string, req: IncomingMessage, res: ServerResponse): void {
  const agent = req.headers['user-agent'];
  const answer = req.method === 'GET' || req.method === 'HEAD' ? tiles.answer(path, agent) : null;
  if (!answer) {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return;
  }
  res.writeHead(answer.status, answer.headers);
  res.end(req.method === 'HEAD' ? undefined : answer.body);
}

export interface RunningTileServer {
  url: string;
  port: number;
  tiles: TileStandIn;
  close(): Promise<void>;
}

/** The stand-in on a loopback port of its own (tiles at its root). */
export async function startTileServer({ port = 0 }: { port?: number } = {}): Promise<RunningTileServer> {
  const tiles = createTileStandIn();
  const server = createServer((req, res) => serveTile(tiles, req.url ?? '/', req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('tile server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    tiles,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
