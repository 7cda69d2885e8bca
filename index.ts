// The app's entry, in order: a launch at the bare root starts at the splash; the first pages'
// faces start loading; the web demo's
// browser-flow hooks are in place before the page has loaded; the home tile's task handler is
// registered, which Android may run in a headless JS task (the tile placed or due for a redraw)
// before any screen exists; then the router starts.
import './src/start-at-splash';
import './src/start-fonts';
import { installDemoHooks } from './src/demo-hooks';
import { registerTileHandler } from './src/widgets/home-tile/register-tile-handler';

installDemoHooks();
registerTileHandler();
// Required, not imported: an import would be hoisted above the steps before it.
require('expo-router/entry');
