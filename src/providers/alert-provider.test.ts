/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { SecureKeys } from '../config/preference-keys';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { appService, provide, resetServices } from '../services/app-services';
import { AlertProvider } from './alert-provider';

let backend: Backend;
let alerts: AlertProvider;
let debug: string[];
let seen: Array<{ loading: boolean; count: number }>;

// The fakes are provided before the provider is built, and `api` is passed as a function, so the
// service is looked up when a request is made rather than captured here.
beforeEach(() => {
  resetServices();
  backend = createBackend();
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession('9876500003') }));
  provide('baseUrl', 'https://backend.test');
  debug = [];
  alerts = new AlertProvider({ api: () => appService('api'), debug: (line) => debug.push(line) });
  seen = [];
  // Copies the two values at the moment of each notification. The provider reassigns its own
  // fields, so keeping a reference to it would show only the final state.
  alerts.subscribe(() => seen.push({ loading: alerts.isLoading, count: alerts.alerts.length }));
});
afterEach(() => resetServices());

const ids = () => alerts.alerts.map((a) => [a.id, a.acknowledged]);
/**
 * The body is the raw request text, which is why an empty object is expected as '{}' below.
 */
const patches = () => backend.state.log.filter((r) => r.method === 'PATCH').map((r) => [r.path, r.body]);

describe('AlertProvider.loadAlerts', () => {
  test('holds the list as sent, in order, notifying at the start and the end', async () => {
    await alerts.loadAlerts();
    expect(seen).toEqual([
      { loading: true, count: 0 },
      { loading: false, count: 6 },
    ]);
    // Entries are checked only for being objects. The repeated 'al-hot', the missing flag and the
    // text 'true' therefore all come through unchanged.
    expect(ids()).toEqual([
      ['al-low', false],
      ['al-hot', false],
      ['al-fault', true],
      ['al-bare', undefined],
      ['al-hot', false],
      ['al-text-flag', 'true'],
    ]);
    expect(alerts).toMatchObject({ hasLoaded: true, loadFailed: false });
  });

  test.each([
    ['a 500', { status: 500, body: { detail: 'down' } }],
    ['an object instead of a list', { status: 200, body: { alerts: [] } }],
    ['a list holding a text', { status: 200, body: [{ id: 'a1' }, 'a2'] }],
    ['a dropped connection', { drop: true }],
  ])('%s keeps the list held and marks the load failed', async (_name, answer) => {
    await alerts.loadAlerts();
    const held = alerts.alerts;
    backend.script({ method: 'GET', path: '/alerts', ...answer });
    await alerts.loadAlerts();
    // Compares identity, not content: a failed load must not assign `alerts` at all. `hasLoaded`
    // stays true from the first load, while `loadFailed` describes the latest one.
    expect(alerts.alerts).toBe(held);
    expect(alerts).toMatchObject({ isLoading: false, hasLoaded: true, loadFailed: true });
    expect(debug).toHaveLength(1);
  });

  test('a failed first load leaves no list and nothing loaded', async () => {
    backend.script({ method: 'GET', path: '/alerts', status: 503, body: {} });
    await alerts.loadAlerts();
    // `hasLoaded` is what tells this empty list apart from a backend that really has no alerts.
    expect(alerts).toMatchObject({ alerts: [], hasLoaded: false, loadFailed: true, isLoading: false });
  });
});

describe('AlertProvider.acknowledgeAlert', () => {
  test('one PATCH with {}; only the first alert of a duplicate id turns acknowledged', async () => {
    await alerts.loadAlerts();
    const before = alerts.alerts;
    // Drops the two notifications of the load, so the count below covers the acknowledgement
    // alone.
    seen = [];
    expect(await alerts.acknowledgeAlert('al-hot')).toBe(true);
    expect(patches()).toEqual([['/alerts/al-hot/acknowledge', '{}']]);
    expect(ids()[1]).toEqual(['al-hot', true]);
    // `findIndex` stops at index 1, so the second 'al-hot' at index 4 keeps its flag.
    expect(ids()[4]).toEqual(['al-hot', false]);
    expect(alerts.alerts[1]).toEqual({ ...before[1], acknowledged: true });
    // The list and the changed alert are both copied before the flag is set, so a holder of the
    // earlier list sees no change.
    expect(before[1].acknowledged).toBe(false);
    expect(seen).toHaveLength(1);
  });

  test('an id a reload has removed still succeeds and changes nothing', async () => {
    await alerts.loadAlerts();
    // This reload no longer contains 'al-low'. The PATCH still succeeds, the search gives -1, and
    // the method returns true before it copies or notifies.
    backend.script({ method: 'GET', path: '/alerts', status: 200, body: [{ id: 'al-fault', acknowledged: true }] });
    await alerts.loadAlerts();
    const held = alerts.alerts;
    seen = [];
    expect(await alerts.acknowledgeAlert('al-low')).toBe(true);
    expect(alerts.alerts).toBe(held);
    expect(seen).toEqual([]);
  });

  test.each([
    ['a 404', { status: 404, body: { detail: 'Alert not found' } }],
    ['a time-out', { hang: true }],
  ])('a failed acknowledgement (%s) changes nothing and notifies nobody', async (_name, answer) => {
    // `nextTick` and `setImmediate` stay real, so work queued on them still runs while the timers
    // are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await alerts.loadAlerts();
      const held = alerts.alerts;
      seen = [];
      backend.script({ method: 'PATCH', path: '/alerts/al-low/acknowledge', ...answer });
      const done = alerts.acknowledgeAlert('al-low');
      // The hung request must time out within these 31 simulated seconds, or `done` would stay
      // pending.
      await jest.advanceTimersByTimeAsync(31_000);
      expect(await done).toBe(false);
      expect(alerts.alerts).toBe(held);
      expect(seen).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a double tap sends one PATCH; a later tap sends again', async () => {
    await alerts.loadAlerts();
    // Both calls are made before anything is awaited, so the second finds the first one's promise
    // in the map and returns it. The entry is removed once that promise settles, so the third tap
    // sends a new PATCH.
    const [a, b] = [alerts.acknowledgeAlert('al-low'), alerts.acknowledgeAlert('al-low')];
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(patches()).toHaveLength(1);
    await alerts.acknowledgeAlert('al-low');
    expect(patches()).toHaveLength(2);
  });

  test('an id with a slash stays one path segment', async () => {
    // No list is loaded here, so only the path matters: the slash must be escaped as %2F, or the
    // id would split into two segments.
    await alerts.acknowledgeAlert('a/b');
    expect(patches()).toEqual([['/alerts/a%2Fb/acknowledge', '{}']]);
  });
});
