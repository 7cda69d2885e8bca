/**
 * Every location of the app, the page that shows it and where its file route sits
 * under src/app/. Navigation builds its states from this table, so it must follow
 * the files (routes.test.ts checks that it does).
 */

/** Pre-sign-in pages on the root stack; the signed-in shell with its tab branches; the shell's other pages. */
export type RouteArea = 'preSignIn' | 'tabs' | 'shell';

export interface RouteEntry {
  /** Location pattern; ":name" is a path parameter. */
  readonly path: string;
  /** The page that will show the location. */
  readonly page: string;
  readonly area: RouteArea;
  /** Index of the tab branch, for pages of the tab shell. */
  readonly branch?: number;
  /** Loaded at its first visit (the web build splits it off); ModuleLoader shows meanwhile. */
  readonly onDemand: boolean;
  /** The file route under src/app/, without its extension. */
  readonly file: string;
}

/** The router's own outer route, which holds the root layout (and its not-found page beside it). */
export const ROOT_LAYOUT_ROUTE = '__root';

/** The folders under src/app/ whose _layout holds a navigator, innermost last. */
export const NAVIGATOR_DIRS: readonly string[] = [
  '',
  '(shell)',
  '(shell)/(tabs)',
  '(shell)/(tabs)/(home)',
  '(shell)/(tabs)/history',
  '(shell)/(tabs)/battery',
  '(shell)/(tabs)/settings',
  '(shell)/(tabs)/dovi',
  '(shell)/fleet',
];

/** Stacks that keep a first page under a page opened directly (a child route over its parent). */
export const STACK_ANCHORS: Readonly<Record<string, string>> = { '(shell)/fleet': 'index' };

/** The tab branches in tab order: the route name of each inside the tab navigator. */
export const TAB_BRANCHES: readonly string[] = ['(home)', 'history', 'battery', 'settings', 'dovi'];

const pre = (path: string, page: string): RouteEntry => ({
  path,
  page,
  area: 'preSignIn',
  onDemand: false,
  file: path.slice(1),
});

const tab = (path: string, page: string, branch: number, file: string, onDemand = false): RouteEntry => ({
  path,
  page,
  area: 'tabs',
  branch,
  onDemand,
  file: `(shell)/(tabs)/${file}`,
});

const shell = (path: string, page: string, onDemand = false, file = path.slice(1)): RouteEntry => ({
  path,
  page,
  area: 'shell',
  onDemand,
  file: `(shell)/${file}`,
});

export const ROUTES: readonly RouteEntry[] = [
  pre('/splash', 'SplashScreen'),
  pre('/login', 'LoginScreen'),
  pre('/register', 'RegisterScreen'),
  pre('/passkey-intro', 'PasskeyIntroScreen'),
  pre('/passkey-migration', 'PasskeyMigrationScreen'),
  pre('/setup', 'SetupScreen'),

  tab('/home', 'DashboardScreen', 0, '(home)/home'),
  tab('/dashboard/:vehicleId', 'DashboardScreen', 0, '(home)/dashboard/[vehicleId]'),
  tab('/history', 'TripsScreen', 1, 'history/index', true),
  tab('/battery', 'BatteryScreen', 2, 'battery/index', true),
  tab('/settings', 'SettingsScreen', 3, 'settings/index', true),
  tab('/dovi', 'DoviScreen', 4, 'dovi/index', true),
  tab('/dovi/order', 'DoviDeliveryDetailScreen', 4, 'dovi/order', true),
  tab('/dovi/trip-run', 'DoviTripDetailScreen', 4, 'dovi/trip-run', true),

  shell('/fleet', 'FleetHomeScreen', false, 'fleet/index'),
  shell('/fleet/vehicle/:vehicleId', 'FleetVehicleDetailScreen', false, 'fleet/vehicle/[vehicleId]/index'),
  shell('/fleet/vehicle/:vehicleId/live-map', 'FleetLiveMapScreen', true, 'fleet/vehicle/[vehicleId]/live-map'),
  shell('/alerts', 'AlertsScreen', true),
  shell('/ble-scan', 'BleScanScreen'),
  shell('/insights', 'InsightsScreen', true),
  shell('/subscription', 'SubscriptionScreen', true),
  shell('/support', 'SupportScreen', true),
  shell('/baas', 'BaaSScreen', true),
  shell('/anomalies', 'AnomaliesScreen', true),
  shell('/active-trip', 'LiveTripScreen'),
  shell('/recovery', 'RecoveryScreen'),
  shell('/trip/:id', 'TripDetailScreen', false, 'trip/[id]'),
  shell('/calibration-drive', 'CalibrationDriveScreen'),
  shell('/profile', 'ProfileScreen', true),
  shell('/rickshaw-details', 'RickshawDetailsScreen', true),
  shell('/notifications', 'NotificationsScreen', true),
  shell('/language', 'LanguageScreen', true),
  // The demo build's widget gallery; other builds send it home.
  shell('/gallery', 'WidgetGalleryScreen'),
  // The demo build's gallery of the fleet vehicle detail's cards; other builds send it to the fleet home.
  shell('/fleet/gallery', 'FleetDetailGalleryScreen', false, 'fleet/gallery'),
];

/** Redirects in a row before the router gives up. */
export const REDIRECT_LIMIT = 5;

export interface RouteMatch {
  readonly entry: RouteEntry;
  readonly params: Readonly<Record<string, string>>;
}

/** The path of a location: query and fragment dropped. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The route that shows a location, with its path parameters (decoded), or null when none does. */
export function matchLocation(location: string): RouteMatch | null {
  const actual = segmentsOf(pathOf(location));
  for (const entry of ROUTES) {
    const pattern = segmentsOf(entry.path);
    if (pattern.length !== actual.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const p = pattern[i];
      if (p.startsWith(':')) {
        const value = decoded(actual[i]);
        if (value === null || value === '') ok = false;
        else params[p.slice(1)] = value;
      } else if (p !== actual[i]) {
        ok = false;
      }
    }
    if (ok) return { entry, params };
  }
  return null;
}

/** The location of a file route's page inside the navigator of `dir`, given its route name and params. */
export function locationOfRoute(dir: string, name: string, params: Readonly<Record<string, unknown>> = {}): string {
  const parts = [...segmentsOf(dir), ...segmentsOf(name)]
    .filter((s) => !(s.startsWith('(') && s.endsWith(')')))
    .map((s) => {
      const param = /^\[(.+)\]$/.exec(s);
      if (!param) return s;
      const value = params[param[1]];
      return encodeURIComponent(typeof value === 'string' ? value : '');
    });
  if (parts[parts.length - 1] === 'index') parts.pop();
  return `/${parts.join('/')}`;
}
