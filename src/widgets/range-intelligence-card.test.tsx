/*
 * Drives the card through requests that the test settles by hand, so the loading, failed and
 * loaded states can each be looked at in turn. `pending` lists the reads in the order they were
 * made: index 0 is the first load, index 1 the retry.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiException } from '../services/api-exception';
import type { LoggerService } from '../services/logger-service';
import { provideHeldApi, type HeldRead } from '../test/held-api';
import { RangeIntelligenceCard } from './range-intelligence-card';

let pending: HeldRead[];
let logger: LoggerService;

beforeEach(() => {
  ({ pending, logger } = provideHeldApi());
});

/**
 * 42.5 shows as 43, and 3 samples of the fleet source leave 5 - 3 = 2 trips to go.
 */
const ANSWER = { value: { p10: 38, p50: 42.5, p90: 51 }, source: 'fleet_prior', sample_size: 3, current_soc: 64 };

describe('RangeIntelligenceCard', () => {
  test('a failed first request shows the error row and one log line; the retry loads the content', async () => {
    render(<RangeIntelligenceCard vehicleId="v 1/2" />);
    expect(screen.getByTestId('range.loading')).toBeTruthy();
    // The slash in the id must come out as %2F, or it would split the path into another segment.
    expect(pending.map((p) => p.path)).toEqual(['/insights/v%201%2F2/range']);
    await act(async () => pending[0].reject(new ApiException(503, 'Service Unavailable')));
    expect(screen.getByTestId('range.error.text')).toHaveTextContent('Range unavailable / रेंज उपलब्ध नहीं');
    // A one-element list also proves the failure is logged once, not again by the outer catch in
    // `retry`.
    expect(logger.logs.value).toEqual([expect.stringMatching(/^\[\d\d:\d\d:\d\d\] ERROR: RangeIntelligenceCard load failed : ApiException\(503\)/)]);

    fireEvent.press(screen.getByTestId('range.retry'));
    expect(screen.getByTestId('range.loading')).toBeTruthy();
    await act(async () => pending[1].resolve(ANSWER));
    expect(screen.getByTestId('range.p50')).toHaveTextContent('43');
    expect(screen.getByTestId('range.band')).toHaveTextContent('38–51 km');
    expect(screen.getByTestId('range.badge.text')).toHaveTextContent('Fleet avg');
    expect(screen.getByTestId('range.footer')).toHaveTextContent('SoC 64% · 3 trips · fleet average · 2 more trips for personal');
  });

  test('an answer that arrives after the card has gone is dropped', async () => {
    const view = render(<RangeIntelligenceCard vehicleId="v1" />);
    // Unmounting runs the effect's cleanup first, so the rejection finds the card already marked
    // as gone.
    view.unmount();
    await act(async () => pending[0].reject(new Error('late')));
    // Logged, but nothing is set on the gone card.
    expect(logger.logs.value).toEqual([expect.stringContaining('RangeIntelligenceCard load failed : late')]);
  });

  test('a new vehicle id does not re-request', async () => {
    const view = render(<RangeIntelligenceCard vehicleId="v1" />);
    view.rerender(<RangeIntelligenceCard vehicleId="v2" />);
    // The id is kept from the first render, so the path for v2 must not appear.
    expect(pending.map((p) => p.path)).toEqual(['/insights/v1/range']);
  });
});
