/*
 * Drives the score card through a held API: a read waits in pending until the test resolves or
 * rejects it, so the state in between can be inspected. The tests follow a read to each visible
 * outcome, through a retry, and past the card's unmounting. The logger from the same helper shows
 * that failures are recorded whatever the card displays.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiException, RequestTimeoutError } from '../services/api-exception';
import type { LoggerService } from '../services/logger-service';
import { provideHeldApi, type HeldRead } from '../test/held-api';
import { IntelligenceScoreCard } from './intelligence-score-card';

/**
 * Both are assigned anew before each test, and pending[0] is the card's first read.
 */
let pending: HeldRead[];
let logger: LoggerService;

beforeEach(() => {
  ({ pending, logger } = provideHeldApi());
});

const ANSWER = {
  composite_score: 72.4,
  grade: 'B',
  calibration_status: 'calibrating',
  days_until_calibrated: 3,
  areas: { battery_health: { score: 81 }, driving_behaviour: { score: 64 }, vehicle_dynamics: { score: 70 }, environmental: { score: 58 } },
};

/**
 * Lists all the body states on screen, so comparing with a one-element list also proves the others
 * absent; a hidden card gives an empty list.
 */
const shownState = () =>
  ['score.loading', 'score.pending', 'score.content', 'score.error'].filter((id) => screen.queryByTestId(id) !== null);

describe('IntelligenceScoreCard', () => {
  // The wording can decide as well as the status: "Premium" hides the card even on a 500. The 403
  // "not yet computed" row matches both word lists and shows that hiding wins over pending.
  test.each<[string, unknown, string[]]>([
    ['403', new ApiException(403, 'Premium subscription required'), []],
    ['500 naming the plan', new ApiException(500, 'Premium feature'), []],
    ['404', new ApiException(404, 'Score not yet computed'), ['score.pending']],
    ['500 "not yet computed"', new ApiException(500, 'Score not yet computed'), ['score.pending']],
    ['403 "not yet computed"', new ApiException(403, 'not yet computed'), []],
    ['time-out', new RequestTimeoutError(30_000), ['score.error']],
  ])('a %s failure: one log line, then %j', async (_name, failure, state) => {
    render(<IntelligenceScoreCard vehicleId="v 1" />);
    // The space in "v 1" must reach the path encoded as %20.
    expect(pending.map((p) => p.path)).toEqual(['/insights/v%201/intelligence-score']);
    // The async act lets the card's catch block and its state update finish before the checks.
    await act(async () => pending[0].reject(failure));
    expect(shownState()).toEqual(state);
    expect(screen.queryByTestId('score.card') !== null).toBe(state.length > 0);
    // Matching a one-element list proves a single log line, also for failures that hide the card.
    expect(logger.logs.value).toEqual([expect.stringMatching(/^\[\d\d:\d\d:\d\d\] ERROR: IntelligenceScoreCard load failed : /)]);
    expect(logger.logs.value[0]).toContain(String(failure));
  });

  test('the pending notice is the two-line text', async () => {
    render(<IntelligenceScoreCard vehicleId="v1" />);
    // The message lacks "not yet computed", so the 404 alone has to lead to the pending notice.
    await act(async () => pending[0].reject(new ApiException(404, 'Vehicle not found')));
    expect(screen.getByTestId('score.pending.text').props.children).toBe(
      'Scorecard computing… ready at 02:00 IST\nस्कोरकार्ड तैयार हो रहा है — रात 2 बजे मिलेगा',
    );
  });

  test('the retry shows the spinner and reads again, then the content', async () => {
    render(<IntelligenceScoreCard vehicleId="v1" />);
    await act(async () => pending[0].reject(new TypeError('Failed to fetch')));
    expect(screen.getByTestId('score.error.text')).toHaveTextContent('Scorecard unavailable / स्कोरकार्ड अनुपलब्ध');
    fireEvent.press(screen.getByTestId('score.retry'));
    // The second read is still unanswered here, so the spinner must have replaced the error row at
    // once.
    expect(shownState()).toEqual(['score.loading']);
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve(ANSWER));
    expect(shownState()).toEqual(['score.content']);
    expect(screen.getByTestId('score.value')).toHaveTextContent('72');
    expect(screen.getByTestId('score.grade')).toHaveTextContent('B');
    expect(screen.getByTestId('score.badge.text')).toHaveTextContent('3d left');
    expect(screen.getByTestId('score.area.environmental.value')).toHaveTextContent('58');
  });

  test('an answer after the card has gone is dropped; its log line is still written', async () => {
    const view = render(<IntelligenceScoreCard vehicleId="v1" />);
    // The new id must not start a read: the path list below still holds v1 alone.
    view.rerender(<IntelligenceScoreCard vehicleId="v2" />);
    view.unmount();
    await act(async () => pending[0].reject(new ApiException(500, 'boom')));
    expect(pending.map((p) => p.path)).toEqual(['/insights/v1/intelligence-score']);
    expect(logger.logs.value).toEqual([expect.stringContaining('IntelligenceScoreCard load failed : ApiException(500): boom')]);
  });
});
