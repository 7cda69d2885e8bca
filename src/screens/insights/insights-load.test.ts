/*
 * Checks loadInsights with plain functions in place of the API: which vehicle is read, that the
 * two reads overlap, and how bad answers and an empty list come out.
 */
import { Vehicle } from '../../models/vehicle';
import { ApiException } from '../../services/api-exception';
import { loadInsights } from './insights-load';

/**
 * The id doubles as the name; the other fields are the same for every vehicle made here.
 */
const vehicle = (id: string) =>
  Vehicle.fromJson({ id, name: id, vehicle_type: 'e3w', battery_capacity_kwh: 5, owner_id: 'u', is_active: true, created_at: '2025-01-01T00:00:00Z' });

describe('loadInsights', () => {
  test('both reads go out together for the first vehicle, before either answers', async () => {
    const asked: string[] = [];
    // Replaced by the promise's resolve once drivingStyle is called, so the test decides when that
    // read ends.
    let answerStyle: (v: unknown) => void = () => undefined;
    const done = loadInsights({
      vehicles: () => [vehicle('v1'), vehicle('v2')],
      drivingStyle: (id) => {
        asked.push(`style ${id}`);
        return new Promise((r) => (answerStyle = r));
      },
      efficiencyTrends: async (id) => {
        asked.push(`trends ${id}`);
        return { windows: [] };
      },
    });
    // The reads start in a microtask, not inside the call itself, so the test yields first. The
    // style read is still open when `asked` is checked; sequential reads would show only 'style
    // v1'.
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual(['style v1', 'trends v1']);
    answerStyle({ score: 80 });
    expect(await done).toEqual({ kind: 'loaded', vehicleId: 'v1', drivingStyle: { score: 80 }, efficiencyTrends: { windows: [] } });
  });

  // Four ways to give no usable map. The synchronous throw matters: it must become null too, not a
  // 'failed' result.
  test.each<[string, () => Promise<unknown>]>([
    ['a refusal', () => Promise.reject(new ApiException(403, 'Premium subscription required'))],
    ['a read that throws at once', () => { throw new Error('bad id'); }],
    ['an empty object', async () => ({})],
    ['a list', async () => [1]],
  ])('%s counts as no answer', async (_name, read) => {
    expect(await loadInsights({ vehicles: () => [vehicle('v1')], drivingStyle: read, efficiencyTrends: read })).toEqual({
      kind: 'loaded',
      vehicleId: 'v1',
      drivingStyle: null,
      efficiencyTrends: null,
    });
  });

  test('no vehicle: nothing is read', async () => {
    const read = jest.fn();
    expect(await loadInsights({ vehicles: () => [], drivingStyle: read, efficiencyTrends: read })).toEqual({ kind: 'noVehicle', error: 'No vehicle found' });
    expect(read).not.toHaveBeenCalled();
  });
});
