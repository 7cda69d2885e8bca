/*
 * Drives the card through an API whose reads stay pending until a test settles them, so the
 * spinner, the failure and the content can each be looked at in turn. Releasing a read inside an
 * async act lets the card's state change land before the next check. The log is compared along
 * with the screen, because a hidden card leaves nothing else to see.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiException, RequestTimeoutError } from '../services/api-exception';
import type { LoggerService } from '../services/logger-service';
import { provideHeldApi, type HeldRead } from '../test/held-api';
import { RulIntelligenceCard } from './rul-intelligence-card';

/**
 * Reads in the order the card made them: index 0 is the first load, index 1 the retry.
 */
let pending: HeldRead[];
let logger: LoggerService;

beforeEach(() => {
  ({ pending, logger } = provideHeldApi());
});

/**
 * The figures cross the unit limits: 620 / 365 gives 1.7 years, 410 / 30 rounds to 14 months and
 * 905 / 365 gives 2.5 years.
 */
const ANSWER = { value: { p10: 410, p50: 620, p90: 905 }, remaining_cycles: { p50: 812.9 }, source: 'ml_model', sample_size: 1480, current_soh: 87.26 };
/**
 * Lists the card bodies on screen, so comparing with one id also proves the other two absent; an
 * empty list means the card is hidden.
 */
const shownState = () => ['rul.loading', 'rul.content', 'rul.error'].filter((id) => screen.queryByTestId(id) !== null);

describe('RulIntelligenceCard', () => {
  test.each<[string, unknown, string[]]>([
    ['403', new ApiException(403, 'Forbidden'), []],
    ['402 naming Ultimate', new ApiException(402, 'Requires the Ultimate plan'), []],
    ['404', new ApiException(404, 'No estimate yet'), ['rul.error']],
    ['500', new ApiException(500, 'boom'), ['rul.error']],
    ['time-out', new RequestTimeoutError(30_000), ['rul.error']],
  ])('a %s failure: one log line, then %j', async (_name, failure, state) => {
    render(<RulIntelligenceCard vehicleId="v 1/a" />);
    // The space and the slash in the id are percent-encoded; a bare slash would split the id into
    // two path segments.
    expect(pending.map((p) => p.path)).toEqual(['/insights/v%201%2Fa/rul']);
    await act(async () => pending[0].reject(failure));
    expect(shownState()).toEqual(state);
    expect(screen.queryByTestId('rul.card') !== null).toBe(state.length > 0);
    // The array holds one pattern, so a failure logged twice would fail here; the time of day is
    // matched by shape only.
    expect(logger.logs.value).toEqual([expect.stringMatching(/^\[\d\d:\d\d:\d\d\] ERROR: RulIntelligenceCard load failed : /)]);
    expect(logger.logs.value[0]).toContain(String(failure));
  });

  test('the retry shows the spinner and reads again, then the content', async () => {
    render(<RulIntelligenceCard vehicleId="v1" />);
    await act(async () => pending[0].reject(new TypeError('Failed to fetch')));
    expect(screen.getByTestId('rul.error.text')).toHaveTextContent('Battery life estimate unavailable');
    fireEvent.press(screen.getByTestId('rul.retry'));
    // The second read is still pending here, so the error row must go as soon as the button is
    // pressed.
    expect(shownState()).toEqual(['rul.loading']);
    await act(async () => pending[1].resolve(ANSWER));
    expect(shownState()).toEqual(['rul.content']);
    expect(screen.getByTestId('rul.median')).toHaveTextContent('1.7 years');
    expect(screen.getByTestId('rul.band')).toHaveTextContent('14 months – 2.5 years');
    expect(screen.getByTestId('rul.detail')).toHaveTextContent('SoH 87.3% · 1480 samples · predictive model');
    expect(screen.getByTestId('rul.cycles')).toHaveTextContent('≈ 812 cycles remaining / चक्र शेष');
    expect(screen.getByTestId('rul.badge.text')).toHaveTextContent('ML');
  });

  test('one read per creation: another id does not read again; an answer after the card has gone is dropped', async () => {
    const view = render(<RulIntelligenceCard vehicleId="v1" />);
    view.rerender(<RulIntelligenceCard vehicleId="v2" />);
    view.unmount();
    // The read began before the unmount, so its answer arrives with no card left to take it.
    await act(async () => pending[0].resolve(ANSWER));
    expect(pending.map((p) => p.path)).toEqual(['/insights/v1/rul']);
    expect(logger.logs.value).toEqual([]);
  });
});
