import { VeloraTheme } from '../config/velora-theme';
import { mapAt, numberAt, textAt, type JsonMap } from '../utils/json-map';
import { fixed, roundHalfAwayFromZero, truncatedText } from '../utils/numbers';

/** A refusal for the plan: the status code, or the tier's word in the detail (the anomalies list sorts its failures alike). */
export const ULTIMATE_REFUSAL_WORDS = { hide: ['403', 'ultimate'], pending: [] } as const;

/** Days as a person reads them: days under 60, months under 540 days, then years. */
export function humaniseDays(x: number): string {
  if (!(x > 0)) return '—';
  if (x < 60) return `${roundHalfAwayFromZero(x)} days`;
  if (x < 540) return `${roundHalfAwayFromZero(x / 30)} months`;
  return `${fixed(x / 365, 1)} years`;
}

const SOURCE_TEXT: Readonly<Record<string, string>> = {
  ml_model: 'predictive model',
  fleet_prior: 'fleet-average estimate',
  physics: 'rule-of-thumb estimate',
};

const has = (table: Readonly<Record<string, unknown>>, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** "SoH 87.3% · " when the health is known, the sample count, then the kind of estimate (nothing for an unknown kind). */
export function detailLine(soh: number | null, samples: number, source: string): string {
  const health = soh === null ? '' : `SoH ${fixed(soh, 1)}% · `;
  return `${health}${String(samples)} samples · ${has(SOURCE_TEXT, source) ? SOURCE_TEXT[source] : ''}`;
}

/** "≈ 812 cycles remaining / चक्र शेष": the fraction dropped. */
export const cyclesLine = (p50: number): string => `≈ ${truncatedText(p50)} cycles remaining / चक्र शेष`;

export interface SourceBadge {
  readonly label: string;
  readonly colour: string;
}

const BADGES: Readonly<Record<string, SourceBadge>> = {
  ml_model: { label: 'ML', colour: VeloraTheme.accent },
  fleet_prior: { label: 'Fleet avg', colour: VeloraTheme.amber },
  physics: { label: 'Default', colour: VeloraTheme.grey },
};

export const sourceBadge = (source: string): SourceBadge =>
  has(BADGES, source) ? BADGES[source] : { label: '—', colour: VeloraTheme.lightGrey };

export interface RulView {
  readonly median: string;
  readonly band: string;
  readonly detail: string;
  /** Null: the answer has no remaining cycles. */
  readonly cycles: string | null;
  readonly badge: SourceBadge;
}

/** What the card shows of an answer; a member of the wrong type reads as missing. */
export function rulView(answer: JsonMap | null): RulView {
  const value = mapAt(answer, 'value');
  const day = (key: string) => humaniseDays(numberAt(value, key) ?? 0);
  const source = textAt(answer, 'source') ?? 'unknown';
  // Present but not an object: no line, as for a missing one.
  const cycles = mapAt(answer, 'remaining_cycles');
  return {
    median: day('p50'),
    band: `${day('p10')} – ${day('p90')}`,
    detail: detailLine(numberAt(answer, 'current_soh'), numberAt(answer, 'sample_size') ?? 0, source),
    cycles: cycles === null ? null : cyclesLine(numberAt(cycles, 'p50') ?? 0),
    badge: sourceBadge(source),
  };
}
