/** @jest-environment node */
import { nodeFetch } from './backend/node-fetch';
import { DEMO_ACCOUNTS } from './backend/seed';
import { startDemoServer, type DemoServer } from './demo-server';
import { DOVI_TEST_APP_KEY } from './shared/constants';

/**
 * Node-side client for the requests a browser would send; unlike demo.control it adds no control
 * secret, so each test decides which headers go out.
 */
const fetch = nodeFetch();
let demo: DemoServer;
// One server serves both suites, so its request logs carry over from test to test. Port 0 lets the
// system pick a free port.
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, distDir: 'dist' });
});
afterAll(() => demo.close());

describe('the demo server', () => {
  test.each([
    ['through the app\'s /api', () => `${demo.url}/api/__control/session`],
    ['on the backend\'s own port', () => `${demo.backend.url}/__control/session`],
  ])('hands out no session without the secret, %s', async (_where, url) => {
    // Three ways to lack the secret: header absent, wrong value, empty value.
    const attempts: Array<Record<string, string>> = [{}, { 'x-velora-control': 'guess' }, { 'x-velora-control': '' }];
    for (const headers of attempts) {
      const answer = await fetch(url(), { method: 'POST', headers, body: JSON.stringify({ phone: DEMO_ACCOUNTS[0].phone }) });
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toContain('access_token');
    }
  });

  test('the control API answers its starter; the demo signs in through the ordinary route', async () => {
    const session = await demo.control('/__control/session', { method: 'POST', body: JSON.stringify({ phone: DEMO_ACCOUNTS[0].phone }) });
    expect(session.status).toBe(200);
    const { phone, password } = DEMO_ACCOUNTS[0];
    // The server cuts "/api" before passing the request on, so the backend sees "/auth/login".
    const login = await fetch(`${demo.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: `+91${phone}`, password }),
    });
    expect(login.status).toBe(200);
  });
});

describe('the demo\'s delivery network', () => {
  test('links through the app\'s /dovi and keeps its control API behind the secret', async () => {
    const linkAnswer = await fetch(`${demo.url}/dovi/api/auth/velora`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '+919876500001', velora_app_key: DOVI_TEST_APP_KEY }),
    });
    expect(linkAnswer.status).toBe(200);
    // Logged without "/dovi", which the proxy removes. The exact match also needs no earlier test
    // here to have reached the delivery network.
    expect(demo.dovi.requests().map((r) => r.path)).toEqual(['/api/auth/velora']);
    expect((await fetch(`${demo.url}/dovi/__control/expire-tokens`, { method: 'POST' })).status).toBe(404);
    expect((await demo.dovi.control('/__control/expire-tokens', { method: 'POST' })).status).toBe(200);
    // The tab's own pages are the app's, reloaded or typed: the stand-in never sees them.
    for (const page of ['/dovi', '/dovi/order', '/dovi/trip-run?x=1']) await fetch(`${demo.url}${page}`);
    // Still the single link request: the pages match neither "/dovi/api" nor "/dovi/__control" and
    // fall through to the static files, and the two control calls above are expected to leave no
    // log entry either.
    expect(demo.dovi.requests().map((r) => r.path)).toEqual(['/api/auth/velora']);
  });
});
