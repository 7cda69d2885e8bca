/*
 * Turns HTTP requests on a loopback address into calls of an in-process handler and writes the
 * answers back, including deliberate network trouble. A request's body is read first, then passed
 * on as text with the method, path and headers. The answer's delivery kind decides whether the
 * reply goes out at once, is dropped, is delayed after its headers or is held. Delays run on the
 * given clock, and a held reply waits for the outcome promise inside the answer.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import type { Clock } from '../../src/platform/clock/types';
import { detailReply } from './replies';
import type { BackendRequest, BackendResponse } from './types';

const MAX_BODY_BYTES = 10 * 1024 * 1024;
const NO_BODY_STATUSES = new Set([204, 304]);

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk), 'utf8');
    size += buf.length;
    // The size is tested before the chunk is kept, so no more than the limit is buffered:
    // 10,485,760 bytes pass, one more gives null.
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function deliver(res: ServerResponse, answer: BackendResponse, clock: Clock): Promise<void> {
  const { delivery } = answer;
  if (delivery.kind === 'drop') {
    // No header has gone out yet, so the client sees a broken connection instead of a status.
    res.socket?.destroy();
    return;
  }
  const extra = delivery.kind === 'hang' ? delivery.partialBody : Buffer.alloc(0);
  const headers: Record<string, string> = { ...answer.headers };
  // The length covers partial and final bytes: 10 partial plus 90 remaining announce 100, so the
  // client keeps waiting after the first 10.
  if (!NO_BODY_STATUSES.has(answer.status)) headers['content-length'] = String(extra.length + answer.body.length);
  res.writeHead(answer.status, headers);
  if (delivery.kind === 'normal') {
    res.end(answer.body);
    return;
  }
  if (delivery.kind === 'slow-body') {
    // Without the flush Node holds the headers back until the first body bytes.
    res.flushHeaders();
    await clock.delay(delivery.bodyDelayMs);
  } else {
    if (extra.length > 0) res.write(extra);
    else res.flushHeaders();
    if ((await delivery.outcome) === 'aborted') {
      res.socket?.destroy();
      return;
    }
  }
  // The client may have gone away during the wait.
  if (!res.destroyed) res.end(answer.body);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export interface LoopbackServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves in-process handlers over HTTP on the loopback interface; port 0 picks a free port. */
export async function serveOnLoopback(
  handle: (req: BackendRequest) => Promise<BackendResponse>,
  options: { port: number; host: string; clock: Clock; name: string },
): Promise<LoopbackServer> {
  const { port, host, clock, name } = options;
  if (!LOOPBACK.has(host)) throw new Error(`${name} binds to loopback only, not ${host}`);
  const server = createServer((req, res) => {
    res.on('error', () => res.destroy());
    void (async () => {
      const body = await readBody(req);
      const answer =
        body === null
          ? detailReply(413, 'Request body too large')
          : await handle({ method: req.method ?? 'GET', path: req.url ?? '/', headers: flatHeaders(req), body: body.toString('utf8') });
      await deliver(res, answer, clock);
    })().catch((error: unknown) => {
      // When delivery fails late the status is already sent, and a second writeHead would throw.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`${name} failed: ${String(error)}`);
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error(`${name} has no TCP address`);
  const urlHost = host === '::1' ? '[::1]' : host;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    close: async () => {
      // server.close waits for open connections, so a held reply would otherwise stall the
      // shutdown.
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}
