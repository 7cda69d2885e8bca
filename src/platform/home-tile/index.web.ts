import { RecordingHomeTile } from './recording-home-tile';
import type { HomeTilePort, TileRenderer } from './types';

let instance: RecordingHomeTile | null = null;

/** No home screen in the browser: the web build records what the tile was told. */
export function createHomeTile(_render: TileRenderer): HomeTilePort {
  instance ??= new RecordingHomeTile();
  return instance satisfies HomeTilePort;
}
