/*
 * Pins the fleet gauge's geometry to exact path strings, and the value arc's sweep and colour to
 * exact results.
 */
import { arcPath, valueArc } from './fleet-card-style';

// The large-arc flag changes only past 180°, hence the rows at 180 and 180.5. A 54° sweep ends at
// 189°, just above the centre line on the left.
describe('arcPath on the 72 px gauge (centre 36, radius 31)', () => {
  // cos 45° · 31 = 21.920: the start at 135° is the lower left.
  test.each([
    [270, 'M 14.08 57.92 A 31 31 0 1 1 57.92 57.92'],
    [90, 'M 14.08 57.92 A 31 31 0 0 1 14.08 14.08'],
    [180, 'M 14.08 57.92 A 31 31 0 0 1 57.92 14.08'],
    [180.5, 'M 14.08 57.92 A 31 31 0 1 1 58.111 14.272'],
    [54, 'M 14.08 57.92 A 31 31 0 0 1 5.382 31.151'],
  ])('a sweep of %p°', (sweep, want) => {
    expect(arcPath(36, 36, 31, 135, sweep)).toBe(want);
  });
});

// 250 is clamped to the full 270° sweep, and lower-case "offline" keeps its band colour.
describe('valueArc', () => {
  test.each([
    [0, 'ACTIVE', null],
    [-5, 'ACTIVE', null],
    [Number.NaN, 'ACTIVE', null],
    [50, 'ACTIVE', { sweepDeg: 135, color: '#6B8E5F' }],
    [250, 'IDLE', { sweepDeg: 270, color: '#6B8E5F' }],
    [50, 'OFFLINE', { sweepDeg: 135, color: 'rgba(255, 255, 255, 0.24)' }],
    [50, 'offline', { sweepDeg: 135, color: '#6B8E5F' }],
  ])('SoC %p in mode %s', (soc, mode, want) => {
    expect(valueArc(soc, mode)).toEqual(want);
  });
});
