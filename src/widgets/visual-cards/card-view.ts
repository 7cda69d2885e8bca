import { VeloraTheme } from '../../config/velora-theme';
import { isMap, memberOf, type JsonMap } from '../../utils/json-map';

const S = VeloraTheme.support;
const ACCENT_ARGB = 0xffd97757;

/** A value's text form: texts as they are, numbers as the JSON decoder gives them; null when absent. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? null;
}

/**
 * A colour text as ARGB: every "#" removed, padded on the left with "F" to eight digits,
 * read as hexadecimal; anything that is not hexadecimal is the accent.
 */
export function _hexColor(text: string): number {
  const digits = text.replace(/#/g, '').padStart(8, 'F');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return ACCENT_ARGB;
  const value = Number.parseInt(digits, 16);
  // A text past eight digits reads as its lowest 32 bits, as an integer would keep them.
  return Number.isSafeInteger(value) ? value % 0x1_0000_0000 : Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** An ARGB integer as a style colour, its alpha scaled by `opacity`. */
export function argbColor(argb: number, opacity = 1): string {
  const a = Math.floor(argb / 0x1000000) & 255;
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  return `rgba(${r}, ${g}, ${b}, ${Number(((a / 255) * opacity).toFixed(4))})`;
}

const ICONS: Readonly<Record<string, string>> = {
  check: 'check-circle',
  battery: 'battery-charging-100',
  speed: 'speedometer',
  road: 'routes',
  warning: 'alert',
  info: 'information',
  star: 'star-outline',
};

/** The icon glyph for a name from the backend; only the table's names, else the plain circle. */
export function _namedIcon(name: string | null | undefined): string {
  return (name != null && Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined) ?? 'circle-outline';
}

export interface BarRow {
  label: string;
  /** 0..100. */
  value: number;
  percentText: string;
  color: number;
}

/** The rows of a bar chart; an element that is not an object is skipped. */
export function barRows(data: JsonMap): BarRow[] {
  const items = memberOf(data, 'items');
  const list = Array.isArray(items) ? items : [];
  return list.filter(isMap).map((item) => {
    const raw = memberOf(item, 'value');
    const value = typeof raw === 'number' && Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
    return {
      label: textForm(memberOf(item, 'label')) ?? '',
      value,
      percentText: `${Math.floor(value + 0.5)}%`,
      color: _hexColor(textForm(memberOf(item, 'color')) ?? '#D97757'),
    };
  });
}

/** The alert card's colour: exact lower-case "critical" and "warning" only. */
export function severityColor(severity: unknown): string {
  const text = textForm(severity);
  if (text === 'critical') return S.red;
  if (text === 'warning') return S.orange;
  return S.blueGrey;
}

export interface InfoRow {
  text: string;
  icon: string;
}

export function infoRows(data: JsonMap): InfoRow[] {
  const items = memberOf(data, 'items');
  const list = Array.isArray(items) ? items : [];
  return list.filter(isMap).map((item) => ({ text: textForm(memberOf(item, 'text')) ?? '', icon: _namedIcon(textForm(memberOf(item, 'icon'))) }));
}

export interface ComparisonSide {
  label: string;
  value: string;
}

export function comparisonSide(data: JsonMap, key: 'left' | 'right'): ComparisonSide {
  const raw = memberOf(data, key);
  const side = isMap(raw) ? raw : {};
  return { label: textForm(memberOf(side, 'label')) ?? '', value: textForm(memberOf(side, 'value')) ?? '—' };
}

export const CARD_TYPES = ['metric_card', 'bar_chart', 'comparison_card', 'alert_card', 'info_list'] as const;
export type CardType = (typeof CARD_TYPES)[number];

export function cardTypeOf(type: string): CardType | null {
  return CARD_TYPES.find((t) => t === type) ?? null;
}
