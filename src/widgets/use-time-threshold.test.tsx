/*
 * Checks useTimeThreshold through a small component that prints "stale" or "fresh". A fake clock
 * drives both the current time and the timers, so the tests can stop exactly one millisecond
 * before the limit and count the timers left over.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { FakeClock } from '../platform/clock/fake-clock';
import { useTimeThreshold } from './use-time-threshold';

function Probe({ since, clock }: { since: number | null; clock: FakeClock }) {
  const passed = useTimeThreshold(since, 5000, clock);
  return <Text testID="probe">{passed ? 'stale' : 'fresh'}</Text>;
}

describe('useTimeThreshold', () => {
  test('flips once the time passes, with nothing else rendering the view', async () => {
    const clock = new FakeClock();
    render(<Probe since={clock.now() - 1000} clock={clock} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('fresh');
    // 1000 ms had already passed at the first render, so this makes 4999, one short of 5000.
    await act(() => clock.advance(3999));
    expect(screen.getByTestId('probe')).toHaveTextContent('fresh');
    // Exactly 5000 counts as passed. No rerender is asked for here; the hook's own timer causes
    // it.
    await act(() => clock.advance(1));
    expect(screen.getByTestId('probe')).toHaveTextContent('stale');
  });

  test('a newer time starts over; none counts as passed', async () => {
    const clock = new FakeClock();
    const view = render(<Probe since={clock.now()} clock={clock} />);
    await act(() => clock.advance(4000));
    view.rerender(<Probe since={clock.now()} clock={clock} />);
    // 8000 ms since the first time but only 4000 since the second, so a wait left over from the
    // first would show as "stale".
    await act(() => clock.advance(4000));
    expect(screen.getByTestId('probe')).toHaveTextContent('fresh');
    view.rerender(<Probe since={null} clock={clock} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('stale');
    // The earlier wait was cancelled with its time.
    expect(clock.pendingTimers).toBe(0);
  });
});
