/** @jest-environment node */
import { createBackend, type Backend } from '../../../testbed/backend/server';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { SecureKeys } from '../../config/preference-keys';
import { LoggerService } from '../../services/logger-service';
import {
  FALLBACK_CENTRE,
  _RoadCell,
  fetchRoadGrid,
  liveGridBox,
  parseRoadGrid,
  reportGridBox,
  roadCellColour,
  roadCellOpacity,
  roadGridPath,
  type RoadGridDeps,
} from './road-grid';

/**
 * Builds one valid feature whose properties a test can override. The overrides are spread last, so
 * each bad case differs from a good cell in just the property it names. Passing undefined leaves
 * the key without a number, which the parser treats like a missing one.
 */
const cell = (over: Record<string, unknown> = {}) => ({
  properties: { start_lat: 28.6, start_lng: 77.2, end_lat: 28.601, end_lng: 77.2, avg_reci: 1.0, confidence: 0.5, dominant_class: 'smooth', ...over },
});

describe('grid boxes and paths', () => {
  // The path lists south, west, north, east, although the box is passed on as north, south, east,
  // west. South is 20.5937 - 0.15 = 20.4437, and the long tails on the last two edges are plain
  // floating-point results sent unrounded.
  test('the live box around the fallback point carries every digit of its edges', () => {
    expect(roadGridPath(liveGridBox(FALLBACK_CENTRE), 'live')).toBe(
      '/road-intelligence/grid?bbox=20.4437,78.8129,20.743699999999997,79.11290000000001&min_passes=3&limit=200',
    );
  });

  test('the live box around a first fix', () => {
    expect(roadGridPath(liveGridBox({ latitude: 28.6, longitude: 77.2 }), 'live')).toBe(
      '/road-intelligence/grid?bbox=28.450000000000003,77.05,28.75,77.35000000000001&min_passes=3&limit=200',
    );
  });

  // One point gives no box at all. Two equal points still give a box with an area, because the
  // margin widens 28 to 27.98 and 28.02. The report variant also asks for min_passes=1 where the
  // live one asks for 3.
  test.each([
    ['one point', [{ latitude: 28.6, longitude: 77.2 }], null],
    [
      'two identical points',
      [
        { latitude: 28, longitude: 77 },
        { latitude: 28, longitude: 77 },
      ],
      '/road-intelligence/grid?bbox=27.98,76.98,28.02,77.02&min_passes=1&limit=200',
    ],
  ])('the report box for %s', (_what, route, path) => {
    const box = reportGridBox(route);
    // A null box passes straight through the && and is compared as null, so one assertion covers
    // both outcomes.
    expect(box && roadGridPath(box, 'report')).toBe(path);
  });
});

describe('drawing rule', () => {
  // Each band starts at its lower limit, since the comparisons are strict: 0.949 is still green
  // while 0.95 is already lime. The last band has no upper end.
  test.each([
    [0.949, '#22C55E'],
    [0.95, '#84CC16'],
    [1.15, '#EAB308'],
    [1.4, '#F97316'],
    [1.65, '#EF4444'],
    [3, '#EF4444'],
  ])('RECI %f is %s', (reci, colour) => {
    expect(roadCellColour(reci)).toBe(colour);
  });

  // The opacity is 0.35 + 0.55 × confidence, clamped to 0 and 0.9. Confidence 0.5 gives 0.625, -2
  // gives -0.75 and is raised to 0, and 5 gives 3.1 and is cut to 0.9.
  test.each([
    [0, 0.35],
    [0.5, 0.625],
    [1, 0.9],
    [-2, 0],
    [5, 0.9],
  ])('confidence %f draws at opacity %f', (confidence, opacity) => {
    expect(roadCellOpacity(confidence)).toBeCloseTo(opacity, 12);
  });
});

describe('parseRoadGrid', () => {
  // Missing or null features count as an empty answer, which yields an empty list and not null.
  // The difference matters to a caller: an empty list replaces its cells, while null keeps them.
  test.each([
    ['null features', { features: null }, []],
    ['no features', {}, []],
    ['a good cell', { features: [cell({ avg_reci: 2, confidence: 1 })] }, [new _RoadCell(28.6, 77.2, 28.601, 77.2, 2, 1)]],
    ['a null class', { features: [cell({ dominant_class: null })] }, [new _RoadCell(28.6, 77.2, 28.601, 77.2, 1, 0.5)]],
  ])('%s', (_what, body, cells) => {
    expect(parseRoadGrid(body, 'live')).toEqual(cells);
  });

  // The good cell in front of a bad one shows that the parser returns nothing partial.
  test.each([
    ['a list', [cell()]],
    ['features that are not a list', { features: {} }],
    ['one feature without avg_reci', { features: [cell(), cell({ avg_reci: undefined })] }],
    ['a text confidence', { features: [cell({ confidence: '0.5' })] }],
    ['a feature without properties', { features: [cell(), {}] }],
  ])('%s is unusable', (_what, body) => {
    expect(parseRoadGrid(body, 'live')).toBeNull();
  });

  test('a numeric class spoils only the live variant, which reads the class', () => {
    const body = { features: [cell({ dominant_class: 3 })] };
    expect(parseRoadGrid(body, 'live')).toBeNull();
    expect(parseRoadGrid(body, 'report')).toHaveLength(1);
  });
});

describe('fetchRoadGrid against the testbed', () => {
  let backend: Backend;
  let clock: FakeClock;
  let store: FakeSecureStore;
  let deps: RoadGridDeps;
  const box = liveGridBox({ latitude: 28.6, longitude: 77.2 });

  beforeEach(() => {
    backend = createBackend();
    clock = new FakeClock();
    // The store holds a token minted by this same backend, so requests are authorised unless a
    // test deletes it.
    store = new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession('9876500001') });
    const logger = new LoggerService();
    deps = {
      http: () => createInProcessHttpClient(backend),
      secureStore: () => store,
      clock: () => clock,
      baseUrl: () => 'https://backend.test',
      logger: () => logger,
    };
  });

  test('cells near Delhi come back, with only the token header', async () => {
    const cells = await fetchRoadGrid(deps, box, 'live');
    expect(cells!.length).toBeGreaterThan(0);
    expect(cells!.every((c) => c instanceof _RoadCell)).toBe(true);
    const sent = backend.state.log[0];
    expect(sent.path).toBe(roadGridPath(box, 'live'));
    expect(sent.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(sent.headers['content-type']).toBeUndefined();
  });

  // A missing token becomes an empty string and not a refusal to send, so the header ends in a
  // bare space after "Bearer". The backend's 401 then takes the ordinary path for a status other
  // than 200.
  test('without a stored token the request still goes, and the 401 keeps the cells', async () => {
    await store.deleteItem(SecureKeys.authToken);
    expect(await fetchRoadGrid(deps, box, 'live')).toBeNull();
    expect(backend.state.log[0].headers.authorization).toBe('Bearer ');
  });

  // The 201 carries a well-formed body, so its status alone makes it fail. The other two throw,
  // one in JSON.parse and one in the send, and end in the catch block.
  test.each([
    ['a 201', { status: 201, body: { features: [] } }],
    ['a body that is not JSON', { status: 200, rawBody: '<html>proxy</html>', contentType: 'text/html' }],
    ['a dropped connection', { drop: true }],
  ])('%s keeps the cells', async (_what, script) => {
    backend.script({ method: 'GET', path: roadGridPath(box, 'live'), ...script });
    expect(await fetchRoadGrid(deps, box, 'live')).toBeNull();
  });

  test('a held answer gives up after 30 s on the clock', async () => {
    backend.script({ method: 'GET', path: roadGridPath(box, 'live'), hang: true });
    // The starting text tells a fetch that is still waiting from one that has already resolved to
    // null.
    let result: unknown = 'pending';
    const fetching = fetchRoadGrid(deps, box, 'live').then((r) => (result = r));
    await clock.advance(29_999);
    expect(result).toBe('pending');
    await clock.advance(1);
    // The result is assigned in a promise callback, so the test waits for it before looking.
    await fetching;
    expect(result).toBeNull();
  });
});
