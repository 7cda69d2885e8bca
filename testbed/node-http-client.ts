/*
 * Sends a request through Node's http or https module and resolves once the whole body has been
 * gathered in memory. Connection errors, aborts and cut-off bodies reject with NetworkError; an
 * HTTP error status still resolves as a response.
 */
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpClient, HttpResponse } from '../src/platform/http/types';
import { NetworkError } from '../src/platform/http/types';

/**
 * The HTTP port over Node's http module, for Jest and scripts: Jest's React
 * Native environment replaces fetch with a native stub.
 */
export function createNodeHttpClient(): HttpClient {
  return {
    send(req): Promise<HttpResponse> {
      return new Promise<HttpResponse>((resolve, reject) => {
        const url = new URL(req.url);
        // Encoded before sending because Content-Length counts bytes, not characters: "é" is one
        // character but two bytes.
        const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
        const send = url.protocol === 'https:' ? httpsRequest : request;
        const outgoing = send(
          {
            protocol: url.protocol,
            hostname: url.hostname,
            port: url.port,
            path: url.pathname + url.search,
            method: req.method,
            headers: { ...req.headers, ...(body ? { 'Content-Length': String(body.length) } : {}) },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              // The end event alone does not prove that the full message arrived, so a cut-off
              // body is rejected instead of passed on as a short one.
              if (!res.complete) {
                reject(new NetworkError('connection closed before the body was complete'));
                return;
              }
              const headers: Record<string, string> = {};
              for (const [k, v] of Object.entries(res.headers)) {
                if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
              }
              resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
            });
            res.on('error', (e) => reject(new NetworkError(e.message, e)));
          },
        );
        outgoing.on('error', (e) => reject(new NetworkError(e.message, e)));
        // Destroying with an error raises the request's error event, which rejects the promise. A
        // signal that was aborted earlier fires no new event, hence the direct check below.
        const abort = () => outgoing.destroy(new Error('aborted'));
        if (req.signal?.aborted) abort();
        req.signal?.addEventListener('abort', abort, { once: true });
        outgoing.end(body);
      });
    },
  } satisfies HttpClient;
}
