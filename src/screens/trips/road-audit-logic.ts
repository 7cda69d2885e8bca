/*
 * Turns the loosely typed trip and audit records into view data for the road conditions card and
 * the audit card. Values are read through the record helpers, and a null from them means that a
 * figure, line or section is left out. roadConditions combines the class badge, the figures, the
 * segment bar and the pothole note, while auditView builds the score, the head rows and the range
 * block. Colours are chosen from the raw numbers and texts are rounded separately, so a value just
 * under a limit can print as the limit and still have the lower band's colour.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { fixed, roundHalfAwayFromZero } from '../../utils/numbers';
import { recordCount, recordNumber, recordObject, recordText, type TripRecord } from './trip-record';

const C = VeloraTheme.tripReport;

/**
 * The order here is the order of the segments and of the legend. The names double as the keys read
 * from a trip's road segments.
 */
export const ROAD_CLASSES = ['smooth', 'deteriorated', 'pothole', 'unpaved', 'kaccha'] as const;
export type RoadClass = (typeof ROAD_CLASSES)[number];

const LABELS: Record<RoadClass | 'unknown', { english: string; hindi: string }> = {
  smooth: { english: 'Smooth Road', hindi: 'अच्छी सड़क' },
  deteriorated: { english: 'Deteriorated', hindi: 'खराब सड़क' },
  pothole: { english: 'Pothole Zone', hindi: 'गड्ढे वाली' },
  unpaved: { english: 'Unpaved', hindi: 'कच्ची सड़क' },
  kaccha: { english: 'Kaccha Road', hindi: 'कच्चा रास्ता' },
  unknown: { english: 'Unknown', hindi: 'अज्ञात' },
};

/**
 * The cast is needed because includes on the tuple type would accept none but its own members,
 * while the key may be any string.
 */
const isRoadClass = (key: string): key is RoadClass => (ROAD_CLASSES as readonly string[]).includes(key);

export interface ClassBadge {
  label: string;
  hindi: string | null;
  colour: string;
}

export function classBadge(roadClass: string): ClassBadge {
  if (isRoadClass(roadClass)) return { label: LABELS[roadClass].english, hindi: LABELS[roadClass].hindi, colour: C.classBadge[roadClass] };
  // Handled apart from the road classes because "unknown" has labels but no share in the segment
  // bar.
  if (roadClass === 'unknown') return { label: LABELS.unknown.english, hindi: LABELS.unknown.hindi, colour: C.unknownClass };
  // A class the app does not know shows as it came, in grey.
  return { label: roadClass, hindi: null, colour: C.unknownClass };
}

export interface RoadFigure {
  id: 'reci' | 'potholes' | 'impact' | 'stress';
  value: string;
  name: string;
  caption: [string, string];
  colour: string;
}

/**
 * In these four functions a limit belongs to the band above it: 1.15 is amber, not green, and 1.4
 * is orange. Impact and stress end in red, RECI and potholes in orange.
 */
const reciColour = (v: number) => (v < 1.15 ? C.green : v < 1.4 ? C.amber : C.orange);
const potholeColour = (n: number) => (n <= 0 ? C.green : n < 5 ? C.amber : C.orange);
const impactColour = (g: number) => (g < 2 ? C.green : g < 3.5 ? C.amber : C.red);
const stressColour = (s: number) => (s < 30 ? C.green : s < 80 ? C.amber : C.red);

/**
 * Weight is a whole number above 0, used as a relative width.
 */
export interface Segment {
  key: RoadClass;
  weight: number;
  colour: string;
}

export interface SegmentBar {
  segments: Segment[];
  legend: Array<{ key: RoadClass; text: string; colour: string }>;
}

/** The proportional bar over the five classes; null when they sum to 0 or less. */
export function segmentBar(roadSegments: TripRecord): SegmentBar | null {
  // A class that is missing or not a number counts as 0; keys outside the five are never looked
  // at.
  const values = ROAD_CLASSES.map((key) => ({ key, value: recordNumber(roadSegments, key) ?? 0 }));
  if (values.reduce((sum, v) => sum + v.value, 0) <= 0) return null;
  // Rounding can bring a small share down to 0, so the list is filtered again afterwards: 0.3
  // passes the first filter, gets weight 0 and is dropped by the second.
  const segments = values
    .filter((v) => v.value > 0)
    .map((v) => ({ key: v.key, weight: roundHalfAwayFromZero(v.value), colour: C.classBar[v.key] }))
    .filter((s) => s.weight > 0);
  // Takes the unrounded values with a limit of 1, so the legend can be shorter than the bar: 0.7
  // gets a segment of weight 1 but no legend entry.
  const legend = values.filter((v) => v.value >= 1).map((v) => ({ key: v.key, text: `${v.key} ${fixed(v.value, 0)}%`, colour: C.classBar[v.key] }));
  return { segments, legend };
}

/**
 * No note for 0 or less. From 10 up a general warning without the number replaces the counted
 * message, so it has to be tested before that message is built. Between them the count appears,
 * with "impact" for 1 and "impacts" from 2.
 */
export function potholeNote(count: number): string | null {
  if (count <= 0) return null;
  if (count >= 10) return '⚠️ Route has many potholes — mechanical wear increases battery ageing. / अधिक गड्ढे = ज़्यादा टूट-फूट।';
  const icon = count <= 5 ? 'ℹ️' : '⚠️';
  return `${icon} ${count} pothole impact${count >= 2 ? 's' : ''} detected. Slower speeds on rough sections protect the battery. / गड्ढों पर धीमे चलें।`;
}

/**
 * The badge is present on every card, while each of the other parts may be empty or missing.
 */
export interface RoadConditions {
  badge: ClassBadge;
  figures: RoadFigure[];
  /** Undefined: no breakdown section; null: the label with nothing under it. */
  breakdown: SegmentBar | null | undefined;
  note: string | null;
}

/** The road conditions card of a trip, or null when it has none of RECI, class and potholes. */
export function roadConditions(trip: TripRecord): RoadConditions | null {
  const reci = recordNumber(trip, 'avg_reci');
  const roadClass = recordText(trip, 'dominant_road_class');
  const potholes = recordCount(trip, 'pothole_count');
  // A 0 counts as present here; only null means missing. Impact, stress and segments are read
  // after this check because they can't make a card by themselves.
  if (reci === null && roadClass === null && potholes === null) return null;
  const impact = recordNumber(trip, 'max_impact_g');
  const stress = recordNumber(trip, 'mechanical_stress_index');
  // The pushes below set the order on screen: RECI, potholes, impact, stress.
  const figures: RoadFigure[] = [];
  if (reci !== null) {
    figures.push({ id: 'reci', value: fixed(reci, 2), name: 'RECI', caption: ['Road energy cost', '(1.0 = flat sealed)'], colour: reciColour(reci) });
  }
  if (potholes !== null) {
    figures.push({ id: 'potholes', value: String(potholes), name: 'Potholes', caption: ['Impacts detected', 'this trip'], colour: potholeColour(potholes) });
  }
  // Impact and stress are shown above 0 only, unlike potholes, where a count of 0 is shown in
  // green.
  if (impact !== null && impact > 0) {
    figures.push({ id: 'impact', value: `${fixed(impact, 1)}g`, name: 'Worst Impact', caption: ['Peak shock force', 'detected'], colour: impactColour(impact) });
  }
  if (stress !== null && stress > 0) {
    figures.push({ id: 'stress', value: fixed(stress, 1), name: 'Mech Stress', caption: ['Mechanical', 'stress index'], colour: stressColour(stress) });
  }
  // A missing or empty object leaves the breakdown undefined. An object with keys but no positive
  // total gives null from segmentBar: { gravel: 80 } sums to 0 over the five classes.
  const segments = recordObject(trip, 'road_segments');
  return {
    badge: classBadge(roadClass ?? 'unknown'),
    figures,
    breakdown: segments && Object.keys(segments).length > 0 ? segmentBar(segments) : undefined,
    note: potholes === null ? null : potholeNote(potholes),
  };
}

// ---- The trip audit ----

export type AuditAnswer = TripRecord;

/**
 * Each title is both the text on screen and the key looked up in the audit's head_scores and
 * breakdown, so rewording one would make its scores read as missing.
 */
export const AUDIT_HEADS = [
  { title: 'Driver Behaviour', icon: 'account', colour: C.heads.driver },
  { title: 'Battery Health', icon: 'heart', colour: C.heads.battery },
  { title: 'Vehicle Dynamics', icon: 'car', colour: C.heads.dynamics },
  { title: 'Environmental', icon: 'terrain', colour: C.heads.environment },
] as const;

/**
 * The limits are tested from the top down, so each line needs just its lower bound: 7.99 fails the
 * first test and takes the warning colour.
 */
export function auditScoreColour(score: number): string {
  if (score >= 8) return VeloraTheme.good;
  if (score >= 6) return VeloraTheme.warning;
  if (score >= 4) return VeloraTheme.accent;
  return VeloraTheme.bad;
}

export interface HeadRow {
  title: string;
  icon: (typeof AUDIT_HEADS)[number]['icon'];
  colour: string;
  score: string | null;
  /** 0 to 1; 0 without a score. */
  fill: number;
  attribution: string | null;
}

/**
 * Exists only when both the claimed and the actual range are known; gap is null when it is missing
 * or not above 0.
 */
export interface RangeBlock {
  expected: string;
  covered: string;
  gap: string | null;
}

export interface AuditView {
  score: { text: string; colour: string } | null;
  fleetRank: string | null;
  heads: HeadRow[];
  range: RangeBlock | null;
}

/**
 * Missing values are tolerated throughout: an empty record yields the four head rows without
 * scores and null for score, fleet rank and range.
 */
export function auditView(audit: AuditAnswer): AuditView {
  const score = recordNumber(audit, 'score_0_10');
  const fleet = recordNumber(audit, 'fleet_normalized_score_0_10');
  // Null or not an object reads as empty: the four rows still show.
  const headScores = recordObject(audit, 'head_scores') ?? {};
  const breakdown = recordObject(audit, 'breakdown') ?? {};
  // Walking the fixed list rather than the record keeps the order of the rows steady and ignores
  // heads it does not name. A score of 8.5 fills 0.85 of the bar; the fill is held between 0 and
  // 1, but the text is not, so 12 would fill the bar and read "12.0/10". The attribution limit
  // applies before rounding, so 5.1 qualifies and prints as 5%.
  const heads = AUDIT_HEADS.map((head) => {
    const s = recordNumber(headScores, head.title);
    const b = recordNumber(breakdown, head.title);
    return {
      title: head.title,
      icon: head.icon,
      colour: head.colour,
      score: s === null ? null : `${fixed(s, 1)}/10`,
      fill: s === null ? 0 : Math.min(Math.max(s / 10, 0), 1),
      attribution: b !== null && b > 5 ? `${fixed(b, 0)}% of range loss attributed here` : null,
    };
  });
  const claimed = recordNumber(audit, 'claimed_range_km');
  const actual = recordNumber(audit, 'actual_range_km');
  // Taken from the record as it stands, not worked out from the claimed and actual ranges.
  const gap = recordNumber(audit, 'range_gap_pct');
  return {
    score: score === null ? null : { text: `${fixed(score, 1)}/10`, colour: auditScoreColour(score) },
    fleetRank: fleet === null ? null : `Fleet rank: ${fixed(fleet, 1)}/10`,
    heads,
    range:
      claimed === null || actual === null
        ? null
        : { expected: `${fixed(claimed, 0)} km`, covered: `${fixed(actual, 1)} km`, gap: gap !== null && gap > 0 ? `${fixed(gap, 0)}%` : null },
  };
}
