// The web demo's platform modules install their browser-flow hooks (globalThis.__velora…)
// when they load. With inline requires a module loads at its first use, so these are
// loaded for their side effects at start, as before; on the phone the modules set nothing.
import './ble';
import './installer';
import './location';
import './permissions';
