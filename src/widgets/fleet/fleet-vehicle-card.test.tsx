/*
 * Renders the fleet card from JSON-like fields and checks what ends up on screen: texts, colours,
 * arc paths and the tap. `show` builds the item and renders it; the small readers then look the
 * parts up by test id on the current screen, so they work only after `show`. Expected arc paths
 * come from `arcPath` itself, which leaves these tests to check the sweep handed to it.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { FleetVehicleItem } from '../../models/fleet-vehicle';
import { arcPath } from './fleet-card-style';
import { FleetVehicleCard } from './fleet-vehicle-card';

/**
 * Written out rather than imported from the palette, so a changed palette colour fails here.
 */
const RED = '#C65A3A';
const ACCENT = '#D97757';
const GREEN = '#6B8E5F';
const CAUTION = '#D4A574';
const GREY_38 = 'rgba(255, 255, 255, 0.38)';
const GREY_24 = 'rgba(255, 255, 255, 0.24)';
const GREY_12 = 'rgba(255, 255, 255, 0.12)';

/**
 * The test ids below contain "v1", so a test that overrides `id` would no longer find its card.
 */
const item = (fields: Record<string, unknown>) => FleetVehicleItem.fromJson({ id: 'v1', name: 'R-1', ...fields });
const color = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * A query rather than a get, because a missing arc is an expected result and must come back as
 * null instead of throwing.
 */
const valueArc = () => screen.queryByTestId('fleet.card.v1.arc.value');
/** The drawn stroke as the SVG layer hands it to the view: a processed colour. */
const strokeOf = (node: { props: { stroke?: { payload?: unknown } } } | null) => node?.props.stroke?.payload ?? null;
/**
 * Brings an expected colour into the same processed form as the drawn stroke; null passes through,
 * to match `strokeOf` when there is no arc.
 */
const processed = (c: string | null) => (c === null ? null : processColor(c));

function show(fields: Record<string, unknown>, onTap = jest.fn()) {
  render(<FleetVehicleCard item={item(fields)} onTap={onTap} />);
  return onTap;
}

// Text and arc treat the number differently. At 19.9 the text is cut to "19%" while the arc sweeps
// the unrounded 0.199 · 270 = 53.73°; at 130 the text keeps "130%" while the arc stops at 270°. At
// 0 there is a red text but no arc.
describe('SoC gauge', () => {
  test.each([
    ['absent', undefined, '--', GREY_38, null],
    ['0', 0, '0%', RED, null],
    ['19.9', 19.9, '19%', RED, { sweep: 0.199 * 270, color: RED }],
    ['20', 20, '20%', ACCENT, { sweep: 54, color: ACCENT }],
    ['39.99', 39.99, '39%', ACCENT, { sweep: 0.3999 * 270, color: ACCENT }],
    ['40', 40, '40%', GREEN, { sweep: 108, color: GREEN }],
    ['130', 130, '130%', GREEN, { sweep: 270, color: GREEN }],
  ])('SoC %s', (_what, soc, wantText, wantColor, arc) => {
    show({ live: { soc, mode: 'ACTIVE' } });
    expect(text('fleet.card.v1.soc')).toBe(wantText);
    expect(color('fleet.card.v1.soc')).toBe(wantColor);
    expect(screen.getByTestId('fleet.card.v1.arc.track').props.d).toBe(arcPath(36, 36, 31, 135, 270));
    const value = valueArc();
    if (arc === null) {
      expect(value).toBeNull();
    } else {
      expect(value).not.toBeNull();
      expect(value!.props.d).toBe(arcPath(36, 36, 31, 135, arc.sweep));
      expect(strokeOf(value)).toBe(processed(arc.color));
    }
  });
});

// An unknown mode such as CHARGING takes the offline border, dot and word, but its arc stays
// green, since only the exact text OFFLINE greys it. The IDLE row uses a SoC of 10 to show a red
// arc inside an accent-coloured card.
describe('modes', () => {
  test.each([
    ['OFFLINE', { soc: 80, mode: 'OFFLINE' }, { border: GREY_12, dot: GREY_24, label: 'Offline', word: 'Offline', bottom: GREY_38, arc: GREY_24 }],
    ['CHARGING', { soc: 80, mode: 'CHARGING' }, { border: GREY_12, dot: GREY_24, label: 'Offline', word: 'Offline', bottom: GREY_38, arc: GREEN }],
    ['ACTIVE', { soc: 80, mode: 'ACTIVE' }, { border: GREEN, dot: GREEN, label: 'Live', word: 'Active', bottom: GREEN, arc: GREEN }],
    ['IDLE', { soc: 10, mode: 'IDLE' }, { border: 'rgba(217, 119, 87, 0.6)', dot: ACCENT, label: 'Idle', word: 'Idle', bottom: ACCENT, arc: RED }],
    ['no live object', undefined, { border: GREY_12, dot: GREY_24, label: 'Offline', word: 'Offline', bottom: GREY_38, arc: null }],
  ])('%s', (_what, live, want) => {
    show({ live });
    expect(StyleSheet.flatten(screen.getByTestId('fleet.card.v1').props.style).borderColor).toBe(want.border);
    expect(StyleSheet.flatten(screen.getByTestId('fleet.card.v1.mode.dot').props.style).backgroundColor).toBe(want.dot);
    expect(text('fleet.card.v1.mode.dotLabel')).toBe(want.label);
    expect(text('fleet.card.v1.bottom')).toBe(want.word);
    expect(color('fleet.card.v1.bottom')).toBe(want.bottom);
    expect(strokeOf(valueArc())).toBe(processed(want.arc));
  });

  test('OFFLINE keeps the SoC text green', () => {
    show({ live: { soc: 80, mode: 'OFFLINE' } });
    expect([text('fleet.card.v1.soc'), color('fleet.card.v1.soc')]).toEqual(['80%', GREEN]);
  });
});

// A driver without a name counts as no driver for the bottom line, which falls back to the mode
// word even when a phone number is there.
describe('driver, serial and tap', () => {
  test.each([
    ['a named driver', { name: 'Asha Devi' }, 'Asha Devi'],
    ['a nameless driver', { phone: '+91' }, 'Active'],
    ['no driver', null, 'Active'],
  ])('%s', (_what, driver, want) => {
    show({ live: { mode: 'ACTIVE' }, driver });
    expect(text('fleet.card.v1.bottom')).toBe(want);
  });

  test('the serial id shows only when present, and a tap runs the action', () => {
    const onTap = show({ serial_id: 'SN-7' });
    expect(text('fleet.card.v1.serial')).toBe('SN-7');
    fireEvent.press(screen.getByTestId('fleet.card.v1'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The first card is taken down before the second, with the same id, is rendered, so the
    // missing serial is checked on the new card alone.
    screen.unmount();
    show({});
    expect(screen.queryByTestId('fleet.card.v1.serial')).toBeNull();
  });

  // The test renderer lays nothing out, so the one-line limit is checked on the prop and not on
  // the drawn text.
  test('long texts stay on one line', () => {
    show({ name: 'A very long battery name that cannot fit', driver: { name: 'A driver with a long name indeed' } });
    expect(screen.getByTestId('fleet.card.v1.name').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('fleet.card.v1.bottom').props.numberOfLines).toBe(1);
  });
});

// "B+" is drawn red like "D", not in the colour of "B": a grade's first letter alone does not
// decide.
describe('grade badge', () => {
  test.each([
    ['A', GREEN],
    ['B', CAUTION],
    ['C', ACCENT],
    ['D', RED],
    ['B+', RED],
  ])('"%s" is drawn in %s', (grade, want) => {
    show({ health: { grade } });
    expect(text('fleet.card.v1.grade.text')).toBe(grade);
    expect(color('fleet.card.v1.grade.text')).toBe(want);
  });

  test('no grade, no badge', () => {
    show({ health: {} });
    expect(screen.queryByTestId('fleet.card.v1.grade')).toBeNull();
  });
});
