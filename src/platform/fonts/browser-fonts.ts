import type { FontFaceSpec, FontPort } from './types';

/** What this port needs of a browser: the FontFace constructor and document.fonts. */
export interface BrowserFontApi {
  createFace(family: string, url: string, descriptors: FontFaceDescriptors): FontFace;
  add(face: FontFace): void;
}

export interface BrowserFontsDeps {
  api: BrowserFontApi;
  /** The file's URL in the web export. */
  urlOf(source: number): string;
  log(line: string): void;
}

const keyOf = (face: FontFaceSpec) => `${face.family}/${face.weight}`;

/**
 * Web fonts through the CSS Font Loading API, one FontFace per file with its real
 * weight, so a style's fontWeight picks the file. "block": until its file arrives a
 * text is drawn invisible, never in a stand-in font that then jumps.
 */
export function browserFonts(deps: BrowserFontsDeps): FontPort {
  const known = new Map<string, FontFace>();
  const face = (spec: FontFaceSpec): FontFace => {
    const key = keyOf(spec);
    let registered = known.get(key);
    if (!registered) {
      const descriptors: FontFaceDescriptors = { weight: spec.weight, style: 'normal', display: 'block' };
      if (spec.unicodeRange) descriptors.unicodeRange = spec.unicodeRange;
      registered = deps.api.createFace(spec.family, `url("${deps.urlOf(spec.source)}")`, descriptors);
      deps.api.add(registered);
      known.set(key, registered);
    }
    return registered;
  };
  return {
    register: (faces) => {
      for (const spec of faces) face(spec);
    },
    load: async (faces) => {
      await Promise.all(
        faces.map((spec) =>
          face(spec)
            .load()
            .then(
              () => undefined,
              (error: unknown) => deps.log(`[Fonts] ${spec.family} ${spec.weight} failed to load: ${String(error)}`),
            ),
        ),
      );
    },
  };
}
