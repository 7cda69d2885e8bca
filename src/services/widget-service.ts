import { APPLICATION_ID } from '../config/build-settings';
import { createHomeTile } from '../platform/home-tile';
import { renderTile } from '../widgets/home-tile/tile-renderer';
import { single } from './locator';
import { appClock } from './platform-services';
import { createWidgetService } from './widget-bridge';

/** The app's one bridge to the home-screen tile; tests put a recorder in with provide('homeTile', …). */
export const WidgetService = createWidgetService({
  bridge: () => single('homeTile', () => createHomeTile(renderTile)),
  now: () => appClock().now(),
  applicationId: APPLICATION_ID,
});
