/*
 * Checks browserFonts() without a browser, by handing it a fake api, URL builder and log. Each
 * rig() starts with empty lists, and the tests read these to see which faces were made, how often
 * each was loaded and what was logged. Failures are chosen by family and weight.
 */
import { browserFonts } from './browser-fonts';
import type { FontFaceSpec } from './types';

/** A FontFace stand-in: records how it was made; load() settles as the test says. */
class FakeFace {
  /**
   * Counts calls, so a test can tell a registered face from a fetched one.
   */
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
    private readonly outcome: () => Promise<void>,
  ) {}
  load(): Promise<unknown> {
    this.loads += 1;
    return this.outcome();
  }
}

/**
 * Names in failing have the form "Nunito 900"; a face that matches rejects with Error('404') on
 * load().
 */
function rig(failing: readonly string[] = []) {
  const added: FakeFace[] = [];
  const log: string[] = [];
  const fonts = browserFonts({
    api: {
      createFace: (family, url, descriptors) => {
        const fails = failing.includes(`${family} ${descriptors.weight}`);
        // The cast is needed because FakeFace has only the few FontFace members used here.
        return new FakeFace(family, url, descriptors, () => (fails ? Promise.reject(new Error('404')) : Promise.resolve())) as unknown as FontFace;
      },
      add: (face) => added.push(face as unknown as FakeFace),
    },
    urlOf: (source) => `/assets/font-${source}.ttf`,
    log: (line) => log.push(line),
  });
  return { fonts, added, log };
}

const black: FontFaceSpec = { family: 'Nunito', weight: '900', source: 9 };
const regular: FontFaceSpec = { family: 'Nunito', weight: '400', source: 4 };
/**
 * The only spec with a unicodeRange; the others show that the descriptor is left out when absent.
 */
const hindi: FontFaceSpec = { family: 'NotoSansDevanagari', weight: '400', source: 14, unicodeRange: 'U+0900-097F' };

describe('browser fonts', () => {
  test('one face per file, under its family with its real weight, drawn invisible until it arrives', () => {
    const { fonts, added } = rig();
    fonts.register([black, hindi]);
    expect(added.map((f) => [f.family, f.source, f.descriptors])).toEqual([
      ['Nunito', 'url("/assets/font-9.ttf")', { weight: '900', style: 'normal', display: 'block' }],
      ['NotoSansDevanagari', 'url("/assets/font-14.ttf")', { weight: '400', style: 'normal', display: 'block', unicodeRange: 'U+0900-097F' }],
    ]);
    // Registering fetches nothing: the browser fetches a face when text needs it.
    expect(added.map((f) => f.loads)).toEqual([0, 0]);
  });

  test('registering or loading again reuses the face', async () => {
    const { fonts, added } = rig();
    fonts.register([black, regular]);
    fonts.register([black]);
    await fonts.load([black]);
    await fonts.load([black]);
    // Four calls name the black face, yet it was added once.
    expect(added.map((f) => `${f.family} ${f.descriptors.weight}`)).toEqual(['Nunito 900', 'Nunito 400']);
  });

  test('a face that fails to load is logged; the others still load and load() resolves', async () => {
    const { fonts, added, log } = rig(['Nunito 900']);
    await expect(fonts.load([black, regular])).resolves.toBeUndefined();
    // Both were tried: the rejected first face did not keep the second from loading.
    expect(added.map((f) => f.loads)).toEqual([1, 1]);
    expect(log).toEqual(['[Fonts] Nunito 900 failed to load: Error: 404']);
  });
});
