/*
 * Turns one raw alert record into the plain values that a card draws, and holds the fixed texts of
 * the alerts page. Text fields pass through a type check first; severity and type then select a
 * colour and an icon by own-key lookup, with a default for whatever the tables lack. Nothing here
 * keeps state or throws on a badly shaped field.
 */
import { VeloraTheme } from '../../config/velora-theme';

export const ALERT_TEXTS = {
  title: 'Alerts',
  allClear: 'All clear!',
  none: 'No alerts at the moment',
  loadFailed: "Couldn't load alerts",
  retry: 'Retry',
  ack: 'ACK',
  noPlan: 'Alerts are available on Premium and Ultimate plans',
  plans: 'View Plans',
} as const;

const SEVERITY: Readonly<Record<string, string>> = { critical: VeloraTheme.bad, warning: VeloraTheme.warning };
const ICON: Readonly<Record<string, string>> = { low_battery: 'battery-alert', over_temp: 'thermometer', fault: 'alert-circle' };

/**
 * Accepts own keys only, so "toString" misses instead of returning an inherited function. The type
 * guard also narrows `key` to a string for the lookup that follows.
 */
const has = (table: Readonly<Record<string, string>>, key: string | null): key is string =>
  key !== null && Object.prototype.hasOwnProperty.call(table, key);
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** What one card shows; a key that is not a text reads as missing. */
export interface AlertView {
  /** Null: "ACK" sends nothing. */
  readonly id: string | null;
  readonly colour: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly acknowledged: boolean;
}

/**
 * `??` replaces null alone: an empty `message` stays an empty title, while a numeric one becomes
 * "Alert".
 */
export function alertView(alert: Readonly<Record<string, unknown>>): AlertView {
  const severity = textOf(alert.severity);
  const type = textOf(alert.alert_type);
  return {
    id: textOf(alert.id),
    colour: has(SEVERITY, severity) ? SEVERITY[severity] : VeloraTheme.accent,
    icon: has(ICON, type) ? ICON[type] : 'alert',
    title: textOf(alert.message) ?? 'Alert',
    subtitle: textOf(alert.created_at) ?? '',
    acknowledged: alert.acknowledged === true,
  };
}
