/*
 * Turns the raw score answer into ready-to-draw texts, colours and bar fractions, with no React
 * involved. scoreCardView reads the fields through the json-map helpers and passes them to the
 * colour, badge and rounding rules, each of which has its own result for null.
 */
import { VeloraTheme } from '../config/velora-theme';
import { mapAt, numberAt, textAt, type JsonMap } from '../utils/json-map';
import { roundHalfAwayFromZero } from '../utils/numbers';

const A = VeloraTheme.analysis;

/** The words that sort a failed score read: a plan refusal hides the card, "not computed" is pending. */
export const SCORE_FAILURE_WORDS = { hide: ['403', 'premium'], pending: ['404', 'not yet computed'] } as const;

/** The ring's colour from the unrounded composite score; grey when there is none. */
export function scoreColour(score: number | null): string {
  if (score === null) return A.grey;
  // Tested from the top down with inclusive bounds, so the first match wins: 74.9 fails 75 and
  // takes the mid colour. Reordering the lines would change the bands.
  if (score >= 90) return A.score.top;
  if (score >= 75) return A.score.high;
  if (score >= 60) return A.score.mid;
  if (score >= 45) return A.score.fair;
  if (score >= 30) return A.score.low;
  return A.score.bottom;
}

export interface Badge {
  readonly text: string;
  readonly textColour: string;
  readonly borderColour: string;
}

/** Matched exactly, case included: "Calibrated" is no status we know. */
export function calibrationBadge(status: string | null, days: number | null): Badge | null {
  if (status === 'calibrated') return { text: 'Personalised ✓', textColour: A.calibrated.text, borderColour: A.calibrated.border };
  if (status === 'calibrating') {
    return { text: days === null ? 'Calibrating…' : `${days}d left`, textColour: A.calibrating.text, borderColour: A.calibrating.border };
  }
  // Any other status, null included, gives no badge.
  return null;
}

/**
 * The order here is the order of the rows. The key finds the area in the answer and also
 * identifies its row in the card.
 */
const AREAS = [
  { label: 'Battery / बैटरी', key: 'battery_health', colour: A.area.battery },
  { label: 'Driving / ड्राइविंग', key: 'driving_behaviour', colour: A.area.driving },
  { label: 'Dynamics / डायनामिक्स', key: 'vehicle_dynamics', colour: A.area.dynamics },
  { label: 'Environment / पर्यावरण', key: 'environmental', colour: A.area.environment },
] as const;

/**
 * Halves round away from zero, so 41.5 reads "42"; a missing score reads as a dash, not as 0.
 */
const rounded = (v: number | null) => (v === null ? '—' : String(roundHalfAwayFromZero(v)));

export interface ScoreCardView {
  readonly score: string;
  readonly grade: string;
  readonly colour: string;
  readonly badge: Badge | null;
  readonly areas: ReadonlyArray<{ key: string; label: string; colour: string; value: string; fill: number }>;
}

export function scoreCardView(answer: JsonMap | null): ScoreCardView {
  const composite = numberAt(answer, 'composite_score');
  const areas = mapAt(answer, 'areas');
  // May carry a fraction, which is truncated for the badge: 2.9 days reads "2d left".
  const days = numberAt(answer, 'days_until_calibrated');
  return {
    score: rounded(composite),
    grade: textAt(answer, 'grade') ?? '?',
    colour: scoreColour(composite),
    badge: calibrationBadge(textAt(answer, 'calibration_status'), days === null ? null : Math.trunc(days)),
    areas: AREAS.map((a) => {
      // A missing score gives a dash and an empty bar. The fill is held between 0 and 1 while the
      // text is not: 120 reads "120" on a full bar.
      const score = numberAt(mapAt(areas, a.key), 'score');
      return { key: a.key, label: a.label, colour: a.colour, value: rounded(score), fill: score === null ? 0 : Math.min(1, Math.max(0, score / 100)) };
    }),
  };
}
