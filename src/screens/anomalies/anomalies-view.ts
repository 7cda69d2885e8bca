/*
 * Turns the JSON answer of an anomaly list into plain data for drawing, and holds the page's
 * bilingual texts. anomaliesView splits an answer into two summary counts and the list of usable
 * items; anomalyTile then turns one of those items into colours, advice, age, message and chips.
 * Nothing here keeps state or reads the clock: the caller passes the current time in, so the same
 * input gives the same tile. Absent fields become fallbacks such as "info", "0" or an empty text.
 */
import { VeloraTheme } from '../../config/velora-theme';
import type { LanguageMode } from '../../providers/language-provider';
import { DateTime } from '../../utils/date-time';
import { sortFailure } from '../../utils/failure-outcome';
import { isMap, listAt, mapAt, memberOf, textAt, type JsonMap } from '../../utils/json-map';
import { ULTIMATE_REFUSAL_WORDS } from '../../widgets/rul-view';

const C = VeloraTheme.anomalies;

export const ANOMALY_TEXTS = {
  loadFailed: 'Could not load anomalies',
  retry: 'Retry / पुनः प्रयास',
  acknowledge: 'Acknowledge / स्वीकार',
  ackFailed: 'Could not acknowledge: ',
  critical: ['Critical', 'गंभीर'],
  warning: ['Warning', 'चेतावनी'],
  none: ['No anomalies detected', 'कोई असामान्यता नहीं मिली'],
  upsellTitle: 'Anomaly detection is an Ultimate feature',
  upsellHindi: 'असामान्यता जाँच केवल अल्टीमेट प्लान में उपलब्ध है',
  upsellText:
    'Predictive alerts (overheat risk, cell imbalance, unusual impacts) require the Halcyon IoT, which ships with Ultimate and BaaS.',
  upsellButton: 'See Ultimate / अल्टीमेट देखें',
} as const;

/**
 * A mode other than "en" and "hi" gets both languages joined by a slash.
 */
export function anomaliesTitle(language: LanguageMode): string {
  if (language === 'en') return 'Anomalies';
  if (language === 'hi') return 'असामान्यताएँ';
  return 'Anomalies / असामान्यताएँ';
}

/** A refused list: "403" in the failure's text, or "ultimate" in any letter case. */
export const isPlanRefusal = (error: unknown): boolean => sortFailure(error, ULTIMATE_REFUSAL_WORDS) === 'hidden';

export interface SeverityPalette {
  readonly background: string;
  readonly border: string;
  readonly foreground: string;
  readonly icon: string;
}

export interface SeverityBlurb {
  readonly english: string;
  readonly hindi: string;
}

/**
 * The theme supplies the three colours of a row and the icon name is added here. The key union
 * makes the compiler reject a table with a row missing.
 */
const SEVERITIES: Readonly<Record<'critical' | 'warning' | 'other', { palette: SeverityPalette; blurb: SeverityBlurb }>> = {
  critical: {
    palette: { ...C.critical, icon: 'alert' },
    blurb: { english: 'Act now — safety or pack-health risk detected.', hindi: 'तुरंत कार्रवाई करें — सुरक्षा या बैटरी को खतरा।' },
  },
  warning: {
    palette: { ...C.warning, icon: 'alert-circle-outline' },
    blurb: { english: 'Keep an eye on this over the next few trips.', hindi: 'अगली कुछ यात्राओं में इसका ध्यान रखें।' },
  },
  other: {
    palette: { ...C.other, icon: 'information-outline' },
    blurb: { english: 'Informational — no action required right now.', hindi: 'सूचना मात्र — अभी कार्रवाई की ज़रूरत नहीं।' },
  },
};

// Matched exactly: "Critical" or "info" take the last row.
const rowOf = (severity: string) => (severity === 'critical' || severity === 'warning' ? SEVERITIES[severity] : SEVERITIES.other);

/**
 * Both lookups go through rowOf, so the colours and the advice of one severity come from the same
 * row.
 */
export const severityPalette = (severity: string): SeverityPalette => rowOf(severity).palette;
export const severityBlurb = (severity: string): SeverityBlurb => rowOf(severity).blurb;

/** The age of a detection in whole units cut towards zero; a time ahead of the phone's clock is "just now". */
export function timeAgo(createdMs: number, nowMs: number): string {
  // For example, 5,400,000 ms is 90 minutes, which the hour step cuts to 1, giving "1h ago". A
  // negative difference falls under the first test below.
  const minutes = Math.trunc((nowMs - createdMs) / 60_000);
  if (minutes < 1) return 'just now / अभी';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  // Days are the largest unit: 47 hours reads "1d ago" and 400 days stays "400d ago".
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}

/** A JSON value as text, the way JavaScript writes it: 2.0 is "2", a text stays as it is. */
export function jsonText(value: unknown): string {
  // Has to come before JSON.stringify, which would put quotes around the text.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and lists become compact JSON. JSON.stringify returns undefined for undefined itself,
  // and String covers that case.
  return JSON.stringify(value) ?? String(value);
}

export interface AnomalyTileView {
  /** The id as text for the acknowledgement path; "" when the anomaly has none (the request is then refused). */
  readonly id: string;
  /**
   * Kept as received, even when the palette and blurb come from the fallback row.
   */
  readonly severity: string;
  readonly palette: SeverityPalette;
  readonly blurb: SeverityBlurb;
  /** Null when "created_at" does not parse. */
  readonly age: string | null;
  readonly message: string;
  /**
   * At most two entries, the type before the value.
   */
  readonly chips: readonly string[];
  readonly acknowledged: boolean;
}

/**
 * A numeric id such as 42 becomes "42". Null, booleans, objects and non-finite numbers give the
 * empty text.
 */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Null stands both for a missing timestamp and for one whose parsing throws, so one bad date costs
 * a tile its age and not the whole list.
 */
function ageOf(created: string | null, nowMs: number): string | null {
  if (created === null) return null;
  try {
    return timeAgo(DateTime.parseIso(created).epochMs, nowMs);
  } catch {
    return null;
  }
}

export function anomalyTile(item: JsonMap, nowMs: number): AnomalyTileView {
  // A severity that is not a text reads as missing.
  const severity = textAt(item, 'severity') ?? 'info';
  const type = textAt(item, 'anomaly_type');
  const value = memberOf(item, 'value');
  const chips: string[] = [];
  // The truthiness test drops an empty type as well as a missing one.
  if (type) chips.push(type);
  // Compared with undefined and null explicitly, so a reading of 0 or false still gets its chip,
  // "value: 0".
  if (value !== undefined && value !== null) chips.push(`value: ${jsonText(value)}`);
  return {
    id: idText(memberOf(item, 'id')),
    severity,
    palette: severityPalette(severity),
    blurb: severityBlurb(severity),
    age: ageOf(textAt(item, 'created_at'), nowMs),
    message: textAt(item, 'message') ?? '',
    chips,
    acknowledged: memberOf(item, 'acknowledged') === true,
  };
}

/**
 * The two counts are texts ready to show. They come from the answer's summary and not from
 * counting the items, so they need not match the number of tiles.
 */
export interface AnomaliesView {
  readonly critical: string;
  readonly warning: string;
  /** Only the elements that are objects; others cannot make a tile. */
  readonly items: readonly JsonMap[];
}

/**
 * A missing or null count shows as "0"; another value is written as it came, without a check that
 * it is a number.
 */
const count = (summary: JsonMap | null, key: string): string => {
  const v = memberOf(summary, key);
  return v === undefined || v === null ? '0' : jsonText(v);
};

export function anomaliesView(answer: JsonMap | null): AnomaliesView {
  const summary = mapAt(answer, 'summary');
  return {
    critical: count(summary, 'unacknowledged_critical'),
    warning: count(summary, 'unacknowledged_warning'),
    items: listAt(answer, 'items').filter(isMap),
  };
}
