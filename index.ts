// The app's entry: the router's root, and the home tile's task handler, which Android may
// run in a headless JS task (the tile placed or due for a redraw) before any screen exists.
import 'expo-router/entry';
import { registerTileHandler } from './src/widgets/home-tile/register-tile-handler';

registerTileHandler();
