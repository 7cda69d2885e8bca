import { VeloraTheme } from '../../config/velora-theme';
import type { TelemetryReading } from '../../models/telemetry-reading';
import type { LanguageMode } from '../../providers/language-provider';
import { DateTime } from '../../utils/date-time';
import { isMap, memberOf, numberAt, type JsonMap } from '../../utils/json-map';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { PROTECTION_LABELS, activeProtectionLabels } from '../../widgets/protection-labels';

const { good, warning, bad } = VeloraTheme;

/** The text a mode shows: English, Hindi, or both joined by " / ". */
export function inMode(mode: LanguageMode, en: string, hi: string): string {
  if (mode === 'en') return en;
  if (mode === 'hi') return hi;
  return `${en} / ${hi}`;
}

export const batteryTitle = (mode: LanguageMode) => inMode(mode, 'Battery Details', 'बैटरी विवरण');

export interface BatteryReadings {
  readonly soh: number;
  readonly voltage: number;
  readonly temperature: number;
  readonly cycles: number;
}

/** Each reading from the live BMS map, else the telemetry row, else its default. */
export function batteryReadings(live: JsonMap | null, row: TelemetryReading | null): BatteryReadings {
  const pick = (key: string, fromRow: number | null | undefined, fallback: number) => numberAt(live, key) ?? fromRow ?? fallback;
  return {
    soh: pick('soh', row?.soh, 100),
    voltage: pick('voltage', row?.voltage, 0),
    temperature: pick('temp_pack', row?.tempPack, 0),
    cycles: pick('cycle_count', row?.cycleCount, 0),
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const whole = (v: number) => String(roundHalfAwayFromZero(v));

/** The health card: the band follows the unrounded value; Fair keeps Good's green. */
export function healthView(soh: number): { value: string; fill: number; text: string; colour: string } {
  const band =
    soh >= 80
      ? { text: 'अच्छी स्थिति / Good Condition ✓', colour: good }
      : soh >= 60
        ? { text: 'ठीक स्थिति / Fair Condition ⚠️', colour: good }
        : { text: 'खराब स्थिति / Poor Condition ❌', colour: bad };
  return { value: `${whole(soh)}%`, fill: clamp01(soh / 100), ...band };
}

export interface StatCard {
  readonly key: 'temperature' | 'voltage' | 'cycles' | 'age';
  readonly label: string;
  readonly value: string;
  readonly icon: string;
  readonly colour: string;
}

/** Age in months at 30 charge cycles a month, halves away from zero. */
export const ageMonths = (cycles: number) => roundHalfAwayFromZero(cycles / 30);

export function statCards(r: BatteryReadings, mode: LanguageMode): StatCard[] {
  const { accent } = VeloraTheme;
  return [
    { key: 'temperature', label: inMode(mode, 'Temperature', 'तापमान'), value: `${whole(r.temperature)}°C`, icon: 'thermometer', colour: accent },
    { key: 'voltage', label: inMode(mode, 'Voltage', 'वोल्टेज'), value: `${r.voltage.toFixed(1)}V`, icon: 'flash', colour: accent },
    { key: 'cycles', label: inMode(mode, 'Cycles', 'चक्र'), value: String(r.cycles), icon: 'sync', colour: good },
    { key: 'age', label: inMode(mode, 'Age', 'उम्र'), value: `${ageMonths(r.cycles)} mo`, icon: 'calendar-clock', colour: good },
  ];
}

// ---- Digital twin ---------------------------------------------------------------

export interface AnomalyBand {
  readonly band: 'critical' | 'elevated' | 'healthy';
  readonly colour: string;
  readonly marker: string;
  readonly en: string;
  readonly hi: string;
}

export function anomalyBand(a: number): AnomalyBand {
  if (a > 12) return { band: 'critical', colour: bad, marker: '🔴', en: 'Critical — Immediate attention needed!', hi: 'खतरनाक स्थिति' };
  if (a > 5) return { band: 'elevated', colour: warning, marker: '🟡', en: 'Elevated — Monitor closely', hi: 'ध्यान दें' };
  return { band: 'healthy', colour: good, marker: '🟢', en: 'Healthy — Normal operation', hi: 'बैटरी ठीक है' };
}

/** The "Anomaly Score" row, or null for a score of 0 or less. */
export function anomalyRow(a: number): { value: string; warning: boolean; line: string } | null {
  if (!(a > 0)) return null;
  const line =
    a > 12
      ? 'Multiple critical signals detected. Contact support. / सपोर्ट से संपर्क करें।'
      : a > 5
        ? 'Some unusual signals detected. Keep monitoring.'
        : 'No significant anomalies. सब ठीक है!';
  return { value: a.toFixed(1), warning: a > 5, line };
}

/** The "AI Battery Health" row; the value and the bar share one colour. */
export function aiHealthRow(soh: number): { value: string; fill: number; colour: string } {
  return { value: `${whole(soh)}%`, fill: clamp01(soh / 100), colour: soh >= 80 ? good : soh >= 60 ? warning : bad };
}

/** The "Remaining Useful Life" row; a null colour is the theme's secondary text. */
export function remainingLifeRow(n: number): { value: string; colour: string | null; hint: string } {
  const years = `${(n / 365).toFixed(1)} years`;
  const soon = 'Plan for replacement in the next few months.';
  if (n >= 500) return { value: years, colour: good, hint: 'Battery has a long life ahead. चिंता नहीं!' };
  if (n >= 365) return { value: years, colour: warning, hint: soon };
  if (n >= 200) return { value: `${n} cycles`, colour: warning, hint: soon };
  if (n >= 1) return { value: `${n} cycles`, colour: null, hint: 'Consider replacing battery soon. बैटरी बदलने का समय।' };
  return { value: 'Data building...', colour: null, hint: 'Evaluating — more data needed.' };
}

/**
 * "<m>m ago", "<h>h ago" or "<d>d ago" between now and the parsed instant; text that
 * does not parse comes back as it is. A time ahead of the phone's clock reads "0m ago".
 */
export function fmtEvalTime(text: string, nowMs: number): string {
  let at: DateTime;
  try {
    at = DateTime.parseIso(text);
  } catch {
    return text;
  }
  const minutes = Math.max(0, Math.trunc((nowMs - at.epochMs) / 60_000));
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}

export interface TwinCardView {
  readonly band: AnomalyBand;
  readonly aiHealth: ReturnType<typeof aiHealthRow> | null;
  readonly remaining: ReturnType<typeof remainingLifeRow>;
  readonly anomaly: ReturnType<typeof anomalyRow>;
  readonly lastAnalysed: string | null;
}

export function twinCardView(twin: JsonMap, nowMs: number): TwinCardView {
  const a = numberAt(twin, 'anomaly_score') ?? 0;
  const soh = numberAt(twin, 'calculated_soh');
  const n = numberAt(twin, 'estimated_remaining_cycles') ?? 0;
  const evaluated = memberOf(twin, 'last_evaluated');
  return {
    band: anomalyBand(a),
    aiHealth: soh === null ? null : aiHealthRow(soh),
    remaining: remainingLifeRow(n),
    anomaly: anomalyRow(a),
    lastAnalysed: typeof evaluated === 'string' ? `Last analysed: ${fmtEvalTime(evaluated, nowMs)}` : null,
  };
}

// ---- Protection -----------------------------------------------------------------

export type RowState = 'warning' | 'nominal' | 'noData';

const labelOf = (key: string) => PROTECTION_LABELS.find((p) => p.key === key)?.label ?? key;

/** Each row: its member of "protection_status", and the shared protections that stand for it otherwise. */
const ROWS: ReadonlyArray<{ label: string; member: string; covers: readonly string[] }> = [
  { label: 'Over-voltage Protection', member: 'ovp', covers: ['cell_overvoltage', 'pack_overvoltage'] },
  { label: 'Under-voltage Protection', member: 'uvp', covers: ['cell_undervoltage', 'pack_undervoltage'] },
  { label: 'Over-current Protection', member: 'ocp', covers: ['charge_overcurrent', 'discharge_overcurrent', 'short_circuit'] },
  { label: 'Thermal Management', member: 'otp', covers: ['charge_overtemp', 'charge_lowtemp', 'discharge_overtemp', 'discharge_lowtemp'] },
];

/**
 * The four rows. "protection_status"'s own member decides where it is there; else a
 * JBD battery's protections (or the long names) decide, so a battery in protection
 * shows it. With no live reading nothing is known, and the rows say so.
 */
export function protectionRows(live: JsonMap | null): Array<{ label: string; state: RowState }> {
  if (!live) return ROWS.map((r) => ({ label: r.label, state: 'noData' }));
  const status = memberOf(live, 'protection_status');
  const active = new Set(activeProtectionLabels(live));
  return ROWS.map((r) => {
    const own = isMap(status) ? memberOf(status, r.member) : undefined;
    const set = typeof own === 'boolean' ? own : r.covers.some((k) => active.has(labelOf(k)));
    return { label: r.label, state: set ? 'warning' : 'nominal' };
  });
}

export type FetState = 'active' | 'disabled' | 'noData';

export function fetCards(live: JsonMap | null): Array<{ label: string; state: FetState; text: string }> {
  const fet = live ? memberOf(live, 'fet_status') : undefined;
  const card = (label: string, member: string) => {
    if (!live) return { label, state: 'noData' as const, text: '--' };
    const on = isMap(fet) && memberOf(fet, member) === true;
    return { label, state: on ? ('active' as const) : ('disabled' as const), text: on ? 'ACTIVE' : 'DISABLED' };
  };
  return [card('CHARGING FET', 'charge'), card('DISCHARGE FET', 'discharge')];
}
