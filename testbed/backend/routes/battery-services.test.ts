/** @jest-environment node */
import { anomaliesView, anomalyTile } from '../../../src/screens/anomalies/anomalies-view';
import { ledgerEntries, ledgerRow, stateCardView } from '../../../src/screens/baas/baas-view';
import { rulView } from '../../../src/widgets/rul-view';
import { systemClock } from '../../../src/platform/clock/system-clock';
import { createBackend, type Backend } from '../server';
import { scriptedStatus } from '../seed-baas';

/**
 * Months count from 0, so this is 14 June 2025, 06:00 UTC. The fixed time makes the ages in the
 * tiles exact.
 */
const NOW = Date.UTC(2025, 5, 14, 6, 0, 0);
const ULTIMATE = '9876500005';
const PREMIUM = '9876500003';

let backend: Backend;
beforeEach(() => {
  // Only now is replaced; the other members come from the system clock.
  backend = createBackend({ clock: { ...systemClock, now: () => NOW } });
});

async function call(method: string, path: string, phone: string, body = '') {
  // A new session is minted for every call. What the calls change is held per account, not per
  // token, so it carries over from one call to the next.
  const headers = { authorization: `Bearer ${backend.mintSession(phone)}` };
  const answer = await backend.handle({ method, path, headers, body });
  return { status: answer.status, json: JSON.parse(answer.body.toString('utf8')) as Record<string, unknown> };
}

describe('anomalies', () => {
  test('the ultimate tier reads every kind of item; acknowledging one on its encoded path updates item and counts', async () => {
    const before = await call('GET', '/alerts/anomalies', ULTIMATE);
    expect(before.status).toBe(200);
    // The answer goes through the app's own view code, so the test fails if the backend's shape
    // and what the screen reads drift apart.
    const view = anomaliesView(before.json);
    expect([view.critical, view.warning]).toEqual(['1', '2']);
    const tiles = view.items.map((i) => anomalyTile(i, NOW));
    // The ages are measured from NOW. The last item is a warning placed after older ones, so the
    // order expected is the one the backend sends, not one sorted by age or severity.
    expect(tiles.map((t) => [t.id, t.severity, t.age, t.acknowledged])).toEqual([
      ['an 7/cell', 'critical', 'just now / अभी', false],
      ['an-heat', 'warning', '59m ago', false],
      ['an-impact', 'info', '23h ago', false],
      ['4021', 'notice', '2d ago', true],
      ['an-sag', 'warning', 'just now / अभी', false],
    ]);
    // A value that is an object is shown as its JSON text.
    expect(tiles[2].chips).toEqual(['unusual_impact', 'value: {"g":3.2,"axis":"z"}']);

    // The id is "an 7/cell", with %20 for the space and %2F for the slash. The router splits
    // before it decodes, so the id stays one segment and the path still fits
    // "/alerts/:id/acknowledge".
    expect(await call('PATCH', '/alerts/an%207%2Fcell/acknowledge', ULTIMATE, '{}')).toEqual({
      status: 200,
      json: { id: 'an 7/cell', acknowledged: true },
    });
    const after = anomaliesView((await call('GET', '/alerts/anomalies', ULTIMATE)).json);
    // The one critical item is now acknowledged, so that count drops from 1 to 0 while the 2
    // warnings stay.
    expect([after.critical, after.warning]).toEqual(['0', '2']);
    expect(anomalyTile(after.items[0], NOW).acknowledged).toBe(true);
    // The alert list of the same account is untouched, and its own acknowledgements still work.
    expect((await call('PATCH', '/alerts/al-low/acknowledge', ULTIMATE, '{}')).status).toBe(200);
  });

  test.each([
    ['premium', PREMIUM],
    ['free', '9876500001'],
  ])('the %s tier is refused', async (_tier, phone) => {
    expect(await call('GET', '/alerts/anomalies', phone)).toEqual({
      status: 403,
      json: { detail: 'Anomaly detection requires the Ultimate plan' },
    });
    // Here the answer is 404 rather than 403: below the Ultimate tier the id is sought in the
    // alert list, where it does not occur.
    expect((await call('PATCH', '/alerts/an-heat/acknowledge', phone, '{}')).status).toBe(404);
  });
});

describe('remaining useful life', () => {
  // One row for each kind of estimate, told apart by the badge. Only the first expects a line of
  // remaining cycles; the others must give null there.
  test.each([
    [ULTIMATE, 'v-ultimate-assigned', 'ML', 'SoH 87.3% · 1480 samples · predictive model', '≈ 812 cycles remaining / चक्र शेष'],
    [PREMIUM, 'v-premium-gateway', 'Fleet avg', 'SoH 95.4% · 0 samples · fleet-average estimate', null],
    ['9876500004', 'v-premium-nogateway', 'Default', '12 samples · rule-of-thumb estimate', null],
  ])('%s reads the estimate of %s (%s)', async (phone, id, badge, detail, cycles) => {
    const { status, json } = await call('GET', `/insights/${id}/rul`, phone);
    expect(status).toBe(200);
    const v = rulView(json);
    expect([v.badge.label, v.detail, v.cycles]).toEqual([badge, detail, cycles]);
  });

  // The tier refusal is 403 and the other two are 404. The second row uses an account that can
  // read its own vehicle's estimate, so its refusal comes from the vehicle and not the plan.
  test.each([
    ['the free tier', '9876500001', 'v-free-erickshaw', 403],
    ["another user's vehicle", ULTIMATE, 'v-premium-gateway', 404],
    ['a vehicle without an estimate', '9876500008', 'v-ess-rooftop', 404],
  ])('%s is refused', async (_name, phone, id, status) => {
    expect((await call('GET', `/insights/${id}/rul`, phone)).status).toBe(status);
  });
});

describe('battery as a service', () => {
  test('not enrolled until an enrolment names one of the caller\'s vehicles, then active with a ledger', async () => {
    expect((await call('GET', '/baas/me', PREMIUM)).json).toEqual({ enrolled: false });
    // The vehicle exists but belongs to the other account, so it is reported as not found.
    expect(await call('POST', '/baas/enrol', PREMIUM, '{"vehicle_id": "v-ultimate-assigned"}')).toEqual({
      status: 404,
      json: { detail: 'Vehicle not found' },
    });
    // "[]" is valid JSON but not an object, and in the next call 7 is not a text; each fails a
    // different body check with the same status.
    expect((await call('POST', '/baas/enrol', PREMIUM, '[]')).status).toBe(422);
    expect((await call('POST', '/baas/enrol', PREMIUM, '{"vehicle_id": 7}')).status).toBe(422);
    // Read again to show that none of the refused attempts enrolled the account.
    expect((await call('GET', '/baas/me', PREMIUM)).json).toEqual({ enrolled: false });

    expect(await call('POST', '/baas/enrol', PREMIUM, '{"vehicle_id": "v-premium-gateway"}')).toEqual({
      status: 200,
      json: { enrolled: true, vehicle_id: 'v-premium-gateway', state: 'active' },
    });
    // Even the same vehicle is refused a second time.
    expect((await call('POST', '/baas/enrol', PREMIUM, '{"vehicle_id": "v-premium-gateway"}')).status).toBe(409);
    const status = (await call('GET', '/baas/me', PREMIUM)).json;
    expect(stateCardView(status).state).toBe('ACTIVE');
    // The two first entries cancel out. The minus is the typographic sign, not a hyphen, so the
    // expected text must keep that character.
    expect(ledgerEntries(status).map((e) => ledgerRow(e).amount.text)).toEqual(['+₹12,000.00', '−₹12,000.00']);
    // Another account is not enrolled by it, and a reset forgets it.
    expect((await call('GET', '/baas/me', ULTIMATE)).json).toEqual({ enrolled: false });
    // Enrolments hang on the account objects, which a reset replaces, so the account starts again
    // as not enrolled.
    backend.reset();
    expect((await call('GET', '/baas/me', PREMIUM)).json).toEqual({ enrolled: false });
  });

  test('the long scripted ledger shows its first 20 entries', () => {
    // No request is made here; the scripted status is built directly and passed to the view code.
    const entries = ledgerEntries(scriptedStatus('longLedger', NOW));
    expect(entries).toHaveLength(20);
    // The third and fourth entries are expected to give null in place of a date.
    expect(entries.slice(0, 4).map((e) => ledgerRow(e).date)).toEqual(['6/3/2025', '4/3/2025', null, null]);
  });
});
