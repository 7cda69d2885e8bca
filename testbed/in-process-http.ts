import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http/types';
import { BodyTooLargeError, NetworkError, RedirectRefusedError } from '../src/platform/http/types';
import type { Backend } from './backend/server';

/** What another origin does with a request a redirect sent it: it answers and is counted. */
export interface OtherOrigin {
  readonly requests: HttpRequest[];
  answer: { status: number; body: string };
}

export interface InProcessHttpOptions {
  /** Serves every origin but the backend's, as a captive portal's sign-in page would. */
  elsewhere?: OtherOrigin;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A captive portal: 200 with a page, whatever was asked. */
export function captivePortal(): OtherOrigin {
  return { requests: [], answer: { status: 200, body: '<html>Sign in to the Wi-Fi</html>' } };
}

/**
 * The HTTP port wired straight to the stand-in backend's handlers: no sockets,
 * so Jest's fake timers drive everything. A dropped answer is a network error,
 * a held one waits until released or the request is aborted. Redirects, body
 * limits and discarded bodies behave as the port's contract says.
 */
export function createInProcessHttpClient(backend: Pick<Backend, 'handle'>, options: InProcessHttpOptions = {}): HttpClient {
  async function fromBackend(req: HttpRequest, url: URL): Promise<HttpResponse> {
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
  }

  let home: string | null = null;
  async function one(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    home ??= url.origin;
    if (url.origin === home) return fromBackend(req, url);
    const other = options.elsewhere;
    if (!other) throw new NetworkError(`no route to ${url.origin}`);
    other.requests.push(req);
    return { status: other.answer.status, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode(other.answer.body) };
  }

  return {
    async send(req): Promise<HttpResponse> {
      const policy = req.redirect ?? 'follow';
      let current = req;
      for (let hop = 0; ; hop++) {
        const response = await one(current);
        const location = response.headers.location;
        if (REDIRECTS.has(response.status) && location !== undefined && hop < 5) {
          const target = new URL(location, current.url);
          if (policy === 'none') return { ...response, body: new Uint8Array(0) };
          if (policy === 'same-origin' && target.origin !== new URL(req.url).origin) {
            throw new RedirectRefusedError(response.status, target.href);
          }
          const keepsBody = response.status === 307 || response.status === 308;
          current = keepsBody ? { ...current, url: target.href } : { ...current, url: target.href, method: 'GET', body: undefined };
          continue;
        }
        if (req.discardBody) return { ...response, body: new Uint8Array(0) };
        if (req.maxBodyBytes !== undefined && response.body.length > req.maxBodyBytes) throw new BodyTooLargeError(req.maxBodyBytes);
        return response;
      }
    },
  } satisfies HttpClient;
}
