/*
 * Runs parseBuildNumber and offerFrom over tables of cases, with no network or device. The first
 * group covers which builds count as newer and which field types are refused, the second which
 * package addresses pass. offerFrom compares builds before it looks at other fields, so cases
 * about those fields need a build above the installed one.
 */
import { offerFrom, parseBuildNumber } from './update-manifest';

const BASE = 'https://api.velora.test';
const PACKAGE_URL = `${BASE}/download/velora.apk`;

describe('build numbers', () => {
  test.each([
    ['12', 12],
    [' 7 ', 7],
    ['1.2', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('installed %j counts as %d', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });

  // The cut matters at 2.9: it becomes 2, and 2 < 2 is false, so nothing is offered.
  test.each([
    ['a newer build', { build: 3 }, 2, true],
    ['the same build', { build: 2 }, 2, false],
    ['an older build', { build: 1 }, 2, false],
    ['a fraction is cut to its whole part', { build: 2.9 }, 2, false],
    ['no build counts as 0', {}, 0, false],
    ['build 1 against an unreadable installed build', { build: 1 }, parseBuildNumber('x'), true],
  ])('%s', (_name, manifest, installed, offered) => {
    expect(offerFrom({ url: PACKAGE_URL, ...manifest }, installed, BASE, 'production') !== null).toBe(offered);
  });

  test.each([
    ['a text build', { build: '3' }, '"build" is not a number'],
    ['a numeric version', { build: 3, version: 3 }, '"version" is not a text'],
    ['a short sha256', { build: 3, sha256: 'abc' }, '"sha256" is not 64 hex digits'],
  ])('%s is refused', (_name, manifest, reason) => {
    // Installed build 1 is below 3; otherwise offerFrom would return null before reading version
    // or sha256.
    expect(() => offerFrom({ url: PACKAGE_URL, ...manifest }, 1, BASE, 'production')).toThrow(reason);
  });
});

describe('package address rule', () => {
  // Origins are compared after lower-casing the host and dropping a default port, so
  // "API.velora.test:443" equals the base. With user info, the "@" after the host stops the
  // pattern matching, so the address has no origin.
  test.each([
    ['the backend origin', PACKAGE_URL, 'production', BASE, true],
    ['the origin with its default port', 'https://API.velora.test:443/x.apk', 'production', BASE, true],
    ['plain http in production', 'http://api.velora.test/api/download/velora.apk', 'production', BASE, false],
    ['another host', 'https://downloads.example.net/velora.apk', 'production', BASE, false],
    ['another port', 'https://api.velora.test:8443/velora.apk', 'production', BASE, false],
    ['user info that hides another host', 'https://api.velora.test@evil.test/velora.apk', 'production', BASE, false],
    ['a relative path', '/download/velora.apk', 'production', BASE, false],
    ['the demo backend over http', 'http://127.0.0.1:8080/api/download/velora.apk', 'demo', 'http://127.0.0.1:8080/api', true],
    ['another loopback port in the demo', 'http://127.0.0.1:9999/velora.apk', 'demo', 'http://127.0.0.1:8080/api', false],
  ] as const)('%s', (_name, url, kind, base, offered) => {
    const attempt = () => offerFrom({ build: 9, url }, 1, base, kind);
    // An accepted address comes back as written, capitals and ":443" included.
    if (offered) expect(attempt()?.url).toBe(url);
    else expect(attempt).toThrow('package address refused');
  });
});
