import {
  BodyTooLargeError,
  NetworkError,
  RedirectRefusedError,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './types';

const MAX_HOPS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const EMPTY = new Uint8Array(0);

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** React Native's fetch follows every redirect itself and only tells where it ended up. */
function followedElsewhere(response: Response, asked: string): boolean {
  if (!response.url) return false;
  try {
    return new URL(response.url).href !== new URL(asked).href;
  } catch {
    return true;
  }
}

async function letGo(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to keep from a body we do not want.
  }
}

async function readLimited(response: Response, limit: number | undefined): Promise<Uint8Array> {
  if (limit === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await letGo(response);
    throw new BodyTooLargeError(limit);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    // No stream (React Native): the runtime has the whole body already; refuse it all the same.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new BodyTooLargeError(limit);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(limit);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

async function bodyOf(response: Response, request: HttpRequest): Promise<Uint8Array> {
  if (request.discardBody) {
    await letGo(response);
    return EMPTY;
  }
  try {
    return await readLimited(response, request.maxBodyBytes);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw e;
    throw new NetworkError(`body cut off: ${e instanceof Error ? e.message : String(e)}`, e);
  }
}

/**
 * fetch serves both the device (React Native's fetch) and the browser; Node
 * tests and scripts hand in Node's own. Redirects other than "follow" are taken
 * by hand, so headers never travel to an origin the policy does not allow.
 */
export function createHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  async function once(request: HttpRequest, url: string, method: HttpMethod, body: string | undefined): Promise<Response> {
    try {
      return await fetchImpl(url, {
        method,
        headers: request.headers,
        body,
        signal: request.signal,
        redirect: (request.redirect ?? 'follow') === 'follow' ? 'follow' : 'manual',
      });
    } catch (e) {
      throw new NetworkError(e instanceof Error ? e.message : String(e), e);
    }
  }

  return {
    async send(request): Promise<HttpResponse> {
      const policy = request.redirect ?? 'follow';
      const home = originOf(request.url);
      let url = request.url;
      let method = request.method;
      let body = request.body;
      for (let hop = 0; ; hop++) {
        const response = await once(request, url, method, body);
        if (policy !== 'follow') {
          // A browser hides a manual redirect entirely.
          if (response.type === 'opaqueredirect') throw new RedirectRefusedError(0, null);
          if (followedElsewhere(response, url) && (policy === 'none' || originOf(response.url) !== home)) {
            await letGo(response);
            throw new RedirectRefusedError(0, response.url);
          }
          const location = response.headers.get('location');
          if (REDIRECTS.has(response.status) && location !== null) {
            await letGo(response);
            if (policy === 'none') return { status: response.status, headers: headerMap(response.headers), body: EMPTY };
            const target = new URL(location, url).href;
            if (originOf(target) !== home || hop >= MAX_HOPS) throw new RedirectRefusedError(response.status, target);
            // As fetch does: 303, and 301/302 after a POST, go on as a GET without the body.
            if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
              method = 'GET';
              body = undefined;
            }
            url = target;
            continue;
          }
        }
        return { status: response.status, headers: headerMap(response.headers), body: await bodyOf(response, request) };
      }
    },
  } satisfies HttpClient;
}
