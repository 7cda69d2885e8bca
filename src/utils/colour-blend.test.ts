/** @jest-environment node */
import { blendColour, blendDeep, parseColour } from './colour-blend';

describe('colour blending', () => {
  test.each([
    ['#FBF6F0', [251, 246, 240, 1]],
    ['#fff', [255, 255, 255, 1]],
    ['#6B8E5F80', [107, 142, 95, 128 / 255]],
    ['rgba(255, 255, 255, 0.1)', [255, 255, 255, 0.1]],
    ['rgb(15,17,15)', [15, 17, 15, 1]],
    ['transparent', [0, 0, 0, 0]],
    ['Nunito_400Regular', null],
    ['#12345', null],
    ['rgba(1, 2)', null],
  ] as const)('%s reads as %j', (text, rgba) => {
    // The alpha of a hex colour stays the unrounded 128 / 255. '#12345' fails because HEX takes 3,
    // 6 or 8 digits, and 'rgba(1, 2)' because FUNC needs three channels.
    expect(parseColour(text)).toEqual(rgba);
  });

  test.each([
    ['#FBF6F0', '#0F110F', 0, 'rgba(251, 246, 240, 1)'],
    ['#FBF6F0', '#0F110F', 0.5, 'rgba(133, 132, 128, 1)'],
    ['#FBF6F0', '#0F110F', 1, 'rgba(15, 17, 15, 1)'],
    ['rgba(255, 255, 255, 0.6)', '#8B6D50', 0.25, 'rgba(226, 219, 211, 0.7)'],
    ['transparent', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 0.5)'],
  ] as const)('%s to %s at %d is %s', (from, to, t, out) => {
    // Channels round to whole numbers: 246 to 17 at 0.5 is 131.5, written 132. Alpha rounds to
    // thousandths. 'transparent' counts as black with alpha 0, so halfway to white is a
    // half-opaque grey.
    expect(blendColour(from, to, t)).toBe(out);
  });

  test('a theme blends its colours and takes everything else from the target', () => {
    const light = { dark: false, roundness: 4, colors: { background: '#FFFFFF', primary: '#6B8E5F' }, fonts: { regular: 'Nunito_400Regular' } };
    const dark = { dark: true, roundness: 8, colors: { background: '#000000', primary: '#6B8E5F' }, fonts: { regular: 'Nunito_700Bold' } };
    // Equal primaries return before any parsing, so that text stays hex. The font names are texts
    // but not colours, so blendDeep falls back to the target's.
    expect(blendDeep(light, dark, 0.5)).toEqual({
      dark: true,
      roundness: 8,
      colors: { background: 'rgba(128, 128, 128, 1)', primary: '#6B8E5F' },
      fonts: { regular: 'Nunito_700Bold' },
    });
    // toBe checks identity: a copy with equal contents would miss in a cache keyed on the theme.
    expect(blendDeep(light, dark, 1)).toBe(dark);
  });
});
