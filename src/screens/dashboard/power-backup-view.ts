import type { BackupStats } from '../../models/backup-stats';
import type { Vehicle } from '../../models/vehicle';
import type { DateTime } from '../../utils/date-time';
import { toIST } from '../../utils/ist';
import { fixed, roundHalfAwayFromZero } from '../../utils/numbers';
import { hmmA } from '../../utils/time-text';

/** |I| above this (A) is a load or a charge for the banner, the runtime and the active load. */
export const LOAD_THRESHOLD_A = 0.2;
/** |I| above this (A) is a flow for the grid status, the flow dots and the rates. */
export const FLOW_THRESHOLD_A = 0.1;
/** The standby draw the runtime assumes with no load, in kW. */
const STANDBY_KW = 0.5;
/** Without a voltage the runtime takes capacity (kWh) × 14 as the pack voltage. */
const VOLTS_PER_KWH = 14.0;
const DEFAULT_EFFICIENCY = 97;
const DEFAULT_CHARGE_WINDOW = '11:30 PM – 6:00 AM';

/** The four protection rows: a flag of "protection_status", or any of its JBD fault codes. */
export const PROTECTION_ROWS: ReadonlyArray<{ label: string; flag: string; codes: readonly string[] }> = [
  { label: 'Over-voltage Protection', flag: 'overvoltage', codes: ['CELL_OVP', 'PACK_OVP'] },
  { label: 'Under-voltage Protection', flag: 'undervoltage', codes: ['CELL_UVP', 'PACK_UVP'] },
  { label: 'Over-current Protection', flag: 'overcurrent', codes: ['CHG_OC', 'DSG_OC', 'SHORT_CIRCUIT'] },
  { label: 'Thermal Management', flag: 'overtemperature', codes: ['CHG_OT', 'DSG_OT', 'CHG_UT', 'DSG_UT'] },
];

export type LiveMap = Readonly<Record<string, unknown>> | null;

export interface PowerBackupInputs {
  live: LiveMap;
  isConnected: boolean;
  vehicle: Vehicle;
  /** The twin health's calculated SoH, when one has been fetched. */
  twinSoh: number | null;
  stats: BackupStats | null;
}

export interface PowerBackupView {
  soc: number;
  socText: string;
  /** The arc's filled fraction, 0..1. */
  arcFraction: number;
  headline: string;
  subtitle: string;
  uptime: string;
  runtime: string;
  activeLoad: string;
  chargeWindow: string;
  gridStatus: string;
  charging: boolean;
  discharging: boolean;
  voltage: string;
  temperature: string;
  health: string;
  powerOut: string;
  efficiency: string;
  totalEnergy: string;
  rate: string;
  efficiencyLoss: string;
  protections: ReadonlyArray<{ label: string; alert: boolean }>;
}

/** A live entry that is a finite number; anything else (absent, null, a bad peer's text) is the default. */
function num(live: LiveMap, key: string, fallback: number): number {
  const v = live?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

const isMap = (v: unknown): v is Readonly<Record<string, unknown>> => typeof v === 'object' && v !== null && !Array.isArray(v);

function protections(live: LiveMap): PowerBackupView['protections'] {
  const status = isMap(live?.protection_status) ? live.protection_status : {};
  const codes = Array.isArray(live?.fault_codes) ? live.fault_codes : [];
  return PROTECTION_ROWS.map(({ label, flag, codes: own }) => ({
    label,
    alert: (Object.prototype.hasOwnProperty.call(status, flag) && status[flag] === true) || own.some((c) => codes.includes(c)),
  }));
}

function runtimeText(live: LiveMap, vehicle: Vehicle, current: number): string {
  const remaining = num(live, 'remaining_capacity', 0);
  const volts = num(live, 'voltage', vehicle.batteryCapacityKwh * VOLTS_PER_KWH);
  if (current < -LOAD_THRESHOLD_A) {
    const amps = Math.abs(current);
    return `${fixed(remaining / amps, 1)}h at ${fixed((volts * amps) / 1000, 1)}kW load`;
  }
  return `${fixed((remaining * volts) / 1000 / STANDBY_KW, 1)}h at standby (${fixed(STANDBY_KW, 1)}kW)`;
}

function headlineText(isConnected: boolean, current: number): string {
  if (!isConnected) return 'Disconnected — Connect BMS';
  if (current > LOAD_THRESHOLD_A) return 'Charging — Grid Connected';
  if (current < -LOAD_THRESHOLD_A) return 'Backup Active — Powering Load';
  return 'Ready for Backup — Standby';
}

function gridText(current: number): string {
  if (current > FLOW_THRESHOLD_A) return '✓ Grid Connected — Charging';
  if (current < -FLOW_THRESHOLD_A) return '⚡ Backup Mode Active';
  return '✓ Stable — Standby';
}

function chargeWindowText(vehicle: Vehicle): string {
  const start = vehicle.preferredChargeWindowStart;
  if (start === null) return DEFAULT_CHARGE_WINDOW;
  return `${start} – ${vehicle.preferredChargeWindowEnd ?? '--'}`;
}

/** Every text and flag of the power-backup dashboard, from the live map, the vehicle, the twin and the statistics. */
export function powerBackupView({ live, isConnected, vehicle, twinSoh, stats }: PowerBackupInputs): PowerBackupView {
  const soc = num(live, 'soc', 0);
  const current = num(live, 'current', 0);
  const voltage = num(live, 'voltage', 0);
  const power = (voltage * Math.abs(current)) / 1000;
  const efficiency = vehicle.efficiencyPercent ?? DEFAULT_EFFICIENCY;
  const charging = current > FLOW_THRESHOLD_A;
  const discharging = current < -FLOW_THRESHOLD_A;
  const clamped = Math.min(100, Math.max(0, soc));
  const kw = `${fixed(power, 1)} kW`;
  return {
    soc,
    socText: String(roundHalfAwayFromZero(soc)),
    arcFraction: clamped / 100,
    headline: headlineText(isConnected, current),
    subtitle: 'All systems nominal',
    uptime: stats?.uptimeFormatted ?? '--',
    runtime: runtimeText(live, vehicle, current),
    activeLoad: current < -LOAD_THRESHOLD_A ? `${fixed(power, 1)} kW (active draw)` : 'Standby — no active load',
    chargeWindow: chargeWindowText(vehicle),
    gridStatus: gridText(current),
    charging,
    discharging,
    voltage: `${fixed(voltage, 1)}V`,
    temperature: `${fixed(num(live, 'temp_pack', 0), 0)}°C`,
    health: `${fixed(num(live, 'soh', twinSoh ?? 0), 0)}%`,
    powerOut: `${fixed(power, 2)} kW`,
    efficiency: `${fixed(efficiency, 1)}%`,
    totalEnergy: `${fixed((soc / 100) * vehicle.batteryCapacityKwh, 1)} kWh`,
    rate: `${charging ? kw : '--'} / ${discharging ? kw : '--'}`,
    efficiencyLoss: `${fixed(100 - efficiency, 1)}%`,
    protections: protections(live),
  };
}

/** An outage's start as India time, "h:mm AM/PM". */
export function formatTime(time: DateTime): string {
  return hmmA(toIST(time));
}

/** The sheet's SoC: the live "soc", else 0. */
export function sheetSoc(live: LiveMap): number {
  return num(live, 'soc', 0);
}
