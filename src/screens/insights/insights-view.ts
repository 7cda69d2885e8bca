/*
 * Turns the loosely typed JSON of a driving-style answer and a trends answer into text, colours
 * and bar fills ready to draw. The functions keep no state: each reads its map through the
 * json-map helpers, puts defaults in place of missing fields and returns plain values. Numbers are
 * compared in their raw form, and rounding touches the displayed text alone.
 */
import { VeloraTheme } from '../../config/velora-theme';
import type { LanguageMode } from '../../providers/language-provider';
import { isMap, listAt, mapAt, memberOf, numberAt, textAt, type JsonMap } from '../../utils/json-map';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { inMode } from '../battery/battery-view';

const { good, warning, bad, accent } = VeloraTheme;

export const insightsTitle = (mode: LanguageMode) => inMode(mode, 'Insights', 'प्रीमियम जानकारी');

/** The driving score as JavaScript writes the number (80.0 from the backend is "80"). */
export function drivingScoreView(style: JsonMap | null): { score: string; grade: string; colour: string; verdict: string } {
  // A missing score counts as 0 and so ends in the last branch; a missing grade shows as "?".
  const score = numberAt(style, 'score') ?? 0;
  const grade = textAt(style, 'grade') ?? '?';
  if (score >= 80) return { score: String(score), grade, colour: good, verdict: 'शानदार! Excellent driving' };
  if (score >= 60) return { score: String(score), grade, colour: good, verdict: 'अच्छा! Good, room for improvement' };
  return { score: String(score), grade, colour: bad, verdict: 'सुधार करें! Needs improvement' };
}

/**
 * Both bounds are inclusive and tested from the top: 80 is good, 79.9 and 60 are warning, 59.9 is
 * accent.
 */
export const breakdownColour = (value: number) => (value >= 80 ? good : value >= 60 ? warning : accent);

/**
 * The order here is the order of the rows, and the fallback stands in when the answer lacks that
 * key.
 */
const AREAS: ReadonlyArray<{ label: string; key: string; fallback: number; icon: string }> = [
  { label: 'Acceleration / गति', key: 'acceleration', fallback: 70, icon: 'speedometer' },
  { label: 'Speed / स्थिरता', key: 'speed_consistency', fallback: 70, icon: 'speedometer-medium' },
  { label: 'Efficiency / दक्षता', key: 'efficiency', fallback: 70, icon: 'leaf' },
  { label: 'Regen Braking / रिजेन', key: 'regenerative_braking', fallback: 50, icon: 'battery-charging' },
];

export function breakdownRows(style: JsonMap | null): Array<{ key: string; label: string; icon: string; value: string; fill: number; colour: string }> {
  const breakdown = mapAt(style, 'breakdown');
  return AREAS.map((a) => {
    // Text is rounded, but fill and colour use the raw value: 79.6 reads "80", fills 0.796 and
    // still gets the warning colour. A value of 120 is held to a fill of 1, and a negative one to
    // 0.
    const v = numberAt(breakdown, a.key) ?? a.fallback;
    return {
      key: a.key,
      label: a.label,
      icon: a.icon,
      value: String(roundHalfAwayFromZero(v)),
      fill: Math.min(1, Math.max(0, v / 100)),
      colour: breakdownColour(v),
    };
  });
}

/** "↑ 4.0%" or "↓ 3.5%", or null when the answer has no "improvement_pct". */
export function trendChip(trends: JsonMap | null): { text: string; colour: string } | null {
  const pct = numberAt(trends, 'improvement_pct');
  if (pct === null) return null;
  // The arrow follows the flag, not the sign of the percentage: -3.5 without a true flag gives "↓
  // 3.5%".
  const improving = memberOf(trends, 'is_improving') === true;
  return { text: `${improving ? '↑' : '↓'} ${Math.abs(pct).toFixed(1)}%`, colour: improving ? good : bad };
}

export function windowRows(trends: JsonMap | null): Array<{ period: string; efficiency: string; totals: string }> {
  // Entries that are not maps are dropped, so there can be fewer rows than windows.
  return listAt(trends, 'windows')
    .filter(isMap)
    .map((w) => {
      // The average stays null when missing, because "No data" must differ from a real 0; trips
      // and distance simply fall back to 0.
      const avg = numberAt(w, 'avg_efficiency_kwh_km');
      const trips = numberAt(w, 'total_trips') ?? 0;
      const km = numberAt(w, 'total_distance_km') ?? 0;
      return {
        period: textAt(w, 'period') ?? '',
        efficiency: avg === null ? 'No data' : `${avg.toFixed(3)} kWh/km`,
        totals: `${trips} trips • ${km.toFixed(1)} km`,
      };
    });
}

/**
 * String() would turn an object into "[object Object]", so objects and arrays are written as JSON.
 */
const textForm = (v: unknown): string => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));

export function tipLines(style: JsonMap | null): string[] {
  return listAt(style, 'tips').map(textForm);
}
