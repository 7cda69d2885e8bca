import { pageOrigin } from './api-config';
import { APPLICATION_ID, readBuildSettings, type BuildSettings } from './build-settings';

/** Sent with every tile request where the platform lets us set it (browsers do not); the tile servers' usage policy wants the app named. */
export const MAP_TILE_USER_AGENT = `Velora/1.0 (${APPLICATION_ID})`;
export const TILE_SIZE_PX = 256;
export const MAX_TILE_ZOOM = 19;

export class InsecureTileUrlError extends Error {
  constructor(readonly url: string) {
    super(`Refusing map tile server "${url}": a production build needs HTTPS`);
    this.name = 'InsecureTileUrlError';
  }
}

/**
 * The tile URL template: the server's address followed by "/{z}/{x}/{y}.png". The demo
 * may give a path ("/tiles") served beside the web app; production must use HTTPS.
 */
export function tileUrlTemplate(settings: Pick<BuildSettings, 'kind' | 'mapTileUrl'>, origin: string | null): string {
  let url = settings.mapTileUrl.trim();
  if (url.startsWith('/') && origin && settings.kind === 'demo') url = origin + url;
  url = url.replace(/\/+$/, '');
  const secure = /^https:\/\/[^/]/i.test(url);
  if (!secure && (settings.kind === 'production' || !/^http:\/\/[^/]/i.test(url))) throw new InsecureTileUrlError(url);
  return `${url}/{z}/{x}/{y}.png`;
}

/** The template of this build. */
export function mapTileTemplate(): string {
  return tileUrlTemplate(readBuildSettings(), pageOrigin());
}
