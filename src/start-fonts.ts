// The first pages' faces start loading while the entry runs, not when the root first renders:
// their text stays invisible until its face is ready, and a slow phone renders for a while.
import { startFonts } from './config/fonts';
import { appService } from './services/app-services';

startFonts((line) => appService('logger').log(line));
