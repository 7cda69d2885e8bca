import { VeloraTheme } from '../../config/velora-theme';
import type { UltimateDashboardData } from '../../models/ultimate-dashboard-data';
import { NetworkError } from '../../platform/http/types';
import { ApiException, RequestTimeoutError } from '../../services/api-exception';
import { failureText } from '../../utils/failure-text';
import { isJsonObject } from '../../utils/json-reader';
import { fixed, groupEnUs, roundHalfAwayFromZero } from '../../utils/numbers';

export const ULTIMATE_TEXTS = {
  forbidden: 'Ultimate tier subscription required.\nPlease upgrade your account.',
  notFound: 'Vehicle not found or no longer available.',
  server: 'Server error. Please try again later.',
  network: 'Network connection error.\nCheck your internet and try again.',
  failed: 'Failed to load dashboard',
  mapFailed: 'Unable to open map view',
} as const;

/** The cloud pill stays on for this long after the cloud's last update. */
export const CLOUD_FRESH_MS = 30 * 60_000;

const NETWORK_MARKS = ['Connection', 'SocketException', 'TimeoutException'];

/** The failure view's text for a failed fetch; the first matching rule wins. */
export function ultimateErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 403) return ULTIMATE_TEXTS.forbidden;
    if (error.statusCode === 404) return ULTIMATE_TEXTS.notFound;
    return error.statusCode < 500 ? error.detail : ULTIMATE_TEXTS.server;
  }
  // Our own transport failures say none of the marks, so they are told apart by type.
  if (error instanceof NetworkError || error instanceof RequestTimeoutError) return ULTIMATE_TEXTS.network;
  const text = failureText.raw(error);
  return NETWORK_MARKS.some((mark) => text.includes(mark)) ? ULTIMATE_TEXTS.network : ULTIMATE_TEXTS.failed;
}

/** The system status colour; "Alert" is tested first, so it wins over "Syncing". */
export function statusColor(status: string): string {
  if (status.includes('Alert')) return VeloraTheme.warning;
  if (status.includes('Syncing') || status.includes('Awaiting')) return VeloraTheme.ultimate.syncing;
  return VeloraTheme.good;
}

const BADGES: Readonly<Record<string, { text: string; colour: string }>> = {
  ml_model: { text: 'ML', colour: VeloraTheme.good },
  personal_ewma: { text: 'Personal', colour: VeloraTheme.good },
  fleet_prior: { text: 'Fleet avg', colour: VeloraTheme.ultimate.fleetBadge },
  physics: { text: 'Default', colour: VeloraTheme.ultimate.faint },
};

/** The range source's badge; none for an empty or unknown source. */
export function rangeSourceBadge(source: string): { text: string; colour: string } | null {
  return Object.prototype.hasOwnProperty.call(BADGES, source) ? BADGES[source] : null;
}

const own = (m: unknown, key: string): unknown =>
  isJsonObject(m) && Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The range answer's source text; missing, or not a text, is empty. */
export function rangeSource(rangeData: unknown): string {
  const source = own(rangeData, 'source');
  return typeof source === 'string' ? source : '';
}

/** The range shown: the prediction's median, else the record's estimate; null for "--". */
export function rangeKm(rangeData: unknown, data: UltimateDashboardData): number | null {
  return numberOrNull(own(own(rangeData, 'value'), 'p50')) ?? data.estimatedRangeKm;
}

export interface LiveFigures {
  readonly soc: number | null;
  readonly voltage: number | null;
  readonly temp: number | null;
}

/** The IoT device's live values where it sent them, else the cloud's. */
export function liveFigures(bmsData: unknown, data: UltimateDashboardData): LiveFigures {
  const temps = own(bmsData, 'temp');
  const firstTemp = Array.isArray(temps) ? numberOrNull(temps[0]) : null;
  return {
    soc: numberOrNull(own(bmsData, 'soc')) ?? data.soc,
    voltage: numberOrNull(own(bmsData, 'v')) ?? data.voltage,
    temp: firstTemp ?? data.tempPack,
  };
}

export const figureTexts = (f: LiveFigures) => ({
  soc: f.soc === null ? '--%' : `${fixed(f.soc, 0)}%`,
  voltage: f.voltage === null ? '--V' : `${fixed(f.voltage, 1)}V`,
  temp: f.temp === null ? '--°C' : `${fixed(f.temp, 1)}°C`,
});

/** "#,##0.##": grouped thousands and at most two decimals (1234.5 → "1,234.5"). */
export function monthDistance(km: number): string {
  const hundredths = roundHalfAwayFromZero(km * 100);
  const whole = Math.trunc(hundredths / 100);
  const cents = Math.abs(hundredths % 100);
  const sign = hundredths < 0 && whole === 0 ? '-' : '';
  const fraction = cents === 0 ? '' : `.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
  return `${sign}${groupEnUs(whole)}${fraction}`;
}

export const hasTrips = (data: UltimateDashboardData): boolean => data.lastMonth.tripCount !== 0 || data.thisMonth.tripCount !== 0;

export interface HealthView {
  readonly text: string;
  /** How full the bar is, 0 to 100. */
  readonly percent: number;
  readonly colour: string;
}

/** The health card: twin health first, else the record's; the colour is judged before rounding. */
export function healthView(twinSoh: number | null | undefined, recordSoh: number | null): HealthView {
  const raw = twinSoh ?? recordSoh;
  if (raw === null || raw === undefined) return { text: '--%', percent: 0, colour: VeloraTheme.ultimate.faint };
  const soh = Math.min(100, Math.max(0, raw));
  const colour = soh >= 80 ? VeloraTheme.good : soh >= 60 ? VeloraTheme.warning : VeloraTheme.bad;
  return { text: `${fixed(soh, 0)}%`, percent: soh, colour };
}

/** The top of the weekly chart's value axis. */
export function axisTop(distances: readonly number[]): number {
  const largest = distances.reduce((max, d) => Math.max(max, d), 0);
  return largest > 0 ? largest * 1.35 : 50;
}

/** The greeting's name and the avatar's letter. */
export function greeting(name: string | null | undefined): { name: string; initial: string } {
  const shown = name ?? 'Driver';
  const first = [...shown][0];
  return { name: shown, initial: first === undefined ? 'D' : first.toUpperCase() };
}
