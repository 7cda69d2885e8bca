import type { FontFaceSpec, FontPort } from './types';

// On the phone every face is built into the app (expo-font's config plugin writes one
// font family per typeface, each weight its own file), and Android draws Devanagari itself.
const nativeFonts = {
  register: (_faces: readonly FontFaceSpec[]) => undefined,
  load: async (_faces: readonly FontFaceSpec[]) => undefined,
} satisfies FontPort;

export function fontPort(_log: (line: string) => void): FontPort {
  return nativeFonts;
}
