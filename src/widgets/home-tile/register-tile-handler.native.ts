import { Platform } from 'react-native';

/** Registers the tile's task handler; Android may run it in a headless JS task before any screen. */
export function registerTileHandler(): void {
  if (Platform.OS !== 'android') return;
  const { registerWidgetTaskHandler }: typeof import('react-native-android-widget') = require('react-native-android-widget');
  const { tileTaskHandler }: typeof import('./tile-task-handler') = require('./tile-task-handler');
  registerWidgetTaskHandler(tileTaskHandler);
}
