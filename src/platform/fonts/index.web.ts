import { Asset } from 'expo-asset';

import { browserFonts } from './browser-fonts';
import type { FontPort } from './types';

declare global {
  // Part of the CSS Font Loading API that TypeScript's DOM types leave out.
  interface FontFaceSet {
    add(font: FontFace): FontFaceSet;
  }
}

let port: FontPort | null = null;

const noFonts: FontPort = { register: () => undefined, load: async () => undefined };

/** The page's one font port; a face that fails to load goes to the first caller's log. */
export function fontPort(log: (line: string) => void): FontPort {
  if (port) return port;
  // Static rendering has no document: nothing to register.
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return noFonts;
  port = browserFonts({
    api: {
      createFace: (family, url, descriptors) => new FontFace(family, url, descriptors),
      add: (face) => document.fonts.add(face),
    },
    urlOf: (source) => Asset.fromModule(source).uri,
    log,
  }) satisfies FontPort;
  return port;
}
