// Browser flows drive the web demo through hooks on globalThis (__veloraNav, __veloraSim…;
// the shell's own is set when the shell's code loads).
// The entry loads this before the page has loaded: with inline requires a module would
// otherwise load, and set its hook, only at its first use. On the phone none is set.
import './platform/ble';
import './platform/installer';
import './platform/location';
import './platform/permissions';
import { readBuildSettings } from './config/build-settings';
import { installNavigationHook } from './services/navigation-service';

if (readBuildSettings().kind === 'demo') {
  installNavigationHook();
}
