import type { Band } from '../../widgets/cell-summary';
import type { Vehicle } from '../../models/vehicle';
import type { PremiumBleState } from '../../providers/premium-ble-provider';

/** A live reading as the dashboards read it: the BMS holder's map or the premium device's. */
export type LiveMap = Readonly<Record<string, unknown>>;

/** "DATA" is on while the last reading is younger than this. */
export const DATA_WINDOW_MS = 5000;
/** The staleness banner shows once the last reading is this old. */
export const STALE_AFTER_MS = 60 * 60 * 1000;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Whether the premium device feeds the dashboard: the first vehicle has a mini-gateway id
 * that is not empty, the same test the feature module and the load apply. An empty id
 * has no premium holder behind it, so its battery is read over the BMS link.
 */
export function isMiniGatewayVehicle(vehicles: readonly Vehicle[]): boolean {
  return Boolean(vehicles[0]?.miniGatewayDeviceId);
}

/** The id a dashboard works for: the route's, else the first vehicle's, else none. */
export function effectiveVehicleId(routeVehicleId: string | null | undefined, vehicles: readonly Vehicle[]): string | null {
  return routeVehicleId || vehicles[0]?.id || null;
}

/** The charge card's four figures and the charge; missing values read as 0, the temperature as none. */
export interface LiveFigures {
  readonly charge: number;
  readonly voltage: number;
  readonly current: number;
  readonly temperature: number | null;
}

/** The summary's charge stands in when the live map has none (the free dashboard passes none). */
export function liveFigures(live: LiveMap | null, summarySoc: number | null = null): LiveFigures {
  return {
    charge: num(live?.soc) ?? summarySoc ?? 0,
    voltage: num(live?.voltage) ?? 0,
    current: num(live?.current) ?? 0,
    temperature: num(live?.temp_pack),
  };
}

/** The figures under the ring, each with its unit. */
export function liveMetricTexts(f: LiveFigures): { voltage: string; current: string; power: string; temperature: string } {
  return {
    voltage: `${f.voltage.toFixed(1)}V`,
    current: `${f.current.toFixed(1)}A`,
    power: `${(f.voltage * f.current).toFixed(1)}W`,
    temperature: f.temperature === null ? '--' : `${f.temperature.toFixed(1)}°C`,
  };
}

/** The charge a trip starts with: the phone-side BMS map's "soc", none when it has no number. */
export const tripStartSoc = (bmsLatest: LiveMap | null): number | null => num(bmsLatest?.soc);

/** The BMS link's "DATA": the link up and a reading younger than 5 s. */
export function bmsDataOn(isConnected: boolean, lastDataAtMs: number | null, now: number): boolean {
  return isConnected && lastDataAtMs !== null && now - lastDataAtMs < DATA_WINDOW_MS;
}

/** No reading ever, or the last one an hour old or older. */
export function bmsDataStale(lastDataAtMs: number | null, now: number): boolean {
  return lastDataAtMs === null || now - lastDataAtMs >= STALE_AFTER_MS;
}

/** What the premium dashboard reads of the premium holder; the idle defaults without one. */
export interface PremiumReads {
  readonly state: PremiumBleState;
  readonly displayMap: LiveMap | null;
  readonly summary: { readonly soh: number; readonly healthScore: number; readonly sessionDriveScore: number; readonly anomalyDescriptions: readonly string[] } | null;
  readonly bufferedCount: number;
  readonly syncedCount: number;
  readonly lastUploadOk: boolean;
}

export const NO_PREMIUM: PremiumReads = { state: 'idle', displayMap: null, summary: null, bufferedCount: 0, syncedCount: 0, lastUploadOk: false };

export const premiumLinkUp = (state: PremiumBleState): boolean => state === 'syncing' || state === 'streaming';

/** The map every live section reads. */
export const liveMapOf = (mini: boolean, premium: PremiumReads, bmsLatest: LiveMap | null): LiveMap | null =>
  mini ? premium.displayMap : bmsLatest;

export interface PillView {
  readonly label: string;
  readonly on: boolean;
}

/** What the status row's pills read. */
export interface StatusInputs {
  readonly mini: boolean;
  readonly premium: PremiumReads;
  readonly bleConnected: boolean;
  readonly lastDataAtMs: number | null;
}

export function linkPill(s: StatusInputs): PillView {
  return s.mini ? { label: 'MINI', on: premiumLinkUp(s.premium.state) } : { label: 'BMS', on: s.bleConnected };
}

/** The second pill: the syncing pill while the premium device replays, else "DATA". */
export function secondPill(s: StatusInputs, now: number): { kind: 'sync'; label: string } | ({ kind: 'data' } & PillView) {
  if (s.mini && s.premium.state === 'syncing') {
    const { bufferedCount, syncedCount } = s.premium;
    return { kind: 'sync', label: bufferedCount < 1 ? 'SYNC' : `SYNC ${syncedCount}/${bufferedCount}` };
  }
  const on = s.mini ? s.premium.displayMap !== null : bmsDataOn(s.bleConnected, s.lastDataAtMs, now);
  return { kind: 'data', label: 'DATA', on };
}

export const cloudPill = (premium: PremiumReads): PillView => ({ label: 'CLOUD', on: premium.lastUploadOk });

export type ContentMode = 'loading' | 'sections' | 'empty' | 'emptyUltimate';

/**
 * Loading first; then the sections when there is anything to show: a summary, the BMS
 * link, or a premium device's live map (live data must not sit under "No data yet.").
 */
export function contentMode(c: {
  isLoading: boolean;
  hasSummary: boolean;
  bleConnected: boolean;
  mini: boolean;
  hasDisplayMap: boolean;
  ultimate: boolean;
}): ContentMode {
  if (c.isLoading) return 'loading';
  if (c.hasSummary || c.bleConnected || (c.mini && c.hasDisplayMap)) return 'sections';
  return c.ultimate ? 'emptyUltimate' : 'empty';
}

/** The health card's figure: the device's own "soh" on a mini-gateway vehicle with a summary, else the twin's. */
export function healthText(mini: boolean, premium: PremiumReads, twinSoh: number | null): string {
  const soh = mini && premium.summary ? premium.summary.soh : twinSoh;
  return soh === null ? '--%' : `${soh.toFixed(1)}%`;
}

export function sohBand(soh: number): Band {
  if (soh >= 80) return 'good';
  return soh >= 60 ? 'warning' : 'bad';
}

export function scoreBand(score: number): Band {
  if (score >= 75) return 'good';
  return score >= 50 ? 'warning' : 'bad';
}

export type IntelligenceMode = 'hidden' | 'analysing' | 'summary';

export function intelligenceMode(mini: boolean, premium: PremiumReads): IntelligenceMode {
  if (!mini) return 'hidden';
  if (premium.summary) return 'summary';
  return premiumLinkUp(premium.state) ? 'analysing' : 'hidden';
}

/** The staleness banner is the BMS link's: an ultimate user or a premium device has none. */
export const showsStalenessBanner = (ultimate: boolean, mini: boolean, lastDataAtMs: number | null, now: number): boolean =>
  !ultimate && !mini && bmsDataStale(lastDataAtMs, now);
