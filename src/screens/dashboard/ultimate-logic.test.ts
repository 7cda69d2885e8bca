/** @jest-environment node */
import { VeloraTheme } from '../../config/velora-theme';
import { UltimateDashboardData } from '../../models/ultimate-dashboard-data';
import { NetworkError } from '../../platform/http/types';
import { ApiException, RequestTimeoutError, ResponseTypeError } from '../../services/api-exception';
import { RecordFormatError } from '../../utils/json-reader';
import { Vehicle, type VehicleFields } from '../../models/vehicle';
import { bootstrapUltimate, fetchUltimate } from './ultimate-fetch';
import {
  axisTop,
  figureTexts,
  greeting,
  healthView,
  liveFigures,
  monthDistance,
  rangeKm,
  rangeSourceBadge,
  statusColor,
  ULTIMATE_TEXTS,
  ultimateErrorText,
} from './ultimate-logic';

const month = (trip_count: number) => ({ distance_km: 10, energy_kwh: 1, trip_count });
/**
 * The uneven figures exercise rounding to one decimal: 50.04 volts must show as "50.0V" and 29.96
 * degrees as "30.0°C".
 */
const answer = {
  vehicle_id: 'v1',
  vehicle_name: 'V',
  soc: 70,
  voltage: 50.04,
  temp_pack: 29.96,
  estimated_range_km: 60,
  this_month: month(0),
  last_month: month(0),
  weekly_distances: [],
};
const record = UltimateDashboardData.fromJson(answer);
/**
 * The same record with its four optional figures null, for the cases where neither a live value
 * nor a cloud value exists.
 */
const bare = UltimateDashboardData.fromJson({ ...answer, soc: null, voltage: null, temp_pack: null, estimated_range_km: null });

describe('the failure view text', () => {
  // For an `ApiException` the status decides: 403, 404 and the 5xx rows have fixed texts, while
  // 422 and 401 show the server's own detail. Other errors count as network failures by type or by
  // message, and that match is case-sensitive: "SocketException" qualifies, "lost connection" does
  // not. Parsing errors get the general text, without their internal detail.
  test.each([
    ['403', new ApiException(403, 'Forbidden'), ULTIMATE_TEXTS.forbidden],
    ['404', new ApiException(404, 'Vehicle not found'), ULTIMATE_TEXTS.notFound],
    ['422: its detail', new ApiException(422, 'vehicle_id: bad format'), 'vehicle_id: bad format'],
    ['401: its detail', new ApiException(401, 'Invalid or expired token'), 'Invalid or expired token'],
    ['500', new ApiException(500, 'boom'), ULTIMATE_TEXTS.server],
    ['503', new ApiException(503, 'Service Unavailable'), ULTIMATE_TEXTS.server],
    ['a dropped connection', new NetworkError('Failed to fetch'), ULTIMATE_TEXTS.network],
    ['a time-out', new RequestTimeoutError(30_000), ULTIMATE_TEXTS.network],
    ['another failure naming a socket', new Error('SocketException: reset by peer'), ULTIMATE_TEXTS.network],
    ['"connection" in lower case', new Error('lost connection'), ULTIMATE_TEXTS.failed],
    ['a malformed record', new RecordFormatError('UltimateDashboardData', 'this_month', 'is missing'), ULTIMATE_TEXTS.failed],
    ['a list where an object belongs', new ResponseTypeError('expected a JSON object, got a list'), ULTIMATE_TEXTS.failed],
  ])('%s', (_name, error, text) => {
    expect(ultimateErrorText(error)).toBe(text);
  });
});

describe('colours', () => {
  // The third row contains both "Alert" and "Syncing" and must be the warning colour, so the alert
  // has to be checked before the syncing words. Matching is case-sensitive, and a status that
  // matches nothing falls back to green.
  test.each([
    ['Awaiting IoT data', VeloraTheme.ultimate.syncing],
    ['Syncing with cloud', VeloraTheme.ultimate.syncing],
    ['Alert: cell imbalance · Syncing', VeloraTheme.warning],
    ['System Optimal', VeloraTheme.good],
    ['alert (lower case)', VeloraTheme.good],
  ])('status "%s"', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  // The `toString` row guards the lookup: on a plain object that key finds the inherited method,
  // which would then be taken for a badge. An unknown source has to give null.
  test.each([
    ['ml_model', { text: 'ML', colour: VeloraTheme.good }],
    ['personal_ewma', { text: 'Personal', colour: VeloraTheme.good }],
    ['fleet_prior', { text: 'Fleet avg', colour: VeloraTheme.ultimate.fleetBadge }],
    ['physics', { text: 'Default', colour: VeloraTheme.ultimate.faint }],
    ['', null],
    ['toString', null],
  ])('range source "%s"', (source, badge) => {
    expect(rangeSourceBadge(source)).toEqual(badge);
  });

  // Twin health comes before the record's value. The result is capped at 100, so 104 becomes 100,
  // and the colour is judged on the unrounded number: 59.6 is red although its text says 60%,
  // while exactly 60 is amber. With neither value the bar is empty and faint, not red.
  test.each([
    ['104 is held at 100 and full green', 104, null, { text: '100%', percent: 100, colour: VeloraTheme.good }],
    ['59.6 shows 60 on red: judged before rounding', 59.6, null, { text: '60%', percent: 59.6, colour: VeloraTheme.bad }],
    ['60 is amber', 60, null, { text: '60%', percent: 60, colour: VeloraTheme.warning }],
    ['no twin health: the record', null, 82, { text: '82%', percent: 82, colour: VeloraTheme.good }],
    ['neither', null, null, { text: '--%', percent: 0, colour: VeloraTheme.ultimate.faint }],
  ])('health: %s', (_name, twin, soh, view) => {
    expect(healthView(twin, soh)).toEqual(view);
  });
});

describe('figures', () => {
  // The fallback works per figure, not per line: an empty temperature list takes 30.0 from the
  // cloud while charge and voltage stay live. Values are not converted, so the string '78' counts
  // as missing and the record's 70 is shown.
  test.each([
    ['the live line wins', { soc: 78, v: 51.2, temp: [31.5, 30.9] }, { soc: '78%', voltage: '51.2V', temp: '31.5°C' }],
    ['an empty temperature list keeps the cloud one', { soc: 78, v: 51, temp: [] }, { soc: '78%', voltage: '51.0V', temp: '30.0°C' }],
    ['no live line: the cloud', null, { soc: '70%', voltage: '50.0V', temp: '30.0°C' }],
    ['values of the wrong kind read as missing', { soc: '78', v: null, temp: 'hot' }, { soc: '70%', voltage: '50.0V', temp: '30.0°C' }],
  ])('%s', (_name, live, texts) => {
    expect(figureTexts(liveFigures(live, record))).toEqual(texts);
  });

  test('nothing anywhere shows dashes', () => {
    expect(figureTexts(liveFigures({}, bare))).toEqual({ soc: '--%', voltage: '--V', temp: '--°C' });
  });

  // The median comes back unrounded, 87.6 here, which leaves rounding to the display. A median
  // given as a string is ignored in favour of the record's 60, and null means that there is
  // nothing to show.
  test.each([
    ['the median of the prediction', { value: { p50: 87.6 }, source: 'ml_model' }, record, 87.6],
    ['no prediction: the record', null, record, 60],
    ['a median of the wrong kind: the record', { value: { p50: '88' } }, record, 60],
    ['neither', { value: {} }, bare, null],
  ])('range: %s', (_name, range, data, km) => {
    expect(rangeKm(range, data)).toBe(km);
  });

  // At most two decimals are kept and none are padded: 1234567.891 ends in ".89" and 0 stays "0".
  // Rounding happens before grouping, so 999.999 becomes "1,000" with its separator.
  test.each([
    [1234.5, '1,234.5'],
    [1234567.891, '1,234,567.89'],
    [12.05, '12.05'],
    [0, '0'],
    [999.999, '1,000'],
  ])('month distance %d reads "%s"', (km, text) => {
    expect(monthDistance(km)).toBe(text);
  });

  // The top leaves 35% of headroom over the largest distance: 12.5 × 1.35 = 16.875. A week with no
  // distance, or an empty list, uses 50, so the scale never collapses to zero.
  test.each([
    [[0, 12.5, 0], 16.875],
    [[0, 0, 0], 50],
    [[], 50],
  ])('axis top of %j is %d', (distances, top) => {
    // Compared with a tolerance, as the product is a floating-point number.
    expect(axisTop(distances)).toBeCloseTo(top, 10);
  });

  // The initial is the name's first character in upper case. In the Devanagari row it is the bare
  // consonant, without the vowel sign that follows it.
  test.each([
    ['vikram', { name: 'vikram', initial: 'V' }],
    ['राम कुमार', { name: 'राम कुमार', initial: 'र' }],
    ['', { name: '', initial: 'D' }],
    [null, { name: 'Driver', initial: 'D' }],
  ])('greeting for %j', (name, shown) => {
    expect(greeting(name)).toEqual(shown);
  });
});

describe('fetchUltimate', () => {
  // Gives the test control over when a request answers. The `!` marks are sound because a
  // promise's executor runs synchronously, so both functions are assigned before they are
  // returned.
  const deferred = () => {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  test('both requests go out before either answers; a failed range leaves it absent', async () => {
    const dashboard = deferred();
    const asked: string[] = [];
    const debug = jest.fn();
    // Left unawaited on purpose: the dashboard's promise is still pending here, and awaiting the
    // run now would hang the test.
    const run = fetchUltimate({
      getDashboard: () => (asked.push('dashboard'), dashboard.promise),
      getRange: () => (asked.push('range'), Promise.reject(new ApiException(500, 'down'))),
      debug,
    });
    // Checked while the dashboard is unanswered, so a version that asked for the range only
    // afterwards would fail here.
    expect(asked).toEqual(['dashboard', 'range']);
    dashboard.resolve(answer);
    const outcome = await run;
    expect(outcome).toEqual({ ok: true, data: record, rangeData: null });
  });

  test('a failed dashboard with a failed range gives the text and leaves no unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const debug = jest.fn();
    const outcome = await fetchUltimate({
      getDashboard: () => Promise.reject(new ApiException(403, 'no')),
      getRange: () => Promise.reject(new NetworkError('Failed to fetch')),
      debug,
    });
    // Node reports unhandled rejections after the microtasks have drained, so the test waits one
    // `setImmediate` turn before it looks.
    await new Promise((r) => setImmediate(r));
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    process.off('unhandledRejection', unhandled);
    // Both requests fail, and the dashboard's 403 decides the text, not the range's network error.
    expect(outcome).toEqual({ ok: false, error: ULTIMATE_TEXTS.forbidden });
    expect(unhandled).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Error fetching Ultimate dashboard: ApiException(403): no');
  });

  test('a record that fails to parse is a failed fetch', async () => {
    const outcome = await fetchUltimate({
      // The bare number 1 is not a valid weekly entry. Parsing runs inside the same `try` as the
      // requests, so its error becomes an outcome and does not escape.
      getDashboard: () => Promise.resolve({ ...answer, weekly_distances: [1] }),
      getRange: () => Promise.resolve({}),
      debug: () => undefined,
    });
    expect(outcome).toEqual({ ok: false, error: ULTIMATE_TEXTS.failed });
  });
});

describe('bootstrapUltimate', () => {
  // `fields` is spread last, so a row can replace any default, including the vehicle type that
  // separates `ups` from the others.
  const car = (id: string, fields: Partial<VehicleFields> = {}) =>
    new Vehicle({ id, name: id, vehicleType: 'e3w', batteryCapacityKwh: 5, ...fields });
  const mine = car('v1', { bmsMacAddress: 'AA:01', iotDeviceId: 'DT-1' });
  const ups = car('v0', { vehicleType: 'ups', bmsMacAddress: 'AA:00', iotDeviceId: 'DT-0' });

  // The expected calls are listed in order: sync, live stream, session check. In the second row,
  // v9 is not in the list, so the first vehicle lends its power-backup flag, battery address and
  // device, yet the sync still carries the id v9.
  test.each([
    ['its own vehicle', 'v1', [ups, mine], [['sync', 'v1', false, 'AA:01'], ['live'], ['session', 'DT-1']]],
    ['an id the list lacks: the first vehicle\'s flags under the page\'s id', 'v9', [ups, mine], [['sync', 'v9', true, 'AA:00'], ['live'], ['session', 'DT-0']]],
    ['no IoT device id: no session check', 'v2', [car('v2', { iotDeviceId: '' })], [['sync', 'v2', false, null], ['live']]],
    ['an empty list: nothing', 'v1', [], []],
  ])('%s', (_name, vehicleId, vehicles, calls) => {
    const seen: unknown[][] = [];
    bootstrapUltimate({
      vehicleId,
      vehicles,
      startSyncing: async (...args) => void seen.push(['sync', ...args]),
      iot: {
        connectForLiveData: async () => void seen.push(['live']),
        checkSessionActive: async (device) => seen.push(['session', device]),
      },
      debug: () => undefined,
    });
    // No wait is needed: an async function runs synchronously up to its first `await`, so each
    // fake has recorded its call by the time `bootstrapUltimate` returns.
    expect(seen).toEqual(calls);
  });

  test('a failed start is written to the debug output, never thrown', async () => {
    const debug: string[] = [];
    bootstrapUltimate({
      vehicleId: 'v1',
      vehicles: [mine],
      startSyncing: () => Promise.reject(new Error('channel closed')),
      iot: null,
      debug: (line) => debug.push(line),
    });
    // `bootstrapUltimate` has already returned when the rejection reaches its handler, so the
    // debug line exists only after this turn. With `iot` null the two device calls are skipped,
    // which leaves exactly one line.
    await new Promise((r) => setImmediate(r));
    expect(debug).toEqual(['[Ultimate] set_vehicle failed: channel closed']);
  });
});
