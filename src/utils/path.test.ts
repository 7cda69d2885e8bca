/** @jest-environment node */
import { InvalidPathSegmentError, pathSegment, sameLocation } from './path';

// '%2E%2E' has its percent signs escaped again, so one decoding gives back the literal id and not
// '..'. Three dots are no dot segment and pass unchanged.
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

// The URL parser does not treat %2F as a separator, so the '..' parts stay inside one segment and
// are not resolved.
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
  // A string given to toThrow need only occur in the message, which also quotes the id.
  expect(() => pathSegment(id)).toThrow(reason);
});

// '%E0%A4' is a three-byte character cut short, so decoding throws and the text is compared as
// written.
test.each([
  ['/fleet/vehicle/fv%2Fserial%207/live-map', '/fleet/vehicle/fv/serial 7/live-map', true],
  ['/trip/ft%207%2F1', '/trip/ft 7/1', true],
  ['/trip/1', '/trip/1', true],
  ['/trip/%E0%A4', '/trip/%E0%A4', true],
  ['/trip/1', '/trip/2', false],
  ['/trip/%E0%A4', '/trip/x', false],
])('sameLocation(%p, %p) is %p', (a, b, same) => {
  expect(sameLocation(a, b)).toBe(same);
});
