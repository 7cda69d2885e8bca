/*
 * Drives the theme hook through a small component that prints one colour, with fake timers
 * stepping the animation, to check its start, midpoint, end and reversal.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useThemeTransition } from './theme-transition';

const LIGHT = { page: '#FFFFFF' };
const DARK = { page: '#000000' };

function Shows({ theme }: { theme: { page: string } }) {
  return <Text testID="page">{useThemeTransition(theme).page}</Text>;
}

const page = () => screen.getByTestId('page').props.children as string;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('the theme change', () => {
  test('starts on the theme it is given, without animating', () => {
    render(<Shows theme={DARK} />);
    expect(page()).toBe('#000000');
  });

  test('moves to the new theme over 200 ms, linearly, then is the new theme itself', () => {
    const { rerender } = render(<Shows theme={LIGHT} />);
    rerender(<Shows theme={DARK} />);
    // The first blend is still pure white but in rgba form, while the settled theme keeps its own
    // hex text; that tells the two apart.
    expect(page()).toBe('rgba(255, 255, 255, 1)');
    advance(100);
    // Halfway from 255 to 0 is about 127, and the bounds leave room for frame steps.
    const [, mid] = /rgba\((\d+),/.exec(page()) ?? [];
    expect(Number(mid)).toBeGreaterThan(100);
    expect(Number(mid)).toBeLessThan(155);
    advance(120);
    expect(page()).toBe('#000000');
  });

  test('a change back in the middle starts from the blend on screen', () => {
    const { rerender } = render(<Shows theme={LIGHT} />);
    rerender(<Shows theme={DARK} />);
    advance(100);
    const halfway = page();
    rerender(<Shows theme={LIGHT} />);
    expect(page()).toBe(halfway);
    // The way back takes a full 200 ms of its own, counted from the reversal.
    advance(250);
    expect(page()).toBe('#FFFFFF');
  });
});
