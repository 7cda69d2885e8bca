import { Asset } from 'expo-asset';

import { appService } from '../../services/app-services';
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

export function fontPort(): FontPort {
  if (port) return port;
  // Static rendering has no document: nothing to register.
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return noFonts;
  port = browserFonts({
    api: {
      createFace: (family, url, descriptors) => new FontFace(family, url, descriptors),
      add: (face) => document.fonts.add(face),
    },
    urlOf: (source) => Asset.fromModule(source).uri,
    log: (line) => appService('logger').log(line),
  }) satisfies FontPort;
  return port;
}
