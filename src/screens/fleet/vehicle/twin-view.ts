/*
 * Turns the health, live and score answers of a battery pack into what the twin tab displays: a
 * narrative, recommendations, score rows and snapshot cells. Values are read through the JSON
 * helpers, and null stands for absent from there on, so each builder decides for itself what a gap
 * means. The narrative takes a reduced set of inputs drawn from health and score, while the
 * recommendations read all three answers directly. SoC and temperature come from the live view's
 * readers, which keeps both tabs on the same source fields. Nothing is kept between calls.
 */
import { FleetPalette } from '../../../config/fleet-palette';
import { VeloraTheme } from '../../../config/velora-theme';
import { mapAt, numberAt, textAt, type JsonMap } from '../../../utils/json-map';
import { truncatedText } from '../../../utils/numbers';
import { firstTemperature, socOf, type MetricView } from './live-view';

export interface NarrativeInputs {
  readonly soh: number | null;
  readonly anomaly: number | null;
  readonly composite: number | null;
  readonly grade: string | null;
  /**
   * null counts as "calibrating" in buildNarrative, so a missing status holds back the whole
   * analysis.
   */
  readonly calibration: string | null;
}

export const CALIBRATING_TEXT =
  'This battery is still in its intelligence calibration window. Full AI analysis will be available once enough driving patterns have been collected — typically within 7–10 days of regular use.';
export const COLLECTING_TEXT = 'Analysis data is being collected. Check back after the next telemetry cycle.';

/**
 * Takes the uncut score, so 84.9 is "good health" although the sentence prints 84. Each limit
 * belongs to the better band.
 */
function phrase(score: number): string {
  if (score >= 85) return 'excellent condition';
  if (score >= 70) return 'good health';
  if (score >= 50) return 'moderate health with some areas needing attention';
  return 'declining health that requires intervention';
}

/**
 * The endings start with "%" because the caller puts them straight after the number. From 75 up to
 * but not including 90 the neutral ending applies.
 */
function sohEnding(s: number): string {
  if (s >= 90) return '% — performing near-new capacity.';
  if (s < 75) return '% — capacity has degraded; consider a health review.';
  return '% — within normal operating range for a deployed pack.';
}

/**
 * A score of exactly 0.6 counts as elevated here, while the recommendation on anomalies needs more
 * than 0.6.
 */
function anomalySentence(a: number): string {
  if (a < 0.3) return 'No anomalous behaviour detected in recent telemetry.';
  if (a < 0.6) return 'Mild anomalies detected — monitoring recommended.';
  // The product is cut, not rounded, so floating-point error can show: 1.15 * 100 is
  // 114.99999999999999 and prints 114.
  return `Elevated anomaly score (${truncatedText(a * 100)}%) — immediate inspection advised.`;
}

/** The health narrative: the calibration text alone while calibrating, else up to three sentences. */
export function buildNarrative({ soh, anomaly, composite, grade, calibration }: NarrativeInputs): string {
  // This has to come first: during calibration no figure may appear, even when SoH or anomaly
  // values are already there. Any other status text lets the analysis through.
  if ((calibration ?? 'calibrating') === 'calibrating') return CALIBRATING_TEXT;
  const sentences: string[] = [];
  // The sentence names both the score and the grade, so it is left out when either is missing.
  if (composite !== null && grade !== null) {
    sentences.push(`This battery pack is in ${phrase(composite)} (Score: ${truncatedText(composite)}/100, Grade ${grade}).`);
  }
  if (soh !== null) {
    // The ending is judged on the same whole number that is printed, so text and wording agree:
    // 89.9 prints 89 and gets the normal-range ending.
    const s = truncatedText(soh);
    sentences.push(`State of Health is ${s}${sohEnding(Number(s))}`);
  }
  if (anomaly !== null) sentences.push(anomalySentence(anomaly));
  return sentences.length === 0 ? COLLECTING_TEXT : sentences.join(' ');
}

export interface TwinAnswers {
  readonly health: JsonMap;
  readonly live: JsonMap;
  readonly score: JsonMap;
}

/**
 * The live answer plays no part in the narrative. Missing fields become null here and drop their
 * sentence later.
 */
export const narrativeInputs = ({ health, score }: TwinAnswers): NarrativeInputs => ({
  soh: numberAt(health, 'calculated_soh'),
  anomaly: numberAt(health, 'anomaly_score'),
  composite: numberAt(score, 'composite_score'),
  grade: textAt(score, 'grade'),
  calibration: textAt(score, 'calibration_status'),
});

/** An area's "score", when the area and its score are there. */
export const areaScore = (score: JsonMap, area: string): number | null => numberAt(mapAt(mapAt(score, 'areas'), area), 'score');

export interface ScoreRowView {
  readonly key: string;
  readonly name: string;
  readonly icon: string;
  readonly color: string;
  readonly score: number | null;
}

/**
 * The order here is the display order, and each key must match the area's name in the score
 * answer, since scoreRows looks the score up by it.
 */
const AREAS: ReadonlyArray<Omit<ScoreRowView, 'score'>> = [
  { key: 'battery_health', name: 'Battery Health', icon: 'heart-outline', color: FleetPalette.good },
  { key: 'driving_behaviour', name: 'Driving Behaviour', icon: 'speedometer', color: VeloraTheme.fleetDetail.driving },
  { key: 'vehicle_dynamics', name: 'Vehicle Dynamics', icon: 'car', color: FleetPalette.caution },
  { key: 'environmental', name: 'Environmental', icon: 'terrain', color: VeloraTheme.fleetDetail.blue },
];

/**
 * Each area gets a row even without a score; a missing or non-numeric one becomes null instead of
 * shortening the list.
 */
export const scoreRows = (score: JsonMap): ScoreRowView[] => AREAS.map((a) => ({ ...a, score: areaScore(score, a.key) }));

export interface Recommendation {
  readonly icon: string;
  readonly text: string;
  readonly urgent: boolean;
}

/**
 * An absent value is never below a limit, so missing data raises no warning. The limit itself does
 * not count: 20 is not below 20.
 */
const below = (v: number | null, limit: number) => v !== null && v < limit;

/** The actionable insights, in rule order; the all-clear row only when no other rule held. */
export function buildRecommendations({ health, live, score }: TwinAnswers): Recommendation[] {
  const soh = numberAt(health, 'calculated_soh');
  const anomaly = numberAt(health, 'anomaly_score');
  const rows: Recommendation[] = [];
  // Rows are appended in call order, so the order of the calls below is the order of the list; the
  // urgent rules come first.
  const add = (holds: boolean, icon: string, text: string, urgent: boolean) => {
    if (holds) rows.push({ icon, text, urgent });
  };
  add(below(socOf(live), 20), 'battery-alert', 'Battery critically low. Charge immediately to prevent deep discharge damage.', true);
  add(anomaly !== null && anomaly > 0.6, 'alert', 'Elevated anomaly score detected. Schedule a physical inspection within the week.', true);
  add(below(soh, 75), 'wrench', 'State of Health below 75%. Consider a capacity verification test and cell balancing.', true);
  add(below(areaScore(score, 'battery_health'), 60), 'thermometer', 'Battery health score is low. Review charge cycles and avoid deep discharges.', false);
  add(
    below(areaScore(score, 'driving_behaviour'), 60),
    'car',
    'Driver behaviour score is low. Coach driver on smooth acceleration and regenerative braking.',
    false,
  );
  add(
    below(areaScore(score, 'vehicle_dynamics'), 60),
    'vibrate',
    'High vibration detected. Check mounting, suspension, and road surface for this route.',
    false,
  );
  // Must stay the last call, because rows.length is read when its arguments are evaluated and has
  // to cover the six rules above. The SoH check keeps it from praising a pack without data, or one
  // at 89.9.
  add(
    rows.length === 0 && soh !== null && soh >= 90,
    'check-circle',
    'This battery pack is performing optimally. No action required at this time.',
    false,
  );
  return rows;
}

export interface SnapshotView {
  readonly soc: MetricView;
  readonly voltage: MetricView;
  readonly current: MetricView;
  readonly temp: MetricView;
}

/** The four snapshot cells; an absent value is "--" (the SoC dimmed, the current green). */
export function snapshot(live: JsonMap): SnapshotView {
  const soc = socOf(live);
  const v = numberAt(live, 'pack_voltage');
  const a = numberAt(live, 'pack_current');
  const t = firstTemperature(live);
  // Colours use the uncut values while SoC and temperature are shown cut: 45.5 °C reads 45°C but
  // is already red. A current of 0 is green, as only negative values take the accent.
  return {
    soc:
      soc === null
        ? { value: '--', color: FleetPalette.muted }
        : { value: `${truncatedText(soc)}%`, color: soc < 20 ? FleetPalette.bad : soc < 40 ? FleetPalette.accent : FleetPalette.good },
    voltage: { value: v === null ? '--' : `${v.toFixed(1)}V`, color: null },
    current: { value: a === null ? '--' : `${a.toFixed(1)}A`, color: a !== null && a < 0 ? FleetPalette.accent : FleetPalette.good },
    temp: { value: t === null ? '--' : `${truncatedText(t)}°C`, color: t !== null && t > 45 ? FleetPalette.bad : null },
  };
}

/** The scorecard shows for a premium user with a score answer; the gate for no user or another plan. */
export function scoreSlot(isPremium: boolean | null, hasScore: boolean): 'scorecard' | 'gate' | 'none' {
  // null, meaning no user, has to land here as well, hence the comparison with true. The plan is
  // checked before the score, so a non-premium user sees the gate even without a score.
  if (isPremium !== true) return 'gate';
  return hasScore ? 'scorecard' : 'none';
}
