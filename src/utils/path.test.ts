/** @jest-environment node */
import { InvalidPathSegmentError, pathSegment } from './path';

test.each([
  ['veh-123', 'veh-123'],
  ['x/../../auth/me', 'x%2F..%2F..%2Fauth%2Fme'],
  ['a b', 'a%20b'],
  ['?', '%3F'],
  ['#', '%23'],
  ['&', '%26'],
  ['a?b=1&c#d', 'a%3Fb%3D1%26c%23d'],
  ['गाड़ी', '%E0%A4%97%E0%A4%BE%E0%A4%A1%E0%A4%BC%E0%A5%80'],
  ['%2E%2E', '%252E%252E'],
  ['...', '...'],
  ['.hidden', '.hidden'],
  ['100%', '100%25'],
])('pathSegment(%p) is %p', (id, segment) => {
  expect(pathSegment(id)).toBe(segment);
});

test('an encoded id stays one segment of the URL', () => {
  const url = new URL(`https://api.example.test/vehicles/${pathSegment('x/../../auth/me')}/telemetry`);
  expect(url.pathname).toBe('/vehicles/x%2F..%2F..%2Fauth%2Fme/telemetry');
});

test.each([
  ['.', 'a dot segment'],
  ['..', 'a dot segment'],
  ['', 'empty'],
  ['a\uD800b', 'not well-formed Unicode text'],
])('pathSegment(%j) is refused', (id, reason) => {
  expect(() => pathSegment(id)).toThrow(InvalidPathSegmentError);
  expect(() => pathSegment(id)).toThrow(reason);
});
