/*
 * Checks the wheel by reading the rotation out of its rendered style while fake timers move the
 * animation on. At 4 s a turn, each second is worth 90 degrees, which is where the expected angles
 * come from.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { VeloraWheelWidget } from './velora-wheel-widget';

/** The wheel's angle in degrees, as its style now reads. */
function angle(): number {
  // The style may be nested or an array, so it is flattened first; a missing rotation reads as 0.
  const style = StyleSheet.flatten(screen.getByTestId('wheel').props.style);
  const rotate = (style.transform as Array<{ rotate?: string }>).find((t) => t.rotate !== undefined)?.rotate ?? '0deg';
  return parseFloat(rotate);
}

const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('VeloraWheelWidget', () => {
  test('created still, it stays upright', async () => {
    render(<VeloraWheelWidget size={36} spinning={false} />);
    await after(2000);
    expect(angle()).toBe(0);
  });

  test('stopped after 1 s it holds a quarter turn, and resumes from there', async () => {
    const view = render(<VeloraWheelWidget size={36} spinning />);
    await after(1000);
    view.rerender(<VeloraWheelWidget size={36} spinning={false} />);
    // One second of four is a quarter turn. Precision 0 allows just under half a degree, since the
    // animation moves in frames.
    expect(angle()).toBeCloseTo(90, 0);
    // Time spent stopped must add nothing to the angle.
    await after(3000);
    view.rerender(<VeloraWheelWidget size={36} spinning={false} />);
    expect(angle()).toBeCloseTo(90, 0);
    view.rerender(<VeloraWheelWidget size={36} spinning />);
    await after(2000);
    // 90 degrees held plus two seconds at 90 each gives 270; a restart from zero would give 180.
    expect(angle()).toBeCloseTo(270, 0);
  });

  test('a full period comes round again and keeps turning', async () => {
    const view = render(<VeloraWheelWidget size={100} spinning />);
    await after(5000);
    view.rerender(<VeloraWheelWidget size={100} spinning={false} />);
    // 5 s is one turn and a quarter. The remainder makes 450 and 90 count as the same angle.
    expect(angle() % 360).toBeCloseTo(90, 0);
  });
});
