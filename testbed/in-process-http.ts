import type { HttpClient, HttpResponse } from '../src/platform/http/types';
import { NetworkError } from '../src/platform/http/types';
import type { Backend } from './backend/server';

/**
 * The HTTP port wired straight to the stand-in backend's handlers: no sockets,
 * so Jest's fake timers drive everything. A dropped answer is a network error,
 * a held one waits until released or the request is aborted.
 */
export function createInProcessHttpClient(backend: Backend): HttpClient {
  return {
    async send(req): Promise<HttpResponse> {
      const url = new URL(req.url);
      const answer = await backend.handle({
        method: req.method,
        path: url.pathname + url.search,
        headers: req.headers,
        body: req.body ?? '',
      });
      const { delivery } = answer;
      if (delivery.kind === 'drop') throw new NetworkError('connection dropped');
      if (delivery.kind === 'hang') {
        const outcome = await new Promise<'released' | 'aborted'>((resolve) => {
          delivery.outcome.then(resolve, () => resolve('aborted'));
          req.signal?.addEventListener('abort', () => resolve('aborted'), { once: true });
        });
        if (outcome === 'aborted') throw new NetworkError('aborted');
      }
      return { status: answer.status, headers: { ...answer.headers }, body: new Uint8Array(answer.body) };
    },
  } satisfies HttpClient;
}
