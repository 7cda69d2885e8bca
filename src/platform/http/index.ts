import { NetworkError, type HttpClient, type HttpResponse } from './types';

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/**
 * fetch serves both the device (React Native's fetch) and the browser; Node
 * tests and scripts hand in Node's own.
 */
export function createHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request): Promise<HttpResponse> {
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
        });
      } catch (e) {
        throw new NetworkError(e instanceof Error ? e.message : String(e), e);
      }
      try {
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: headerMap(response.headers), body };
      } catch (e) {
        throw new NetworkError(`body cut off: ${e instanceof Error ? e.message : String(e)}`, e);
      }
    },
  } satisfies HttpClient;
}
