import { FleetPalette } from '../../../config/fleet-palette';
import { DateTime } from '../../../utils/date-time';
import { isMap, listAt, memberOf, numberAt, textAt, type JsonMap } from '../../../utils/json-map';
import { truncatedText } from '../../../utils/numbers';

/** A value and its colour; `color` null means the metric's default (white). */
export interface MetricView {
  readonly value: string;
  readonly color: string | null;
}

const ABSENT = '--';

/** "raw_soc" when it is a number, else "soc". */
export const socOf = (live: JsonMap | null): number | null => numberAt(live, 'raw_soc') ?? numberAt(live, 'soc');

/** The first temperature, only when it is a number. */
export function firstTemperature(live: JsonMap | null): number | null {
  const first = listAt(live, 'temperature')[0];
  return typeof first === 'number' && Number.isFinite(first) ? first : null;
}

export function socBandColor(soc: number | null): string {
  if (soc === null) return FleetPalette.good;
  if (soc < 20) return FleetPalette.bad;
  if (soc < 40) return FleetPalette.accent;
  return FleetPalette.good;
}

/**
 * The age of a reading in whole units: "Just now" under a minute (and for a time ahead),
 * then "m ago", "h ago", "d ago". A text that is no ISO-8601 time gives "".
 */
export function ago(text: string, nowMs: number): string {
  let at: number;
  try {
    at = DateTime.parseIso(text).epochMs;
  } catch {
    return '';
  }
  const seconds = Math.trunc((nowMs - at) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}

export interface LiveHeaderView {
  readonly soc: string;
  readonly color: string;
  /** The bar's fill, 0 to 1; null draws no bar. */
  readonly fill: number | null;
  readonly age: string | null;
}

export function liveHeader(live: JsonMap | null, nowMs: number): LiveHeaderView {
  const soc = socOf(live);
  const updated = textAt(live, 'last_updated');
  return {
    soc: soc === null ? ABSENT : `${truncatedText(soc)}%`,
    color: socBandColor(soc),
    fill: soc === null ? null : Math.min(1, Math.max(0, soc / 100)),
    age: updated === null ? null : ago(updated, nowMs),
  };
}

export interface BmsMetricsView {
  readonly voltage: MetricView;
  readonly current: MetricView;
  readonly power: MetricView;
  readonly temp: MetricView;
  readonly resistance: MetricView | null;
  readonly soh: MetricView | null;
  readonly direction: { readonly text: 'Charging' | 'Discharging'; readonly color: string } | null;
}

const absent: MetricView = { value: ABSENT, color: null };

export function bmsMetrics(live: JsonMap | null): BmsMetricsView {
  const v = numberAt(live, 'pack_voltage');
  const a = numberAt(live, 'pack_current');
  const t = firstTemperature(live);
  const r = numberAt(live, 'internal_resistance');
  const soh = numberAt(live, 'soh');
  return {
    voltage: v === null ? absent : { value: `${v.toFixed(1)}V`, color: null },
    current: a === null ? absent : { value: `${a.toFixed(1)}A`, color: a < 0 ? FleetPalette.accent : FleetPalette.good },
    power: v === null || a === null ? absent : { value: `${((v * Math.abs(a)) / 1000).toFixed(2)}kW`, color: null },
    temp: t === null ? absent : { value: `${truncatedText(t)}°C`, color: t > 45 ? FleetPalette.bad : null },
    resistance: r === null ? null : { value: `${r.toFixed(1)}mΩ`, color: null },
    soh: soh === null ? null : { value: `${truncatedText(soh)}%`, color: soh < 75 ? FleetPalette.accent : FleetPalette.good },
    direction:
      a === null || a === 0
        ? null
        : a > 0
          ? { text: 'Charging', color: FleetPalette.good }
          : { text: 'Discharging', color: FleetPalette.accent },
  };
}

export interface CellTileView {
  readonly number: number;
  readonly voltage: string;
  readonly color: string;
}

export interface CellCardView {
  readonly title: string;
  /** "Δ 53mV" when the spread is above 50 mV. */
  readonly chip: string | null;
  readonly tiles: readonly CellTileView[];
  readonly min: MetricView;
  readonly max: MetricView;
  readonly delta: MetricView;
}

/** The cells above 1.0 V; null when none is left (the card takes no room). */
export function cellCard(live: JsonMap | null): CellCardView | null {
  const cells = listAt(live, 'cell_voltages').filter((c): c is number => typeof c === 'number' && Number.isFinite(c) && c > 1.0);
  if (cells.length === 0) return null;
  const min = Math.min(...cells);
  const max = Math.max(...cells);
  const delta = max - min;
  const marked = delta > 0.03;
  const wide = delta > 0.05;
  const deltaMv = delta * 1000;
  return {
    title: `CELL VOLTAGES  (${cells.length} cells)`,
    chip: wide ? `Δ ${deltaMv.toFixed(0)}mV` : null,
    tiles: cells.map((c, i) => ({
      number: i + 1,
      voltage: c.toFixed(3),
      color: marked && c === max ? FleetPalette.good : marked && c === min ? FleetPalette.accent : FleetPalette.muted,
    })),
    min: { value: `${min.toFixed(3)}V`, color: marked ? FleetPalette.accent : null },
    max: { value: `${max.toFixed(3)}V`, color: marked ? FleetPalette.good : null },
    delta: { value: `${deltaMv.toFixed(1)}mV`, color: wide ? FleetPalette.accent : FleetPalette.muted },
  };
}

/** "cell_overvoltage" → "Cell Overvoltage": each "_" part with its first letter in upper case. */
export function formatKey(key: string): string {
  return key
    .split('_')
    .map((p) => (p === '' ? p : p[0]!.toUpperCase() + p.slice(1)))
    .join(' ');
}

/** null: no protection card; else the labels of the flags that are exactly true, in the object's order. */
export function activeFaults(live: JsonMap | null): string[] | null {
  const status = memberOf(live, 'protection_status');
  if (!isMap(status) || Object.keys(status).length === 0) return null;
  return Object.entries(status)
    .filter(([, on]) => on === true)
    .map(([k]) => formatKey(k));
}

/** What the tab shows once loaded. */
export type LivePage = 'awaiting' | 'list';
export const livePage = (live: JsonMap | null): LivePage => (textAt(live, 'status') === 'awaiting_first_reading' ? 'awaiting' : 'list');
