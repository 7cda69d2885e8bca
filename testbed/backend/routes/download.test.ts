/** @jest-environment node */
import { createHash } from 'node:crypto';

import { nodeFetch } from '../node-fetch';
import { startBackend, type RunningBackend } from '../server';
import { INSTALLED_BUILD, MANIFEST_VARIANTS, packageBytes } from './download';

const fetch = nodeFetch();
let server: RunningBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from server.url. A
  // listening server is used because they look at streamed chunks and transfer headers.
  server = await startBackend({ port: 0 });
});
afterAll(() => server.close());
// All tests share one server, so the settings chosen by one must be put back before the next.
beforeEach(() => server.backend.reset());

/**
 * An undefined body is left out of the request altogether. A 400 does not reject the promise, so a
 * test that depends on acceptance has to check the status.
 */
function control(body: unknown, method = 'POST'): Promise<Response> {
  return fetch(`${server.url}/__control/download`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Hands back the text unparsed, since the malformed variant must reach the test as it is.
 */
async function manifest(): Promise<{ status: number; text: string }> {
  const res = await fetch(`${server.url}/download/version.json`);
  return { status: res.status, text: await res.text() };
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('update manifest variants', () => {
  test('by default it offers the installed build, and a reset puts a chosen variant back', async () => {
    expect(JSON.parse((await manifest()).text)).toMatchObject({ build: INSTALLED_BUILD });
    expect((await control({ variant: 'newer', publicBaseUrl: 'https://api.test/api' })).status).toBe(200);
    expect(JSON.parse((await manifest()).text)).toEqual({ build: 2, version: '1.1.0', url: 'https://api.test/api/download/velora.apk' });
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect(JSON.parse((await manifest()).text).build).toBe(INSTALLED_BUILD);
  });

  // Each case names only the field in which the variant differs from "newer"; toMatchObject
  // ignores the rest.
  test.each([
    ['http-url', { url: 'http://api.test/api/download/velora.apk' }],
    ['foreign-url', { url: 'https://downloads.example.net/download/velora.apk' }],
    ['relative-url', { url: '/download/velora.apk' }],
    ['build-text', { build: '2' }],
  ])('%s', async (variant, expected) => {
    await control({ variant, publicBaseUrl: 'https://api.test/api' });
    expect(JSON.parse((await manifest()).text)).toMatchObject(expected);
  });

  test('a malformed manifest is cut-off JSON, and without publicBaseUrl the Host header names the base', async () => {
    await control({ variant: 'malformed' });
    const { status, text } = await manifest();
    expect(status).toBe(200);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await control({ variant: 'newer' });
    // Neither POST sets a base, so the address comes from the Host header, which includes the port
    // the system picked.
    expect(JSON.parse((await manifest()).text).url).toBe(`${server.url}/download/velora.apk`);
  });

  test('"match" carries the package checksum, "mismatch" another one', async () => {
    await control({ variant: 'newer', sha256: 'match', packageBytes: 1000 });
    // The checksum is compared with a hash of the bytes really downloaded, not with one taken from
    // the helper that builds them.
    const pkg = new Uint8Array(await (await fetch(`${server.url}/download/velora.apk`)).arrayBuffer());
    expect(pkg).toHaveLength(1000);
    expect(JSON.parse((await manifest()).text).sha256).toBe(sha(pkg));
    await control({ variant: 'newer', sha256: 'mismatch', packageBytes: 1000 });
    expect(JSON.parse((await manifest()).text).sha256).not.toBe(sha(pkg));
  });

  // Each reason is only a part of the expected message. In the last case 10 bytes is a valid hold
  // for the default package, so it is the lengthKnown rule that refuses it.
  test.each([
    [{ variant: 'beta' }, MANIFEST_VARIANTS.join(', ')],
    [{ sha256: 'yes' }, '"sha256" is one of'],
    [{ packageBytes: 0 }, '"packageBytes"'],
    [{ lengthKnown: false, holdAfterBytes: 10 }, 'needs "lengthKnown": true'],
  ])('refuses %j', async (body, reason) => {
    const res = await control(body);
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toContain(reason);
  });
});

describe('package download', () => {
  test('held after some bytes: the length is announced, the rest follows on release', async () => {
    await control({ variant: 'newer', packageBytes: 4000, holdAfterBytes: 1000 });
    const res = await fetch(`${server.url}/download/velora.apk`);
    expect(res.headers.get('content-length')).toBe('4000');
    const reader = res.body!.getReader();
    // This read finishes while the answer is still held, which proves that the first 1000 bytes
    // arrive before the release. Waiting for the whole body here would block, as the release is
    // sent only afterwards.
    const first = await reader.read();
    expect(first.value?.length).toBe(1000);
    expect((await (await fetch(`${server.url}/__control/release`, { method: 'POST' })).json()).released).toBe(1);
    const parts: Uint8Array[] = [first.value!];
    // The remaining 3000 bytes may come in chunks of any size, so they are read to the end and
    // compared only once joined.
    for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
    const whole = Buffer.concat(parts);
    expect(whole.equals(packageBytes(4000))).toBe(true);
  });

  test('without a usable length the body is gzip-encoded and decodes to the same package', async () => {
    await control({ variant: 'newer', packageBytes: 5000, lengthKnown: false });
    const res = await fetch(`${server.url}/download/velora.apk`);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // The repeating filler compresses well, so the announced length is that of the gzip data and
    // well below the 5000 bytes the client ends up with.
    expect(Number(res.headers.get('content-length'))).toBeLessThan(5000);
    expect(Buffer.from(await res.arrayBuffer()).equals(packageBytes(5000))).toBe(true);
  });
});
