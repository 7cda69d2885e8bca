/*
 * Checks the lookup rules of the app's service registry: a key keeps its instance until a reset, a
 * provided service goes before a made one, and a reset stops the background service. The registry
 * is module state shared by these tests, so each begins with a reset.
 */
import { FakeSecureStore } from '../platform/secure-store/fake';
import { appService, provide, resetServices } from './app-services';
import { ModuleRegistry } from './module-registry';

afterEach(() => resetServices());

describe('the service registry', () => {
  test('one instance per key until a reset; a reset builds anew', () => {
    resetServices();
    const first = appService('modules');
    expect(first).toBeInstanceOf(ModuleRegistry);
    expect(appService('modules')).toBe(first);
    resetServices();
    expect(appService('modules')).not.toBe(first);
  });

  test('a provided service wins over one already made, and is forgotten at the reset', () => {
    resetServices();
    const made = appService('secureStore');
    const fake = new FakeSecureStore();
    provide('secureStore', fake);
    expect(appService('secureStore')).toBe(fake);
    resetServices();
    expect(appService('secureStore')).not.toBe(fake);
    expect(appService('secureStore')).not.toBe(made);
  });

  test('a reset stops the background service it made, and only one it made', () => {
    resetServices();
    const dispose = jest.spyOn(appService('backgroundService'), 'dispose');
    resetServices();
    expect(dispose).toHaveBeenCalledTimes(1);
    // Nothing has asked for the service since the last reset, and the reset itself makes none, so
    // the count stays at one.
    resetServices();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  test('the backend client reads the base URL at each request, so a later provide reaches it', async () => {
    resetServices();
    const seen: string[] = [];
    provide('http', { send: async (request) => (seen.push(request.url), { status: 200, headers: {}, body: new Uint8Array() }) });
    provide('baseUrl', 'https://first.test');
    const api = appService('api');
    provide('baseUrl', 'https://second.test');
    // The empty body makes get fail as not JSON; that is ignored, since only the requested URL
    // matters.
    await api.get('/health').catch(() => undefined);
    expect(seen).toEqual(['https://second.test/health']);
  });
});
