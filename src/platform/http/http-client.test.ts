/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startBackend, type RunningBackend } from '../../../testbed/backend/server';
import { nodeFetch } from '../../../testbed/backend/node-fetch';
import { createHttpClient } from '.';
import { BodyTooLargeError, RedirectRefusedError, type HttpRequest, type RedirectPolicy } from './types';

/**
 * Two servers at different origins: the redirect tests send to home, and other shows whether
 * anything crossed over.
 */
let home: RunningBackend;
let other: RunningBackend;
const http = createHttpClient(nodeFetch());

beforeAll(async () => {
  [home, other] = await Promise.all([startBackend({ port: 0 }), startBackend({ port: 0 })]);
});
afterAll(async () => {
  await Promise.all([home.close(), other.close()]);
});
beforeEach(() => {
  home.backend.reset();
  other.backend.reset();
});

/**
 * Turns both outcomes into a value: an answer becomes its status and decoded text, a rejection
 * becomes the error itself, so a test can inspect either without a catch. `extra` is spread last
 * and overrides the defaults.
 */
function post(redirect: RedirectPolicy, extra: Partial<HttpRequest> = {}): Promise<unknown> {
  return http
    .send({
      method: 'POST',
      url: `${home.url}/start`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' },
      body: '{"readings":[]}',
      redirect,
      ...extra,
    })
    .then(
      (r) => ({ status: r.status, body: new TextDecoder().decode(r.body) }),
      (e: unknown) => e,
    );
}

/**
 * Both servers get a working /landing, so a redirect followed by mistake would succeed and show up
 * in a log. It is scripted without a method because the follow-up may be a GET or a POST.
 */
function redirectTo(status: number, where: 'home' | 'other'): void {
  const target = where === 'home' ? home.url : other.url;
  home.backend.script({ method: 'POST', path: '/start', status, headers: { location: `${target}/landing` } });
  for (const tb of [home, other]) tb.backend.script({ path: '/landing', status: 200, body: { page: 'landing' } });
}

describe('redirects', () => {
  test.each([301, 302, 307])('"none": a %d to another origin comes back as it is and nothing goes there', async (status) => {
    redirectTo(status, 'other');
    expect(await post('none')).toEqual({ status, body: '' });
    expect(other.state.log).toEqual([]);
  });

  test.each([302, 307, 308])('"same-origin": a %d elsewhere is refused before anything is sent there', async (status) => {
    redirectTo(status, 'other');
    const e = await post('same-origin');
    expect(e).toBeInstanceOf(RedirectRefusedError);
    expect(e).toMatchObject({ status, location: `${other.url}/landing` });
    expect(other.state.log).toEqual([]);
  });

  // After a 302 or 303 the POST becomes a GET without its body; a 307 repeats both method and
  // body.
  test.each([
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', '{"readings":[]}'],
  ])('"same-origin": a %d within the origin is followed as %s, token kept', async (status, method, body) => {
    redirectTo(status, 'home');
    expect(await post('same-origin')).toEqual({ status: 200, body: '{"page":"landing"}' });
    const landing = home.state.log.find((e) => e.path === '/landing');
    expect(landing).toMatchObject({ method, body });
    expect(landing?.headers.authorization).toBe('Bearer secret-token');
  });
});

describe('bodies', () => {
  let endless: Server;
  let sentBytes = 0;
  beforeAll(async () => {
    // 64 MiB without a length, a chunk at a time, as a misbehaving proxy might.
    endless = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // 1024 chunks of 64 KiB make the 64 MiB. With no length declared, the client can find the
      // excess only by counting as it reads.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let left = 1024;
      const pump = () => {
        while (left > 0) {
          left--;
          sentBytes += chunk.length;
          // A false return means the buffer is full, so pumping waits for "drain" and sentBytes
          // keeps roughly to the pace of the reader.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      // Once the connection closes, the loop has nothing left to write or count.
      res.on('close', () => {
        left = 0;
      });
      pump();
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', () => resolve()));
  });
  afterAll(() => new Promise<void>((resolve) => endless.close(() => resolve())));

  test('a body past the limit fails typed without the rest being read', async () => {
    const { port } = endless.address() as AddressInfo;
    const e = await http
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {}, maxBodyBytes: 1024 * 1024 })
      .catch((error: unknown) => error);
    expect(e).toBeInstanceOf(BodyTooLargeError);
    await new Promise((r) => setTimeout(r, 50));
    // The limit is 1 MiB; allowing half of the 64 MiB leaves room for what the buffers took before
    // the connection closed.
    expect(sentBytes).toBeLessThan(32 * 1024 * 1024);
  });

  test('a declared length past the limit fails at once; a discarded body comes back empty', async () => {
    // 5000 bytes exceed the limit of 4096. The second request sets no limit and shows that the
    // status survives when the body is dropped.
    home.backend.script({ path: '/start', status: 200, rawBody: 'x'.repeat(5000) });
    expect(await post('none', { maxBodyBytes: 4096 })).toBeInstanceOf(BodyTooLargeError);
    home.backend.script({ path: '/start', status: 201, rawBody: 'x'.repeat(5000) });
    expect(await post('none', { discardBody: true })).toEqual({ status: 201, body: '' });
  });
});

describe('a runtime that follows redirects itself (React Native)', () => {
  // A constructed Response has an empty, getter-only url, so an own property shadows it. The
  // status is a plain 200, which leaves the landing URL as the only sign of a redirect.
  function landedAt(url: string): typeof fetch {
    return async () => {
      const response = new Response('{"page":"landing"}', { status: 200 });
      Object.defineProperty(response, 'url', { value: url });
      return response;
    };
  }
  const send = (redirect: RedirectPolicy, landed: string) =>
    createHttpClient(landedAt(landed))
      .send({ method: 'POST', url: 'https://api.test/vehicles/v/telemetry', headers: {}, redirect })
      .then((r) => r.status, (e: unknown) => e);

  // "none" refuses even /elsewhere on the requested origin, while "same-origin" accepts it and
  // refuses the other host. The last row lands on the very URL requested, so it passes.
  test.each<[RedirectPolicy, string, unknown]>([
    ['none', 'https://portal.test/login', RedirectRefusedError],
    ['none', 'https://api.test/elsewhere', RedirectRefusedError],
    ['same-origin', 'https://portal.test/login', RedirectRefusedError],
    ['same-origin', 'https://api.test/elsewhere', 200],
    ['none', 'https://api.test/vehicles/v/telemetry', 200],
  ])('"%s" landing on %s', async (policy, landed, expected) => {
    const got = await send(policy, landed);
    if (typeof expected === 'number') expect(got).toBe(expected);
    else expect(got).toBeInstanceOf(expected as typeof RedirectRefusedError);
  });
});
