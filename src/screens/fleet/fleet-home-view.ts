import { FleetPalette, gradeColor } from '../../config/fleet-palette';
import type { FleetAttentionItem, FleetInsights, FleetOverview, GradeCount } from '../../models/fleet-vehicle';
import { groupedDecimal, truncatedText } from '../../utils/numbers';

/** What the fleet home shows, as plain values; the page only lays them out. */

export interface StatChipView {
  key: 'batteries' | 'active' | 'avgSoc' | 'alerts';
  icon: string;
  label: string;
  value: string;
  color: string;
}

/** The summary strip's four chips; without an overview every value is "--" and Alerts is grey. */
export function statChips(overview: FleetOverview | null): StatChipView[] {
  const alertColor = overview !== null && overview.alertCount >= 1 ? FleetPalette.bad : FleetPalette.muted;
  const value = (read: (o: FleetOverview) => string) => (overview === null ? '--' : read(overview));
  return [
    { key: 'batteries', icon: 'battery-outline', label: 'Batteries', value: value((o) => String(o.totalVehicles)), color: FleetPalette.accent },
    { key: 'active', icon: 'lightning-bolt', label: 'Active', value: value((o) => String(o.activeNow)), color: FleetPalette.good },
    {
      key: 'avgSoc',
      icon: 'battery-charging-60',
      label: 'Avg SoC',
      value: value((o) => (o.avgSoc === null ? '--' : `${truncatedText(o.avgSoc)}%`)),
      color: FleetPalette.violet,
    },
    { key: 'alerts', icon: 'alert-circle-outline', label: 'Alerts', value: value((o) => String(o.alertCount)), color: alertColor },
  ];
}

export type ScoreGrade = 'A' | 'B' | 'C' | 'D';

/** The fleet score's letter: 85 and up "A", 70 "B", 50 "C", below "D". */
export function scoreGrade(score: number): ScoreGrade {
  if (score >= 85) return 'A';
  if (score >= 70) return 'B';
  if (score >= 50) return 'C';
  return 'D';
}

export interface ScorePillView {
  score: string;
  grade: ScoreGrade;
  color: string;
}

export function scorePill(score: number): ScorePillView {
  const grade = scoreGrade(score);
  return { score: truncatedText(score), grade, color: gradeColor(grade) };
}

export interface InsightRowView {
  key: 'distance' | 'energy' | 'health';
  icon: string;
  label: string;
  value: string;
}

export function insightRows(insights: FleetInsights): InsightRowView[] {
  const health = insights.avgBatteryHealthPct;
  return [
    { key: 'distance', icon: 'map-marker-distance', label: 'Total Distance', value: `${groupedDecimal(insights.totalDistanceKm, 1)} km` },
    { key: 'energy', icon: 'flash-outline', label: 'Energy Consumed', value: `${groupedDecimal(insights.totalEnergyKwh, 2)} kWh` },
    { key: 'health', icon: 'heart-pulse', label: 'Avg Battery Health', value: health === null ? 'Calibrating' : `${truncatedText(health)}%` },
  ];
}

const BAR_GRADES = ['A', 'B', 'C', 'D'] as const;

export interface GradeBarView {
  /** The sum of every count, other keys included. */
  total: number;
  /** Drawn in A to D order; each fraction is of the drawn segments' sum. */
  segments: Array<{ grade: string; fraction: number; color: string }>;
  legend: Array<{ grade: string; text: string; color: string }>;
}

/**
 * Only "A" to "D" are drawn and listed; other keys count toward the total alone. A grade
 * with no positive count draws no segment (a negative one would have no length to draw).
 */
export function gradeBar(distribution: readonly GradeCount[]): GradeBarView {
  const counts = new Map(distribution);
  const total = distribution.reduce((sum, [, n]) => sum + n, 0);
  const drawn = BAR_GRADES.flatMap((g) => {
    const n = counts.get(g) ?? 0;
    return n > 0 ? [{ grade: g, n }] : [];
  });
  const drawnSum = drawn.reduce((sum, d) => sum + d.n, 0);
  const segments = total === 0 ? [] : drawn.map((d) => ({ grade: d.grade, fraction: d.n / drawnSum, color: gradeColor(d.grade) }));
  const legend = BAR_GRADES.flatMap((g) => {
    const n = counts.get(g) ?? 0;
    return n !== 0 ? [{ grade: g, text: `${g} (${n})`, color: gradeColor(g) }] : [];
  });
  return { total, segments, legend };
}

export const attentionLine = (item: FleetAttentionItem): string => `${item.name} — ${item.reason}`;
