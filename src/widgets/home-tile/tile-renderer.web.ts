import type { TileRenderer } from '../../platform/home-tile/types';

/** Never called: the browser's tile bridge only records. Keeps the widget library out of the web bundle. */
export const renderTile: TileRenderer = async () => {
  throw new Error('the browser has no home-screen tile');
};
