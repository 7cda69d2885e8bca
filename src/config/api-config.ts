/*
 * Settles where the app's backend is and how its endpoint paths are written. The address comes
 * from the build settings, is completed with the page's origin where the demo allows it, and is
 * then checked; a bad one throws instead of falling back to another. The path builders are
 * separate and return paths relative to that base, which is why the base must not end in a slash.
 */
import { readBuildSettings, type BuildKind, type BuildSettings } from './build-settings';
import { doubleText } from '../utils/numbers';
import { pathSegment } from '../utils/path';

/**
 * Keeps the refused address in `url` for callers; `what` names the setting in the message, since
 * resolveUrlSetting can check other addresses than the backend's.
 */
export class InsecureBaseUrlError extends Error {
  constructor(
    readonly url: string,
    what = 'backend base URL',
  ) {
    super(`Refusing ${what} "${url}": a production build needs HTTPS`);
    this.name = 'InsecureBaseUrlError';
  }

  /**
   * Leaves out the "InsecureBaseUrlError: " prefix that Error's own toString would put before the
   * message.
   */
  override toString(): string {
    return this.message;
  }
}

/** Resolves and checks the configured base URL; trailing slashes are dropped. */
export function resolveBaseUrl(settings: Pick<BuildSettings, 'kind' | 'apiBaseUrl'>, origin: string | null): string {
  return resolveUrlSetting(settings.apiBaseUrl, settings.kind, origin, 'backend base URL');
}

/**
 * A server address from the build: the demo may give a path on its own origin; production
 * takes only HTTPS, so tokens and keys never travel in the clear.
 */
export function resolveUrlSetting(raw: string, kind: BuildKind, origin: string | null, what: string): string {
  // Trimmed first, so a path with a space before it is still recognised by its leading slash.
  let url = raw.trim();
  // Without an origin, or in production, a path such as "/api" stays as it is and fails the scheme
  // checks below.
  if (url.startsWith('/') && origin && kind === 'demo') url = origin + url;
  url = url.replace(/\/+$/, '');
  if (kind === 'production' && !/^https:\/\/[^/]/i.test(url)) throw new InsecureBaseUrlError(url, what);
  if (!/^https?:\/\/[^/]/i.test(url)) throw new InsecureBaseUrlError(url, what);
  return url;
}

/**
 * Returns null where there is no page location, or where its origin is not an HTTP one, such as
 * the text "null" that browsers give for opaque origins.
 */
export function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof loc?.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : null;
}

/** This build's backend base URL, checked; the app reads it as appService('baseUrl'). */
export function buildBaseUrl(): string {
  // Reads the settings and origin again on each call and throws InsecureBaseUrlError when they do
  // not give a usable address.
  return resolveBaseUrl(readBuildSettings(), pageOrigin());
}

/** Backend endpoint paths that several callers share; ids are encoded as path segments. */
export const ApiConfig = {
  telemetry: (id: string) => `/vehicles/${pathSegment(id)}/telemetry`,
  telemetryBulk: (id: string) => `/vehicles/${pathSegment(id)}/telemetry/bulk`,
  telemetryLatest: (id: string) => `/vehicles/${pathSegment(id)}/telemetry/latest`,
  phoneGps: (id: string) => `/vehicles/${pathSegment(id)}/phone-gps`,
  downlinkPending: (id: string) => `/twin/${pathSegment(id)}/downlink/pending`,
  downlinkAcknowledge: (id: string) => `/twin/${pathSegment(id)}/downlink/acknowledge`,
  // Without an id, null or empty, there is no dashboard to ask for, so the request goes to
  // "/health".
  dashboard: (id: string | null | undefined) => (id ? `/dashboard/${pathSegment(id)}` : '/health'),
  ultimateDashboard: (id: string) => `/dashboard/${pathSegment(id)}/ultimate`,
  miniGatewayAnalytics: (deviceId: string) => `/mini-gateway/${pathSegment(deviceId)}/analytics`,
  twinHealth: (id: string) => `/twin/${pathSegment(id)}/health`,
  twinLiveState: (id: string) => `/twin/${pathSegment(id)}/live-state`,
  outages: (id: string) => `/vehicles/${pathSegment(id)}/outages`,
  backupStats: (id: string) => `/vehicles/${pathSegment(id)}/backup-stats`,
  range: (id: string) => `/insights/${pathSegment(id)}/range`,
  intelligenceScore: (id: string) => `/insights/${pathSegment(id)}/intelligence-score`,
  rul: (id: string) => `/insights/${pathSegment(id)}/rul`,
  efficiencyTrends: (id: string) => `/insights/${pathSegment(id)}/efficiency-trends`,
  drivingStyle: (id: string) => `/insights/${pathSegment(id)}/driving-style`,
  calibrationStatus: (id: string) => `/calibration/status/${pathSegment(id)}`,
  trip: (id: string) => `/trips/${pathSegment(id)}`,
  adminTrips: (vehicleId: string) => `/admin/trips/${pathSegment(vehicleId)}?limit=50`,
  fleetLiveLocation: (vehicleId: string) => `/fleet/vehicles/${pathSegment(vehicleId)}/live-location`,
  // The ids are encoded one by one, so a slash inside either cannot shift the other: "v/1" and
  // "../t 7" give "/insights/v%2F1/trip-audit/..%2Ft%207".
  tripAudit: (vehicleId: string, tripId: string) => `/insights/${pathSegment(vehicleId)}/trip-audit/${pathSegment(tripId)}`,
  agentSessions: '/agent/sessions',
  agentMessages: (sessionId: string) => `/agent/sessions/${pathSegment(sessionId)}/messages`,
  agentQuota: '/agent/quota',
  tickets: '/tickets',
  ticketQuota: '/tickets/quota',
  alertAcknowledge: (alertId: string) => `/alerts/${pathSegment(alertId)}/acknowledge`,
  recoverySession: (device: string) => `/mobile/recovery/${pathSegment(device)}/session`,
  recoveryCommand: (device: string) => `/mobile/recovery/${pathSegment(device)}/command`,
  recoveryResponse: (device: string) => `/mobile/recovery/${pathSegment(device)}/response`,
  // Takes north, south, east, west but writes the box as south, west, north, east, so keep the
  // argument order when calling. minPasses is cut to a whole number, 3.9 becoming 3, and is 3 when
  // left out.
  roadGrid: (north: number, south: number, east: number, west: number, { minPasses = 3 } = {}) =>
    `/road-intelligence/grid?bbox=${doubleText(south)},${doubleText(west)},${doubleText(north)},${doubleText(east)}` +
    `&min_passes=${Math.trunc(minPasses)}&limit=200`,
};

