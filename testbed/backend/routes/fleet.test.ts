/** @jest-environment node */
import { FleetInsights, FleetOverview, FleetVehicleItem } from '../../../src/models/fleet-vehicle';
import { createBackend } from '../server';

const backend = createBackend();
const PATHS = ['/fleet/overview', '/fleet/vehicles', '/fleet/insights'];

/**
 * Every answer is parsed as JSON, the refusals included, so a route answering with an empty body
 * would make the test throw.
 */
async function get(path: string, phone: string | null) {
  const headers: Record<string, string> = phone === null ? {} : { authorization: `Bearer ${backend.mintSession(phone)}` };
  const answer = await backend.handle({ method: 'GET', path, headers, body: '' });
  return { status: answer.status, json: JSON.parse(answer.body.toString('utf8')) as unknown };
}

beforeEach(() => backend.reset());

describe('fleet routes', () => {
  test.each([
    ['the fleet operator', '9876500009', 200],
    ['the administrator', '9876500010', 200],
    ['the free-tier fleet operator', '9876500013', 200],
    ['a driver', '9876500001', 403],
    ['no session', null, 401],
  ])('%s gets %p on each', async (_who, phone, status) => {
    // The path is compared along with the status, so a failure shows which of the three routes
    // broke.
    for (const path of PATHS) expect([path, (await get(path, phone)).status]).toEqual([path, status]);
  });

  test('the seeded fleet reads as the app reads it', async () => {
    // The answers go through the app's own models, so a seed that the app cannot read fails here.
    const overview = FleetOverview.fromJson((await get('/fleet/overview', '9876500009')).json);
    const vehicles = FleetVehicleItem.listFromJson((await get('/fleet/vehicles', '9876500010')).json);
    const insights = FleetInsights.fromJson((await get('/fleet/insights', '9876500009')).json);
    expect(overview.avgSoc).toBe(57.9);
    // The order of the vehicles is part of the expectation. A vehicle without a driver shows as
    // null through "?? null".
    expect(vehicles.map((v) => [v.live.mode, v.health.grade, v.driver?.name ?? null])).toEqual([
      ['ACTIVE', 'A', 'Ramesh Kumar'],
      ['IDLE', 'B+', 'Sunil Yadav'],
      ['OFFLINE', 'B', null],
      ['CHARGING', 'C', 'Mohammed Irfan Qureshi'],
      ['OFFLINE', null, null],
      ['IDLE', 'D', null],
    ]);
    // These counts are not a tally of the vehicle list: they add up to 9 against six vehicles, and
    // grade A stands at 3 although the list has it once.
    expect(insights.gradeDistribution).toEqual([['A', 3], ['C', 1], ['X', 5]]);
    expect(insights.needsAttention).toHaveLength(2);
  });
});
