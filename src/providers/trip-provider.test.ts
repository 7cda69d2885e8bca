/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { provide, resetServices } from '../services/app-services';
import { LoggerService } from '../services/logger-service';
import { TripProvider } from './trip-provider';
import { SecureKeys } from '../config/preference-keys';
import { appService } from '../services/app-services';

let backend: Backend;
let logger: LoggerService;

beforeEach(() => {
  resetServices();
  backend = createBackend();
  logger = new LoggerService();
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession('9876500001') }));
  provide('http', createInProcessHttpClient(backend));
  provide('baseUrl', 'https://backend.test');
});

const trips = () => new TripProvider({ api: () => appService('api'), logger: () => logger });
const sentBody = () => JSON.parse(backend.state.log.find((r) => r.path === '/trips/start')!.body);

describe('TripProvider.startTrip', () => {
  test('a new holder is idle with no trips and no trip in progress', () => {
    expect(trips()).toMatchObject({ isLoading: false, trips: [], activeTripId: null });
  });

  test.each([
    ['with a charge', 72.5, { vehicle_id: 'v-1', start_soc: 72.5 }],
    ['with a charge of 0', 0, { vehicle_id: 'v-1', start_soc: 0 }],
    ['without a charge', undefined, { vehicle_id: 'v-1' }],
    ['with no known charge', null, { vehicle_id: 'v-1' }],
  ])('%s', async (_what, soc, body) => {
    backend.script({ method: 'POST', path: '/trips/start', status: 200, body: { id: 't-9' } });
    await trips().startTrip('v-1', soc);
    expect(sentBody()).toEqual(body);
  });

  test.each([
    ['a text id', { id: 't-9' }, 't-9'],
    ['a numeric id', { id: 41 }, '41'],
    ['no id', {}, null],
  ])('an answer with %s becomes the trip in progress', async (_what, answer, id) => {
    backend.script({ method: 'POST', path: '/trips/start', status: 200, body: answer });
    const holder = trips();
    let notified = 0;
    holder.subscribe(() => notified++);
    expect(await holder.startTrip('v-1', 50)).toBe(true);
    expect(holder.activeTripId).toBe(id);
    expect(notified).toBe(1);
  });

  test.each([
    ['a refusal', { method: 'POST', path: '/trips/start', status: 409, body: { detail: 'Trip already active' } }],
    ['a dropped connection', { method: 'POST', path: '/trips/start', drop: true }],
  ])('%s returns false and keeps the trip in progress', async (_what, script) => {
    backend.script({ method: 'POST', path: '/trips/start', status: 200, body: { id: 't-1' } });
    const holder = trips();
    await holder.startTrip('v-1');
    backend.script(script);
    expect(await holder.startTrip('v-2')).toBe(false);
    expect(holder.activeTripId).toBe('t-1');
    expect(logger.logs.value[0]).toContain('[Trips] trip start failed');
  });
});
