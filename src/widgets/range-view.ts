import { VeloraTheme } from '../config/velora-theme';
import { roundHalfAwayFromZero } from '../utils/numbers';

/** What the range card shows of one prediction. */
export interface RangeView {
  readonly badge: string;
  readonly badgeColour: string;
  /** The median, rounded halves away from zero. */
  readonly p50: string;
  /** "p10–p90 km", rounded alike. */
  readonly band: string;
  readonly footer: string;
}

type Source = { badge: string; colour: string; explanation: (sampleSize: number) => string };

const SOURCES: Readonly<Record<string, Source>> = {
  ml_model: { badge: 'ML', colour: VeloraTheme.accent, explanation: () => 'personalised prediction' },
  personal_ewma: { badge: 'Personal', colour: VeloraTheme.accent, explanation: () => 'based on your recent trips' },
  fleet_prior: {
    badge: 'Fleet avg',
    colour: VeloraTheme.amber,
    explanation: (n) => `fleet average · ${Math.min(5, Math.max(1, 5 - n))} more trips for personal`,
  },
  physics: { badge: 'Default', colour: VeloraTheme.grey, explanation: () => 'default estimate' },
};
const UNKNOWN: Source = { badge: '—', colour: VeloraTheme.lightGrey, explanation: () => '' };

const isMap = (v: unknown): v is Readonly<Record<string, unknown>> => typeof v === 'object' && v !== null && !Array.isArray(v);

// A value of the wrong type reads as missing, like an absent key: the card shows its
// defaults rather than failing on a backend that changed a type.
const own = (m: Readonly<Record<string, unknown>>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const whole = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);
const rounded = (v: number): string => String(roundHalfAwayFromZero(v));

/** The card's texts from the answer of "/insights/<id>/range". */
export function rangeView(answer: unknown): RangeView {
  const a = isMap(answer) ? answer : {};
  const value = own(a, 'value');
  const v = isMap(value) ? value : {};
  const sourceKey = own(a, 'source');
  const source = (typeof sourceKey === 'string' && Object.prototype.hasOwnProperty.call(SOURCES, sourceKey) && SOURCES[sourceKey]) || UNKNOWN;
  const sampleSize = whole(own(a, 'sample_size'));
  return {
    badge: source.badge,
    badgeColour: source.colour,
    p50: rounded(num(own(v, 'p50'))),
    band: `${rounded(num(own(v, 'p10')))}–${rounded(num(own(v, 'p90')))} km`,
    footer: `SoC ${num(own(a, 'current_soc')).toFixed(0)}% · ${sampleSize} trips · ${source.explanation(sampleSize)}`,
  };
}
