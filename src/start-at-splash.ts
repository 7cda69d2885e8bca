// Runs before the router is loaded (see index.ts): the first page is the splash.
import { startLocation } from './platform/start-location';

startLocation().openRootAt('/splash');
