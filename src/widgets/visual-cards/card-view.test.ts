/*
 * Pins down the pure functions that turn loosely typed card data into colours, icons, rows and
 * texts. Most cases feed in missing, miscased or wrongly typed values and expect a fallback, since
 * the drawing code relies on getting a usable result each time.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { _hexColor, _namedIcon, argbColor, barRows, cardTypeOf, comparisonSide, infoRows, severityColor, textForm } from './card-view';

const S = VeloraTheme.support;

describe('visual card logic', () => {
  // Short texts are filled with F on the left: "#abc" becomes FFFFFabc, and an empty text becomes
  // opaque white. "red" has a letter outside hexadecimal, so it falls to the accent.
  test.each([
    ['#4CAF50', 0xff4caf50],
    ['80FF0000', 0x80ff0000],
    ['#abc', 0xfffffabc],
    ['', 0xffffffff],
    ['#', 0xffffffff],
    ['red', 0xffd97757],
    ['zz', 0xffd97757],
    ['#1565C0', 0xff1565c0],
    ['##12#34', 0xffff1234],
  ])('_hexColor(%p) is %s', (text, argb) => {
    expect(_hexColor(text)).toBe(argb);
  });

  test('argb colours keep their alpha', () => {
    // The alpha byte 0x80 is 128, and 128 / 255 rounded to four places is 0.502.
    expect(argbColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(argbColor(0xff4caf50, 0.15)).toBe('rgba(76, 175, 80, 0.15)');
  });

  test.each([
    ['check', 'check-circle'],
    ['battery', 'battery-charging-100'],
    ['speed', 'speedometer'],
    ['road', 'routes'],
    ['warning', 'alert'],
    ['info', 'information'],
    ['star', 'star-outline'],
    ['bolt', 'circle-outline'],
    ['constructor', 'circle-outline'],
    [null, 'circle-outline'],
  ])('_namedIcon(%p) is %p', (name, icon) => {
    // "constructor" exists on every plain object through its prototype, so this case fails if the
    // lookup stops checking for own names.
    expect(_namedIcon(name)).toBe(icon);
  });

  test('bars: clamped, rounded halves up, the accent without a colour, odd elements skipped', () => {
    const rows = barRows({
      items: [
        { label: 'a', value: 63.4 },
        { label: 'b', value: 150, color: '#1565C0' },
        { label: 'c', value: -5, color: 'zz' },
        { label: 'd', value: 42.5 },
        { value: '70' },
        5,
        'x',
      ],
    });
    // Seven elements give five rows: 5 and "x" are not objects. The text "70" is not a number, so
    // its bar is 0 rather than 70, and 42.5 rounds up to 43%.
    expect(rows.map((r) => [r.label, r.value, r.percentText, r.color])).toEqual([
      ['a', 63.4, '63%', 0xffd97757],
      ['b', 100, '100%', 0xff1565c0],
      ['c', 0, '0%', 0xffd97757],
      ['d', 42.5, '43%', 0xffd97757],
      ['', 0, '0%', 0xffd97757],
    ]);
    // A missing or wrongly typed list gives no rows instead of throwing.
    expect(barRows({})).toEqual([]);
    expect(barRows({ items: 'not a list' })).toEqual([]);
  });

  test.each([
    ['critical', S.red],
    ['warning', S.orange],
    ['CRITICAL', S.blueGrey],
    [null, S.blueGrey],
    [3, S.blueGrey],
  ])('severity %p is its colour', (severity, color) => {
    // The match is exact, so "CRITICAL" gets the same neutral colour as no severity at all.
    expect(severityColor(severity)).toBe(color);
  });

  test('text forms, comparison sides and info rows', () => {
    expect([textForm('x'), textForm(3), textForm(null), textForm(undefined), textForm(true)]).toEqual(['x', '3', null, null, 'true']);
    // JSON 3.0 arrives as the number 3.
    expect(textForm(JSON.parse('3.0'))).toBe('3');
    expect(comparisonSide({ left: { label: 'L', value: 5 } }, 'left')).toEqual({ label: 'L', value: '5' });
    expect(comparisonSide({ left: { label: 'L' } }, 'right')).toEqual({ label: '', value: '—' });
    // An array is not accepted as a side, so it reads like a missing one: empty label, dash for
    // the value.
    expect(comparisonSide({ right: [1] }, 'right')).toEqual({ label: '', value: '—' });
    expect(infoRows({ items: [{ text: 'a', icon: 'battery' }, { text: 'b', icon: 'bolt' }, { text: 'c' }, 7] })).toEqual([
      { text: 'a', icon: 'battery-charging-100' },
      { text: 'b', icon: 'circle-outline' },
      { text: 'c', icon: 'circle-outline' },
    ]);
    expect([cardTypeOf('metric_card'), cardTypeOf('Metric_card'), cardTypeOf('chart')]).toEqual(['metric_card', null, null]);
  });
});
