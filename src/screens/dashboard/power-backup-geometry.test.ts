/*
 * Checks the pure drawing geometry against numbers worked out by hand: node and link positions,
 * the flow dots over a cycle, and the path, colours and limits of the charge arc.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { flowDots, flowLayout, socArc } from './power-backup-geometry';

const P = VeloraTheme.powerBackup;
const W = 300;
const layout = flowLayout(W, 90);

describe('energy flow', () => {
  test('nodes on the centre line and links between their edges', () => {
    // Links stop at the node edges: 36 + 24 = 60, 150 - 22 = 128, 150 + 22 = 172 and 264 - 20 =
    // 244.
    expect(layout).toEqual({ y: 37.8, home: 36, battery: 150, inverter: 264, left: { x0: 60, x1: 128 }, right: { x0: 172, x1: 244 } });
  });

  // The links are 68 and 72 long. In the last row the right dot is at 0.75 + 0.4 = 1.15, which
  // wraps to 0.15.
  test.each([
    // t, charging, discharging, left x, right x
    [0, false, true, 60, 172 + 72 * 0.4],
    [0, true, false, 128, 244 - 72 * 0.4],
    [0.5, false, true, 94, 172 + 72 * 0.9],
    [0.75, true, false, 128 - 68 * 0.75, 244 - 72 * 0.15],
  ])('t = %p (charging %p, discharging %p)', (t, charging, discharging, left, right) => {
    const [l, r] = flowDots(layout, t, charging, discharging);
    expect(l).toBeCloseTo(left, 6);
    expect(r).toBeCloseTo(right, 6);
  });

  test('no dots at rest', () => {
    expect(flowDots(layout, 0.3, false, false)).toEqual([]);
  });
});

describe('SoC arc', () => {
  test('f = 0 gives the track alone', () => {
    expect(socArc(220, 220, 0, P.accent, P.arcEnd)).toEqual({ cx: 110, cy: 110, r: 96, segments: [], caps: [] });
  });

  test('f = 1 is a full ring from the top, its colour running from the accent to the end colour', () => {
    const arc = socArc(220, 220, 1, P.accent, P.arcEnd);
    expect(arc.segments.length).toBeGreaterThan(1);
    // The top of the ring is at y = 110 - 96 = 14.
    expect(arc.segments[0].d.startsWith('M 110 14 A 96 96 0 0 1 ')).toBe(true);
    expect(arc.segments.at(-1)!.d.endsWith(' 110 14')).toBe(true);
    expect(arc.caps).toEqual([
      { x: 110, y: 14, colour: 'rgba(180, 83, 9, 1)' },
      { x: 110, y: 14, colour: 'rgba(161, 98, 7, 1)' },
    ]);
  });

  test('a quarter ends at three o\'clock; values outside 0..1 are clamped', () => {
    const quarter = socArc(220, 220, 0.25, P.accent, P.arcEnd);
    // A sweep of 90 degrees from the top ends at x = 110 + 96 = 206. NaN counts as 0.
    expect(quarter.caps[1]).toMatchObject({ x: 206, y: 110 });
    expect(socArc(220, 220, 1.7, P.accent, P.arcEnd).caps[1]).toMatchObject({ x: 110, y: 14 });
    expect(socArc(220, 220, Number.NaN, P.accent, P.arcEnd).segments).toEqual([]);
  });
});
