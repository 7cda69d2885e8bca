/**
 * The app context's composition root: every shared singleton, made on first use
 * and reached one way, `appService('key')`. Tests call resetServices() and put
 * fakes in with provide('key', fake). The background service builds its own
 * objects and never reads this.
 *
 * To add a service:
 *  1. add `key: Type` to AppServices;
 *  2. add its factory to FACTORIES, taking what it needs from other appService() calls
 *     (a class takes its dependencies in its constructor; it does not call appService itself
 *     at module level, so this file may import it without a load-order cycle);
 *  3. if it holds timers or links, stop it in resetServices;
 *  4. callers use appService('key'); no `X.instance`, `xService()` or exported deps constant.
 */
import { buildBaseUrl } from '../config/api-config';
import { APPLICATION_ID, readBuildSettings } from '../config/build-settings';
import { DoviConfig } from '../config/dovi-config';
import { blePort } from '../platform/ble';
import type { BlePort } from '../platform/ble/types';
import { systemClock } from '../platform/clock/system-clock';
import type { Clock } from '../platform/clock/types';
import { createConnectivityPort } from '../platform/connectivity';
import { createForegroundService } from '../platform/foreground-service';
import { createHttpClient } from '../platform/http';
import type { HttpClient } from '../platform/http/types';
import { createInstaller } from '../platform/installer';
import type { InstallerPort } from '../platform/installer/types';
import { createLocationPort } from '../platform/location';
import type { LocationPort } from '../platform/location/types';
import { createMapFacility } from '../platform/map/on-demand';
import type { MapFacility } from '../platform/map/types';
import { createPasskeyAuthenticator } from '../platform/passkey';
import type { PasskeyAuthenticator } from '../platform/passkey/types';
import { createPermissions } from '../platform/permissions';
import type { PermissionsPort } from '../platform/permissions/types';
import { createPhone } from '../platform/phone';
import type { PhonePort } from '../platform/phone/types';
import { createAsyncStoragePreferenceStore } from '../platform/preferences/async-storage-store';
import { PreferenceCache } from '../platform/preferences/preference-cache';
import type { PreferenceStore } from '../platform/preferences/types';
import { createSecureStore } from '../platform/secure-store';
import { createSpeechRecognizer } from '../platform/speech';
import type { SpeechRecognizer } from '../platform/speech/types';
import type { SecureStore } from '../platform/secure-store/types';
import { openSqlDatabase, setDatabaseAside } from '../platform/sqlite';
import { createDigest } from '../platform/digest';
import { createHomeTile } from '../platform/home-tile';
import { createAppInfo } from '../platform/app-info';
import type { AppInfoPort } from '../platform/app-info/types';
import type { HomeTilePort } from '../platform/home-tile/types';
import { renderTile } from '../widgets/home-tile/tile-renderer';
import { AgentService } from './agent-service';
import { ApiService } from './api-service';
import { sendToService } from './background';
import { BackgroundServiceController } from './background/background-service-controller';
import { ServiceEventChannel } from './background/event-channel';
import { _updateHomeScreenWidget } from './background/home-tile-refresh';
import { LOCAL_DB_NAME } from './background/local-db-service';
import { TelematicsService } from './background/telematics-service';
import { BleService } from './ble/ble-service';
import { DtBleService } from './ble/dt-ble-service';
import { PremiumBleService } from './ble/premium-ble-service';
import { consoleSink, debugLog, type DebugSink } from './debug-output';
import { DoviApiService } from './dovi-api-service';
import { LoggerService } from './logger-service';
import { Messenger } from './messenger';
import { ModuleRegistry } from './module-registry';
import { RouterNavigation, type NavigationService } from './navigation-service';
import { PasskeyService, type PasskeyServiceInterface } from './passkey/passkey-service';
import { RecoveryBridgeService } from './recovery-bridge-service';
import { UpdateService } from './update-service';
import { createWidgetService, type WidgetServiceApi } from './widget-bridge';

export interface AppServices {
  /** The backend's base URL; tests provide the testbed's. */
  baseUrl: string;
  clock: Clock;
  secureStore: SecureStore;
  http: HttpClient;
  preferenceStore: PreferenceStore;
  /** The app context's preference cache, read once at first use. */
  preferences: PreferenceCache;
  /** The interactive app's log; the background service makes its own. */
  logger: LoggerService;
  /** Where debug lines go: the platform's developer console, which no screen shows. */
  debugOutput: DebugSink;
  api: ApiService;
  permissions: PermissionsPort;
  installer: InstallerPort;
  /** The dialler, for calling a delivery's customer. */
  phone: PhonePort;
  update: UpdateService;
  messenger: Messenger;
  passkeyAuthenticator: PasskeyAuthenticator;
  passkey: PasskeyServiceInterface;
  /** The shared BLE port as the app sees it: its lines go to the app's log. */
  blePort: BlePort;
  ble: BleService;
  modules: ModuleRegistry;
  dovi: DoviApiService;
  routerNavigation: RouterNavigation;
  navigation: NavigationService;
  backgroundService: BackgroundServiceController;
  /** The app's sender of the active vehicle to the service. */
  telematics: TelematicsService;
  /** The vehicle's mini gateway (premium telemetry), over the shared BLE port. */
  premiumBle: PremiumBleService;
  /** The maker's IoT device (commands, firmware), over the shared BLE port. */
  dtBle: DtBleService;
  /** Relays an administrator's recovery commands to the IoT device. */
  recoveryBridge: RecoveryBridgeService;
  /** The app's own GPS port (the live trip); the background service makes its own. */
  location: LocationPort;
  /** The map view over the platform's map library; Jest resolves it to a recording fake. */
  map: MapFacility;
  /** The platform's home-screen tile; tests provide a recorder. */
  homeTile: HomeTilePort;
  /** The app's writer of the home-screen tile. */
  widget: WidgetServiceApi;
  /** The installed app's version and build. */
  appInfo: AppInfoPort;
  /** The platform's one speech recognizer (Hindi input of the chat); Jest resolves it to a stand-in. */
  speech: SpeechRecognizer;
  /** The backend's AI assistant. */
  agent: AgentService;
}

type Key = keyof AppServices;

const appLog = (line: string): void => appService('logger').log(line);

// Every factory is an arrow, also where it only calls a function: the bundler loads a module at
// its first use, and a bare reference here would load them all at the first lookup.
const FACTORIES: { readonly [K in Key]: () => AppServices[K] } = {
  baseUrl: () => buildBaseUrl(),
  clock: () => systemClock,
  secureStore: () => createSecureStore(),
  http: () => createHttpClient(),
  preferenceStore: () => createAsyncStoragePreferenceStore(),
  preferences: () => new PreferenceCache(appService('preferenceStore')),
  logger: () => new LoggerService(),
  debugOutput: () => consoleSink,
  api: () =>
    new ApiService({
      secureStore: appService('secureStore'),
      http: appService('http'),
      clock: appService('clock'),
      baseUrl: () => appService('baseUrl'),
    }),
  permissions: () => createPermissions(),
  phone: () => createPhone(),
  installer: () => createInstaller((message, error) => appService('logger').error(message, error)),
  update: () =>
    new UpdateService({
      http: () => appService('http'),
      clock: () => appService('clock'),
      installer: () => appService('installer'),
      baseUrl: () => appService('baseUrl'),
      buildKind: () => readBuildSettings().kind,
      logger: () => appService('logger'),
    }),
  messenger: () => new Messenger(),
  passkeyAuthenticator: () => createPasskeyAuthenticator(),
  passkey: () => new PasskeyService(appService('api'), appService('passkeyAuthenticator')),
  blePort: () => blePort(appLog),
  ble: () =>
    new BleService({
      port: () => appService('blePort'),
      clock: appService('clock'),
      preferences: () => appService('preferences'),
      logger: appService('logger'),
    }),
  modules: () => new ModuleRegistry(),
  dovi: () =>
    new DoviApiService({
      secureStore: appService('secureStore'),
      http: appService('http'),
      clock: appService('clock'),
      baseUrl: () => DoviConfig.baseUrl,
      appKey: () => DoviConfig.appKey,
    }),
  routerNavigation: () => new RouterNavigation(),
  navigation: () => appService('routerNavigation'),
  backgroundService: () =>
    new BackgroundServiceController({
      foregroundService: () => createForegroundService(appLog),
      channel: new ServiceEventChannel(appLog),
      // The shared store and the one BLE port; the runtime builds its own cache and clients over them,
      // and its own database, HTTP client, secure store, location and connectivity ports.
      runtimeFactories: () => ({
        clock: () => appService('clock'),
        preferenceStore: () => appService('preferenceStore'),
        blePort,
        openDatabase: (dbLog) => openSqlDatabase(LOCAL_DB_NAME, { log: dbLog }),
        setDatabaseAside: (asName) => setDatabaseAside(LOCAL_DB_NAME, asName),
        http: createHttpClient,
        secureStore: createSecureStore,
        location: (clock) => createLocationPort(clock),
        connectivity: createConnectivityPort,
        baseUrl: () => appService('baseUrl'),
        refreshHomeTile: (latest, connected) => _updateHomeScreenWidget(latest, connected, appService('widget')),
      }),
      clock: appService('clock'),
      log: appLog,
    }),
  telematics: () => new TelematicsService({ send: sendToService, log: appLog }),
  premiumBle: () =>
    new PremiumBleService({ port: () => appService('blePort'), clock: appService('clock'), logger: appService('logger') }),
  dtBle: () =>
    new DtBleService({
      port: () => appService('blePort'),
      clock: appService('clock'),
      http: () => appService('http'),
      digest: createDigest,
      log: appLog,
      httpsOnly: () => readBuildSettings().kind === 'production',
    }),
  recoveryBridge: () =>
    new RecoveryBridgeService({
      api: () => appService('api'),
      ble: () => appService('dtBle'),
      clock: appService('clock'),
      debug: debugLog,
    }),
  location: () => createLocationPort(appService('clock')),
  map: () => createMapFacility(),
  homeTile: () => createHomeTile(renderTile),
  widget: () =>
    createWidgetService({
      bridge: () => appService('homeTile'),
      now: () => appService('clock').now(),
      applicationId: APPLICATION_ID,
    }),
  appInfo: () => createAppInfo(),
  speech: () => createSpeechRecognizer(appService('clock')),
  agent: () => new AgentService(appService('api')),
};

let instances: Partial<AppServices> = {};
let overrides: Partial<AppServices> = {};

/** The app context's one instance of a service, made on first use. */
export function appService<K extends Key>(key: K): AppServices[K] {
  const provided = overrides[key];
  if (provided !== undefined) return provided;
  const existing = instances[key];
  if (existing !== undefined) return existing;
  const created = FACTORIES[key]();
  instances[key] = created;
  return created;
}

/** Replaces a service (tests, the web demo). Takes effect on the next lookup. */
export function provide<K extends Key>(key: K, value: AppServices[K]): void {
  overrides[key] = value;
}

/** Stops and forgets every service and override, so the next lookup builds anew. */
export function resetServices(): void {
  instances.backgroundService?.dispose();
  instances.recoveryBridge?.stop();
  instances = {};
  overrides = {};
}
