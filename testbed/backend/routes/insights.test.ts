/** @jest-environment node */
import { scoreCardView } from '../../../src/widgets/intelligence-score-view';
import { drivingScoreView } from '../../../src/screens/insights/insights-view';
import { createBackend, type Backend } from '../server';
import type { JsonValue } from '../types';

let backend: Backend;

// A new backend for each test stands in for a reset, so sessions from one test do not reach
// another.
beforeEach(() => {
  backend = createBackend();
});

async function get(path: string, phone: string) {
  const headers = { authorization: `Bearer ${backend.mintSession(phone)}` };
  const answer = await backend.handle({ method: 'GET', path, headers, body: '' });
  return { status: answer.status, json: JSON.parse(answer.body.toString('utf8')) as JsonValue };
}

/**
 * The order matters: the first test reads the answers by position, 0 for the driving style and 2
 * for the score.
 */
const READS = ['driving-style', 'efficiency-trends', 'intelligence-score'];

describe('insight routes', () => {
  test.each([
    ['9876500003', 'v-premium-gateway', 'Personalised ✓'],
    ['9876500004', 'v-premium-nogateway', '3d left'],
    ['9876500005', 'v-ultimate-assigned', 'Personalised ✓'],
  ])('%s reads all three for %s; the score card shows %s', async (phone, id, badge) => {
    // Promise.all keeps the order of READS whichever request finishes first.
    const answers = await Promise.all(READS.map((r) => get(`/insights/${id}/${r}`, phone)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(drivingScoreView(answers[0].json as Record<string, unknown>).grade).not.toBe('?');
    expect(scoreCardView(answers[2].json as Record<string, unknown>).badge?.text).toBe(badge);
  });

  test.each([
    ['the free tier', '9876500001', '/insights/v-free-erickshaw/intelligence-score', 403, 'Premium subscription required'],
    ['the free tier, any read', '9876500001', '/insights/v-free-erickshaw/driving-style', 403, 'Premium subscription required'],
    ['another user\'s vehicle', '9876500004', '/insights/v-premium-gateway/driving-style', 404, 'Vehicle not found'],
    ['a score not computed yet', '9876500008', '/insights/v-ess-rooftop/intelligence-score', 404, 'Score not yet computed'],
  ])('%s', async (_name, phone, path, status, detail) => {
    // The whole answer is compared, so the detail text is fixed too. The third case shows that
    // another user's vehicle answers 404, not 403. In the last, the vehicle is found but has no
    // score, so the text comes from the route's table.
    expect(await get(path, phone)).toEqual({ status, json: { detail } });
  });
});
