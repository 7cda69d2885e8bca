/** @jest-environment node */
import { barColours, tabLabel, tabSpecs } from './home-tabs';

/**
 * Stands in for the language provider's rule: 'both' joins the texts with a slash, the other modes
 * pick one.
 */
const rule = (mode: 'en' | 'hi' | 'both') => (en: string, hi: string) =>
  mode === 'en' ? en : mode === 'hi' ? hi : `${en} / ${hi}`;

describe('home tab bar', () => {
  // DOVI has the same text in both languages, so even in 'both' mode it must appear once and not
  // as "DOVI / DOVI".
  test.each([
    ['both', false, ['Home / घर', 'History / इतिहास', 'Battery / बैटरी', 'Settings / सेटिंग्स', 'DOVI']],
    ['hi', false, ['घर', 'इतिहास', 'बैटरी', 'सेटिंग्स', 'DOVI']],
    ['en', false, ['Home', 'History', 'Battery', 'Settings', 'DOVI']],
    ['en', true, ['Home', 'Outage', 'Battery', 'Settings', 'DOVI']],
    ['both', true, ['Home / घर', 'Outage / आउटेज', 'Battery / बैटरी', 'Settings / सेटिंग्स', 'DOVI']],
  ] as const)('mode %s, power backup %s', (mode, pb, labels) => {
    expect(tabSpecs(pb).map((s) => tabLabel(s, rule(mode)))).toEqual(labels);
  });

  // The id stays 'history' while icon and label change, so the button's testID is the same for
  // both kinds of vehicle.
  test('only the second tab changes with the vehicle, and keeps its branch', () => {
    const [a, b] = [tabSpecs(false), tabSpecs(true)];
    expect(a[1]).toMatchObject({ icon: 'history', id: 'history' });
    expect(b[1]).toMatchObject({ icon: 'lightning-bolt', id: 'history' });
    expect([a[0], a[2], a[3], a[4]]).toEqual([b[0], b[2], b[3], b[4]]);
  });

  // The power backup row expects none of the theme's own colours. The other two rows differ in
  // dark, which moves the border from 12% accent to 10% white and takes the background from the
  // theme.
  test.each([
    [true, false, { background: '#F9F7F4', border: '#E8D9C5', selected: '#B45309', unselected: '#B5A08A' }],
    [false, false, { background: '#FFFFFF', border: 'rgba(217, 119, 87, 0.12)', selected: '#C65A3A', unselected: '#49454F' }],
    [false, true, { background: '#111111', border: 'rgba(255, 255, 255, 0.1)', selected: '#C65A3A', unselected: '#49454F' }],
  ])('colours: power backup %s, dark %s', (pb, dark, expected) => {
    const theme = { dark, background: dark ? '#111111' : '#FFFFFF', onSurfaceVariant: '#49454F', onSurface: '#1C1B1F' };
    expect(barColours(pb, theme)).toMatchObject(expected);
  });

  // Null stands for a theme without the muted colour; the unselected tabs must still get a
  // readable one.
  test('muted colour falls back to on-surface', () => {
    expect(barColours(false, { dark: false, background: '#fff', onSurfaceVariant: null, onSurface: '#1C1B1F' }).unselected).toBe(
      '#1C1B1F',
    );
  });
});
