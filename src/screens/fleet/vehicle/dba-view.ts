/*
 * Turns raw summary maps into view objects with finished texts, colours, weights and fills, so
 * that the components only have to draw them. Fields are read by name through numberAt and textAt,
 * where a missing or wrongly typed value counts as null; each function then picks a dash, a
 * default or an omission. Bands and colours are chosen from the raw number, while its text is
 * rounded by toFixed or cut by truncatedText, so near a limit the text can seem to belong to the
 * next band. The functions keep no state and leave their input unchanged.
 */
import { FleetPalette } from '../../../config/fleet-palette';
import { VeloraTheme } from '../../../config/velora-theme';
import { isMap, memberOf, numberAt, textAt, type JsonMap } from '../../../utils/json-map';
import { roundHalfAwayFromZero, truncatedText, truncateTowardZero } from '../../../utils/numbers';

const DASH = '—';
const BLUE = VeloraTheme.fleetDetail.blue;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Accepts a sign but no blank, point or empty text, which is stricter than Number(), where an
 * empty text would become 0.
 */
const WHOLE = /^[+-]?\d+$/;

/** The summary's day: "date_ist", else "date"; a text or a number, anything else is absent. */
export function dayOf(summary: JsonMap): unknown {
  // The order sets the priority: "date" is looked at only when "date_ist" holds neither a text nor
  // a finite number.
  for (const key of ['date_ist', 'date']) {
    const v = memberOf(summary, key);
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  }
  return null;
}

/**
 * "2024-03-05" → "Mar 5, 2024"; out-of-range months and days roll over. Only three parts
 * that are each a whole integer make a date; anything else shows its part before "T".
 */
export function fmtDate(value: unknown): string {
  if (value === null || value === undefined) return DASH;
  // A number from dayOf becomes text here; a positive whole number has no "-" and is shown as its
  // digits.
  const text = String(value);
  const parts = text.split('-');
  // Splitting on "-" means a leading minus yields an extra empty part, so negative years are not
  // read as dates. A time after the day, as in "05T00:00:00", fails the digit check and leads to
  // the cut at "T" below.
  if (parts.length === 3 && parts.every((p) => WHOLE.test(p))) {
    const [y, m, d] = parts.map(Number) as [number, number, number];
    // Starts at midnight UTC, and the getters below are the UTC ones too, so the device's time
    // zone cannot shift the day.
    const date = new Date(0);
    // setUTCFullYear keeps years below 100 as they are (Date.UTC would read 24 as 1924).
    date.setUTCFullYear(y, m - 1, d);
    // A year too large for a Date gives NaN as its time; the original text is then shown instead
    // of "undefined NaN, NaN".
    if (Number.isFinite(date.getTime())) {
      return `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
    }
  }
  const t = text.indexOf('T');
  return t === -1 ? text : text.slice(0, t);
}

/** Every "_" a blank, each blank-separated word with its first character in upper case. */
export function titleCase(text: string): string {
  // Two underscores in a row leave an empty word, which is passed through because it has no first
  // character to convert; joining restores both blanks.
  return text
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w === '' ? w : w[0]!.toUpperCase() + w.slice(1)))
    .join(' ');
}

/**
 * Null passes through so that callers choose between a dash and an omission. The value is divided
 * before rounding: 3105 with a scale of 1000 and 2 digits gives "3.10".
 */
const fixedOr = (v: number | null, digits: number, scale = 1): string | null => (v === null ? null : (v / scale).toFixed(digits));

/**
 * Null means that the element is left out; day and distance are plain strings because they fall
 * back to a dash instead.
 */
export interface DbaCardView {
  readonly day: string;
  readonly distance: string;
  readonly energy: string | null;
  readonly efficiency: string | null;
  readonly drain: string | null;
}

export function dbaCard(s: JsonMap): DbaCardView {
  const distance = fixedOr(numberAt(s, 'distance_km'), 1);
  const energy = fixedOr(numberAt(s, 'energy_wh'), 2, 1000);
  const efficiency = fixedOr(numberAt(s, 'avg_efficiency_wh_km'), 0);
  const drain = fixedOr(numberAt(s, 'total_soc_drain'), 0);
  // Units are added only after the null check, so a missing number never yields a text such as
  // "null km". The energy text carries a leading blank.
  return {
    day: fmtDate(dayOf(s)),
    distance: distance === null ? DASH : `${distance} km`,
    energy: energy === null ? null : ` ${energy} kWh`,
    efficiency: efficiency === null ? null : `${efficiency} Wh/km`,
    drain: drain === null ? null : `${drain}% SoC`,
  };
}

export interface StatTileView {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly color: string;
}

/**
 * Always returns four tiles in a fixed order, which a two-by-two layout can take by position. A
 * missing number changes the value to a dash and nothing else.
 */
export function journeyTiles(s: JsonMap): StatTileView[] {
  // The scale converts the stored unit into the shown one; energy comes in Wh and is divided by
  // 1000 for kWh.
  const tile = (label: string, key: string, digits: number, unit: string, color: string, scale = 1): StatTileView => ({
    label,
    value: fixedOr(numberAt(s, key), digits, scale) ?? DASH,
    unit,
    color,
  });
  return [
    tile('Distance', 'distance_km', 1, 'km', FleetPalette.accent),
    tile('Energy Used', 'energy_wh', 2, 'kWh', BLUE, 1000),
    tile('Efficiency', 'avg_efficiency_wh_km', 0, 'Wh/km', FleetPalette.good),
    tile('SoC Drained', 'total_soc_drain', 0, '%', FleetPalette.accent),
  ];
}

export interface InlineMetricView {
  readonly label: string;
  readonly value: string;
  /**
   * Null asks for the default text colour of whatever draws the metric.
   */
  readonly color: string | null;
}

export interface SocRangeView {
  readonly minText: string;
  readonly maxText: string;
  /**
   * "faint" can occur twice, before and after the range, so the kind alone does not identify a
   * segment.
   */
  readonly segments: ReadonlyArray<{ readonly kind: 'faint' | 'range'; readonly weight: number }>;
  readonly metrics: readonly InlineMetricView[];
}

/**
 * Rounds first and then limits, so 0.4 becomes 0 and is lifted to `lo`. With a lower limit of 1, a
 * segment that exists keeps a visible width.
 */
const near = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, roundHalfAwayFromZero(x)));

/**
 * Splits a scale of 0 to 100 into the part below the minimum, the range and the part above the
 * maximum: 20 and 70 give the weights 20, 50 and 30. Rounding and limits can move the sum off 100,
 * which matters little where weights are used as relative shares.
 */
export function socRange(s: JsonMap): SocRangeView {
  // Missing limits widen the range to the full scale, so an empty summary gives a single segment
  // of 100.
  const min = numberAt(s, 'soc_min') ?? 0;
  const max = numberAt(s, 'soc_max') ?? 100;
  const drop = numberAt(s, 'max_delta_soc');
  const segments: Array<SocRangeView['segments'][number]> = [];
  // Tests the raw minimum, not the rounded one: 0.4 still gets a leading segment, while exactly 0
  // gets none.
  if (min > 0) segments.push({ kind: 'faint', weight: near(min, 1, 99) });
  // Pushed in all cases; equal limits give a difference of 0, which is held at 1.
  segments.push({ kind: 'range', weight: near(max - min, 1, 100) });
  if (max < 100) segments.push({ kind: 'faint', weight: near(100 - max, 1, 99) });
  const metrics: InlineMetricView[] = [
    { label: 'Min SoC', value: `${truncatedText(min)}%`, color: null },
    { label: 'Max SoC', value: `${truncatedText(max)}%`, color: null },
    { label: 'Range', value: `${truncatedText(max - min)}%`, color: max - min > 50 ? FleetPalette.accent : FleetPalette.good },
  ];
  // Has no default, unlike the limits: a missing drop leaves the metric out, so the list has three
  // or four entries.
  if (drop !== null) metrics.push({ label: 'Max Drop', value: `${truncatedText(drop)}%`, color: null });
  return { minText: `${truncatedText(min)}% min`, maxText: `${truncatedText(max)}% max`, segments, metrics };
}

export interface ThermalView {
  readonly peak: string;
  readonly band: string;
  readonly color: string;
  /** Empty when no minutes were counted: "No thermal profile data". */
  readonly segments: ReadonlyArray<{ readonly key: string; readonly weight: number; readonly color: string }>;
  readonly legend: ReadonlyArray<{ readonly key: string; readonly text: string; readonly color: string }>;
}

/**
 * The order here is the order of both segments and legend. `stat` names the field to read, and
 * `key` identifies the band in the result.
 */
const THERMAL_BANDS = [
  { key: 'low', stat: 'low_temp_mins', word: 'Low', color: BLUE },
  { key: 'ideal', stat: 'ideal_temp_mins', word: 'Ideal', color: FleetPalette.good },
  { key: 'high', stat: 'high_temp_mins', word: 'High', color: FleetPalette.accent },
  { key: 'extreme', stat: 'extreme_temp_mins', word: 'Ext.', color: FleetPalette.bad },
] as const;

export function thermalContent(peak: number, stats: JsonMap | null): ThermalView {
  // Tested from the hottest band down with strict comparisons, so 50 is "High" and 45 is "Warm";
  // another order would let a milder band catch hotter values.
  const [band, color] =
    peak > 50
      ? ['Critical', FleetPalette.bad]
      : peak > 45
        ? ['High', FleetPalette.accent]
        : peak > 40
          ? ['Warm', FleetPalette.caution]
          : ['Normal', FleetPalette.good];
  // A missing count, or missing stats altogether, counts as 0 minutes.
  const minutes = THERMAL_BANDS.map((b) => ({ ...b, m: numberAt(stats, b.stat) ?? 0 }));
  const total = minutes.reduce((sum, b) => sum + b.m, 0);
  // With a total of 0 or less nothing is shown, so the division by `total` below is never reached.
  // Bands without minutes are dropped before the weights are rounded; 1 minute of 1000 therefore
  // stays with weight 0 and keeps its legend entry.
  const shown = total > 0 ? minutes.filter((b) => b.m > 0) : [];
  return {
    peak: `${truncatedText(peak)}°C`,
    band,
    color,
    segments: shown.map((b) => ({ key: b.key, weight: roundHalfAwayFromZero((b.m * 100) / total), color: b.color })),
    legend: shown.map((b) => ({ key: b.key, text: `${b.word} ${truncatedText(b.m)}m`, color: b.color })),
  };
}

export interface CellBalanceView {
  readonly mv: string;
  readonly band: string;
  readonly description: string;
  readonly color: string;
  readonly fill: number;
}

/**
 * Takes volts and judges in millivolts: 0.051 becomes about 51, which is above 50 and gives
 * "Watch". Strict comparisons leave exactly 20 in "Healthy".
 */
export function cellContent(diffVolts: number): CellBalanceView {
  const mv = diffVolts * 1000;
  const [band, description, color] =
    mv > 80
      ? ['Poor', 'Cells imbalanced — inspect', FleetPalette.bad]
      : mv > 50
        ? ['Watch', 'Monitor closely', FleetPalette.accent]
        : mv > 20
          ? ['Fair', 'Within acceptable range', FleetPalette.caution]
          : ['Healthy', 'Cells well balanced', FleetPalette.good];
  // 150 mV is a full bar; 200 is held at 1 and a negative spread at 0, while the text still shows
  // the real number.
  return { mv: `${mv.toFixed(0)}mV`, band, description, color, fill: Math.min(1, Math.max(0, mv / 150)) };
}

export interface RingView {
  readonly fill: number;
  readonly value: string;
  readonly color: string;
}

/**
 * The three parts are independent: null drops one without affecting the others.
 */
export interface DataQualityView {
  readonly complete: RingView | null;
  readonly utilisation: RingView | null;
  readonly packets: string | null;
}

export function packetText(pings: number): string {
  // Truncating first keeps 999.9 below the limit as "999"; from 1000 on, thousands with one
  // decimal are shown, so 12345 reads "12.3k".
  const n = truncateTowardZero(pings);
  return n < 1000 ? String(n) : `${(n / 1000).toFixed(1)}k`;
}

/**
 * Turns percent into a share for a ring; 130 gives 1, although the text beside it still reads
 * 130.0%.
 */
const fraction = (pct: number) => Math.min(1, Math.max(0, pct / 100));

export function dataQuality(s: JsonMap): DataQualityView {
  const complete = numberAt(s, 'data_completeness_pct');
  const util = numberAt(s, 'utilization_rate');
  const pings = numberAt(s, 'total_pings');
  return {
    complete:
      complete === null
        ? null
        : {
            fill: fraction(complete),
            value: `${complete.toFixed(0)}%`,
            color: complete > 80 ? FleetPalette.good : complete > 50 ? FleetPalette.caution : FleetPalette.bad,
          },
    utilisation: util === null ? null : { fill: fraction(util), value: `${util.toFixed(1)}%`, color: BLUE },
    packets: pings === null ? null : packetText(pings),
  };
}

export interface RatingRowView {
  readonly key: string;
  readonly name: string;
  readonly icon: string;
  readonly value: string;
  readonly fill: number;
  readonly color: string;
}

/**
 * Looked up by the raw key from the answer, before titleCase changes it.
 */
const RATING_ICONS: Readonly<Record<string, string>> = {
  battery_health: 'heart',
  driver_behavior: 'speedometer',
  road_quality: 'terrain',
  mechanical_security: 'wrench',
  load_efficiency: 'dumbbell',
  energy_efficiency: 'lightning-bolt',
};

export function ratingRows(ratings: JsonMap | null): RatingRowView[] {
  if (!ratings) return [];
  // One row per key, whatever its value: an unknown name gets the default icon, and a value that
  // is not a number gets a dash, an empty bar and the muted colour.
  return Object.keys(ratings).map((key) => {
    const r = numberAt(ratings, key);
    return {
      key,
      name: titleCase(key),
      icon: Object.prototype.hasOwnProperty.call(RATING_ICONS, key) ? RATING_ICONS[key]! : 'circle-outline',
      value: r === null ? DASH : r.toFixed(1),
      fill: r === null ? 0 : Math.min(1, Math.max(0, r / 10)),
      color: r === null ? FleetPalette.muted : r >= 8 ? FleetPalette.good : r >= 5 ? FleetPalette.caution : FleetPalette.bad,
    };
  });
}

export interface AnomalyView {
  readonly title: string;
  readonly chips: ReadonlyArray<{ readonly key: string; readonly count: string; readonly label: string; readonly color: string }>;
}

/** The anomaly chips, largest count first (ties keep the answer's order); null leaves the section out. */
export function anomalies(totals: JsonMap | null): AnomalyView | null {
  if (!totals) return null;
  // Values that are not numbers become 0 and leave together with zero and negative counts.
  const kept = Object.keys(totals)
    .map((key) => ({ key, count: numberAt(totals, key) ?? 0 }))
    .filter((e) => e.count > 0);
  if (kept.length === 0) return null;
  // Adds the truncated counts, so the title agrees with the sum of the numbers on the chips: 2.9,
  // 2.9 and 3 give 7.
  const total = kept.reduce((sum, e) => sum + truncateTowardZero(e.count), 0);
  // Array.prototype.sort is stable, so equal counts keep their order.
  const sorted = [...kept].sort((a, b) => b.count - a.count);
  // Both key searches are case-sensitive and match anywhere in the raw key, so "critical_overtemp"
  // is red.
  return {
    title: `ANOMALIES  (${total} total)`,
    chips: sorted.map((e) => ({
      key: e.key,
      count: truncatedText(e.count),
      label: titleCase(e.key),
      color: e.key.includes('critical') || e.key.includes('dangerous') ? FleetPalette.bad : FleetPalette.accent,
    })),
  };
}

export interface InsightRowView {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly value: string;
  readonly color: string;
}

/**
 * Keys are in lower case and compared as they stand; "High" finds no entry and gets the neutral
 * colour.
 */
const ACTIVITY_COLORS: Readonly<Record<string, string>> = {
  high: FleetPalette.good,
  medium: FleetPalette.caution,
  low: FleetPalette.accent,
};

/**
 * Builds up to three rows in a fixed order; a field that is not a text adds none, so the result
 * can be empty.
 */
export function insightRows(insights: JsonMap): InsightRowView[] {
  const rows: InsightRowView[] = [];
  const activity = textAt(insights, 'activity_level');
  const common = textAt(insights, 'most_common_anomaly');
  const stability = textAt(insights, 'rating_stability');
  if (activity !== null) {
    // The colour is looked up with the text as received, since the upper-cased form would match
    // none of the lower-case keys.
    rows.push({
      key: 'activity',
      label: 'Activity Level',
      icon: 'run',
      value: activity.toUpperCase(),
      color: Object.prototype.hasOwnProperty.call(ACTIVITY_COLORS, activity) ? ACTIVITY_COLORS[activity]! : FleetPalette.secondary,
    });
  }
  if (common !== null) {
    rows.push({ key: 'anomaly', label: 'Most Common Anomaly', icon: 'alert-octagon-outline', value: titleCase(common), color: FleetPalette.accent });
  }
  if (stability !== null) {
    rows.push({ key: 'stability', label: 'Rating Stability', icon: 'chart-line', value: stability.toUpperCase(), color: FleetPalette.secondary });
  }
  return rows;
}

/** The list's elements that are objects: anything else in the answer is skipped. */
export const summariesOf = (answer: readonly unknown[]): JsonMap[] => answer.filter(isMap);
