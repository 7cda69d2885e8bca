/** One font file: a weight of a family, as the text renderer will be asked for it. */
export interface FontFaceSpec {
  /** The family name styles use ("Nunito"); every weight of a family shares it. */
  readonly family: string;
  /** The weight this file draws ("900" is the Black file, never a bolded Regular). */
  readonly weight: '400' | '500' | '600' | '700' | '800' | '900';
  /** The bundled file (a Metro asset module). */
  readonly source: number;
  /** Code points the face covers; the renderer fetches it only for text in this range. Omitted: all. */
  readonly unicodeRange?: string;
}

/**
 * The app's fonts. Registering a face never blocks a frame: where the renderer
 * fetches fonts itself (the web), text in a face not yet fetched stays invisible
 * until it arrives rather than showing in a stand-in font.
 */
export interface FontPort {
  /** Makes the faces known; each is fetched when text first needs it. Registering twice is harmless. */
  register(faces: readonly FontFaceSpec[]): void;
  /** Registers the faces and fetches them now; settles once they can draw. Never rejects: failures are logged. */
  load(faces: readonly FontFaceSpec[]): Promise<void>;
}
