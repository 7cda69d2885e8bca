/*
 * Drives the vehicle detail screen through its tabs with an API whose reads stay open until a test
 * settles them. show() builds fresh services and holders and renders the screen, openTab()
 * switches tabs, and answer() resolves or rejects one held read. This lets a test choose the order
 * in which answers arrive and look at the screen in between. The held reads, the logger and the
 * push mock are module variables that show() renews, so each test has to call it first.
 */
import React from 'react';
import { BackendState } from '../../../../testbed/backend/backend-state';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Vehicle } from '../../../models/vehicle';
import { User } from '../../../models/user';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { AuthProvider } from '../../../providers/auth-provider';
import type { HolderEntry } from '../../../providers/holder-scope';
import { VehicleProvider } from '../../../providers/vehicle-provider';
import { ApiException } from '../../../services/api-exception';
import type { ApiService } from '../../../services/api-service';
import { provide, resetServices } from '../../../services/app-services';
import { LoggerService } from '../../../services/logger-service';
import { renderPage } from '../../../test/app-rig';
import { FleetVehicleDetailScreen } from './fleet-vehicle-detail-screen';

/**
 * One read the screen has started, with the two functions that settle its promise from outside.
 */
interface Pending {
  path: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

let pending: Pending[];
let logger: LoggerService;
/**
 * Created once for all tests, so show() has to clear the calls left by the previous one.
 */
const push = jest.fn();

/** Every read waits until the test answers it. */
function show(vehicleId: string, { phone = '9876500010', vehicles = [] as Vehicle[] } = {}) {
  // The services are provided before the render because the screen and its tabs look them up while
  // rendering and loading.
  resetServices();
  pending = [];
  push.mockReset();
  logger = new LoggerService(new FakeClock());
  provide('logger', logger);
  provide('clock', new FakeClock(Date.parse('2025-06-14T04:06:36Z')));
  provide('navigation', { go: jest.fn(), push, back: jest.fn(), extraFor: () => undefined });
  // Serves both get and getList. It records the path and returns a promise that nothing settles
  // until a test does.
  const read = (path: string) => new Promise<never>((resolve, reject) => pending.push({ path, resolve: resolve as never, reject }));
  provide('api', { get: read, getList: read } as unknown as ApiService);
  const shell = new VehicleProvider();
  shell.vehicles = vehicles;
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined });
  // The phone number picks the seeded account, and with it the plan that decides whether the AI
  // TWIN gate appears.
  auth.user = User.fromJson(new BackendState().accountByPhone(phone)!.user);
  const holders: HolderEntry[] = [
    [VehicleProvider, () => shell],
    [AuthProvider, () => auth],
  ];
  renderPage(<FleetVehicleDetailScreen vehicleId={vehicleId} />, holders);
  act(() => jest.runOnlyPendingTimers());
}

/** Answers the newest waiting read whose path ends so. */
async function answer(pathEnd: string, value: unknown, fail = false) {
  // Lets waiting promise callbacks run first, so that a read the screen is just about to start is
  // already in the list when it is searched.
  await act(async () => undefined);
  // Searches from the end because the LIVE tab's first read may still be held. With the twin tab
  // open two paths end in "/live-state", and the later one, the twin's, is answered.
  const i = pending.findLastIndex((p) => p.path.endsWith(pathEnd));
  if (i < 0) throw new Error(`no read of ${pathEnd} is waiting: ${pending.map((p) => p.path).join(', ')}`);
  // Taking the entry out before settling it means that no read is answered twice, and that the
  // list holds only what is still open.
  const [p] = pending.splice(i, 1);
  await act(async () => (fail ? p!.reject(value) : p!.resolve(value)));
}

async function openTab(key: string) {
  fireEvent.press(screen.getByTestId(`tab-${key}`));
  // Runs the timers queued by the press and, being async, also lets the new tab's effects and
  // promises settle.
  await act(async () => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
// Real timers and empty services are restored so that nothing carries over into the next test.
afterEach(() => {
  jest.useRealTimers();
  resetServices();
});

describe('the fleet vehicle detail', () => {
  test('a vehicle not in the shell\'s list is "Battery"; four tabs; the id is encoded in the path', async () => {
    show('fv/serial 7');
    expect(screen.getByTestId('fleetVehicle.title')).toHaveTextContent('Battery');
    for (const key of ['live', 'twin', 'trips', 'dba']) expect(screen.getByTestId(`tab-${key}`)).toBeTruthy();
    expect(screen.getByTestId('fleetLive.loading')).toBeTruthy();
    await act(async () => undefined);
    // The slash becomes %2F and the space %20, so the id stays one path segment. The single entry
    // also proves that the three hidden tabs have not started reads.
    expect(pending.map((p) => p.path)).toEqual(['/twin/fv%2Fserial%207/live-state']);
    await answer('/live-state', { raw_soc: 41.2, pack_voltage: 51.23, pack_current: -12.5, cell_voltages: [3.301, 3.352, 0.0, 3.299] });
    expect(screen.getByTestId('fleetLive.header.soc')).toHaveTextContent('41%');
    // 51.23 times 12.5 is 640.375 W, shown in kilowatts to two places.
    expect(screen.getByTestId('fleetLive.metrics.power.value')).toHaveTextContent('0.64kW');
    expect(screen.getByTestId('fleetLive.cells.chip')).toHaveTextContent('Δ 53mV');
    expect(screen.queryByTestId('fleetLive.protection')).toBeNull();
  });

  test('the shell\'s vehicle gives its name', () => {
    // The names come from the seeded records, so the test compares with the model's own value
    // instead of a copied text.
    const vehicles = new BackendState().accountByPhone('9876500005')!.vehicles.map((v) => Vehicle.fromJson(v.record));
    show(vehicles[0]!.id, { vehicles });
    expect(screen.getByTestId('fleetVehicle.title')).toHaveTextContent(vehicles[0]!.name);
  });

  test('a failed live read shows the message; Retry loads again and keeps nothing stale', async () => {
    show('fv-active');
    await answer('/live-state', new ApiException(500, 'down'), true);
    expect(screen.getByTestId('fleetLive.error')).toHaveTextContent(/Could not load live data/);
    // The exception's own text must not reach the user.
    expect(screen.queryByText(/down/)).toBeNull();
    fireEvent.press(screen.getByTestId('fleetLive.error.retry'));
    expect(screen.getByTestId('fleetLive.loading')).toBeTruthy();
    // The charge of 50 is there on purpose: the status has to win over readings in the same
    // answer.
    await answer('/live-state', { status: 'awaiting_first_reading', raw_soc: 50 });
    expect(screen.getByTestId('fleetLive.awaiting')).toBeTruthy();
    expect(screen.getByText('Awaiting first telemetry reading')).toBeTruthy();
    expect(screen.queryByTestId('fleetLive.awaiting.retry')).toBeNull();
    expect(screen.queryByTestId('fleetLive.header')).toBeNull();
  });

  test('a tab left while its read is held drops the late answer; shown again it reads afresh', async () => {
    show('fv-active');
    await openTab('twin');
    // LIVE is gone with its read still waiting; the twin's three go out together.
    expect(screen.queryByTestId('fleetLive.loading')).toBeNull();
    // Both sides are sorted because only the set of reads matters, not their order. "/live-state"
    // appears twice: once for the LIVE tab that was left and once for the twin.
    expect(pending.map((p) => p.path).sort()).toEqual(
      ['/insights/fv-active/intelligence-score', '/twin/fv-active/health', '/twin/fv-active/live-state', '/twin/fv-active/live-state'].sort(),
    );
    // The spy goes on before the late answer, so a complaint from React about updating a tab that
    // is gone would be caught.
    const errors = jest.spyOn(console, 'error');
    // The oldest live-state read is the LIVE page's.
    const [first] = pending.splice(pending.findIndex((p) => p.path.endsWith('/live-state')), 1);
    await act(async () => first!.resolve({ raw_soc: 10 }));
    await openTab('live');
    expect(screen.getByTestId('fleetLive.loading')).toBeTruthy();
    // One is the twin's, still held, and one is the new read of the reopened LIVE tab. The old
    // read was taken out above, so a count of 1 would mean the tab had not read again.
    expect(pending.filter((p) => p.path.endsWith('/live-state'))).toHaveLength(2);
    expect(logger.logs.value).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('AI TWIN: the reads are applied together, each failure an empty map, the scorecard with "--"', async () => {
    show('fv-active');
    await openTab('twin');
    await answer('/health', { calculated_soh: 95, anomaly_score: 0.1 });
    // Two of three reads are now settled, one of them by failure, and the spinner must still be
    // up.
    await answer('/intelligence-score', new Error('offline'), true);
    expect(screen.getByTestId('aiTwin.loading')).toBeTruthy();
    // The last answer releases the page. The failed score read counts as an empty map, hence "--",
    // while the charge of 15 yields the single low-battery recommendation.
    await answer('/live-state', { raw_soc: 15 });
    expect(screen.getByTestId('aiTwin.narrative.text').props.children).toMatch(/^This battery is still in its intelligence calibration window/);
    expect(screen.getByTestId('aiTwin.score.battery_health.value')).toHaveTextContent('--');
    expect(screen.getByTestId('aiTwin.recs.0.text')).toHaveTextContent(/^Battery critically low/);
    expect(screen.queryByTestId('aiTwin.recs.1')).toBeNull();
  });

  test('AI TWIN on the free plan: the gate, whose button pushes "/subscription"', async () => {
    show('fv-active', { phone: '9876500013' });
    await openTab('twin');
    // Both reads get the same map. Live state is answered afterwards because the page waits for
    // all three.
    for (const end of ['/health', '/intelligence-score']) await answer(end, { composite_score: 90, grade: 'A', calibration_status: 'calibrated' });
    await answer('/live-state', {});
    expect(screen.queryByTestId('aiTwin.scorecard')).toBeNull();
    fireEvent.press(screen.getByTestId('aiTwin.gate.plans'));
    expect(push).toHaveBeenCalledWith('/subscription');
    expect(screen.getByTestId('aiTwin.narrative.grade')).toHaveTextContent('Grade A');
  });

  test('DBA: the list read, objects only, an empty list and a failure with Retry', async () => {
    show('fv/1');
    await openTab('dba');
    expect(pending.at(-1)!.path).toBe('/admin/vehicles/fv%2F1/intel-daily/history?limit=30');
    // Three entries give two cards: the bare string is dropped and the cards are numbered without
    // a gap. The last entry has only "date", and its day is shown as 2024-03-06 with the time cut
    // off.
    await answer('history?limit=30', [{ date_ist: '2024-03-05', distance_km: 4 }, 'junk', { date: '2024-03-06T00:00:00' }]);
    expect(screen.getByTestId('dba.card.0.day')).toHaveTextContent('Mar 5, 2024');
    expect(screen.getByTestId('dba.card.1.day')).toHaveTextContent('2024-03-06');
    expect(screen.queryByTestId('dba.card.2')).toBeNull();
    // Calls the list's refresh handler directly in place of a pull gesture; the failing answer
    // that follows must replace the cards with the error.
    await act(async () => screen.getByTestId('dba.list').props.refreshControl.props.onRefresh());
    await answer('history?limit=30', new ApiException(502, 'bad gateway'), true);
    expect(screen.getByTestId('dba.error')).toHaveTextContent(/Could not load analytics/);
    fireEvent.press(screen.getByTestId('dba.error.retry'));
    await answer('history?limit=30', []);
    expect(screen.getByTestId('dba.empty')).toBeTruthy();
    expect(screen.getByText('No daily summaries yet. Data appears after the first full day of operation.')).toBeTruthy();
  });
});
