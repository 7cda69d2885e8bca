import { FleetPalette, fleetWhite } from '../../config/fleet-palette';
import { withOpacity } from '../../config/velora-theme';
import { truncatedText } from '../../utils/numbers';

/** What a battery card draws in its mode's colours. */
export interface ModeStyle {
  border: string;
  dot: string;
  dotLabel: string;
  bottom: string;
  word: string;
}

/** "ACTIVE" and "IDLE" have their own colours; every other text reads as offline. */
export function modeStyle(mode: string): ModeStyle {
  switch (mode) {
    case 'ACTIVE':
      return { border: FleetPalette.good, dot: FleetPalette.good, dotLabel: 'Live', bottom: FleetPalette.good, word: 'Active' };
    case 'IDLE':
      return { border: withOpacity(FleetPalette.accent, 0.6), dot: FleetPalette.accent, dotLabel: 'Idle', bottom: FleetPalette.accent, word: 'Idle' };
    default:
      return { border: fleetWhite(0.12), dot: fleetWhite(0.24), dotLabel: 'Offline', bottom: FleetPalette.muted, word: 'Offline' };
  }
}

/** The SoC band: red below 20, accent below 40, green from 40. */
export function socBandColor(soc: number): string {
  if (soc < 20) return FleetPalette.bad;
  if (soc < 40) return FleetPalette.accent;
  return FleetPalette.good;
}

/** The gauge's centre text; its colour follows the SoC alone, never the mode. */
export function socLabel(soc: number | null): { text: string; color: string } {
  if (soc === null) return { text: '--', color: FleetPalette.muted };
  return { text: `${truncatedText(soc)}%`, color: socBandColor(soc) };
}

/** The bottom line: the driver's name when there is one, else the mode word. */
export function bottomLine(driverName: string | null | undefined, mode: string): string {
  return driverName ? driverName : modeStyle(mode).word;
}

export const ARC_START_DEG = 135;
export const ARC_TRACK_SWEEP_DEG = 270;

/** The value arc's sweep and colour; null when nothing is drawn (SoC 0, below or absent). */
export function valueArc(soc: number, mode: string): { sweepDeg: number; color: string } | null {
  if (!(soc > 0)) return null;
  const clamped = Math.min(soc, 100);
  return {
    sweepDeg: (clamped / 100) * ARC_TRACK_SWEEP_DEG,
    // Only the exact text greys the arc; an unknown mode keeps the band colour.
    color: mode === 'OFFLINE' ? fleetWhite(0.24) : socBandColor(soc),
  };
}

const round3 = (x: number): number => {
  const r = Math.round(x * 1000) / 1000;
  return r === 0 ? 0 : r;
};

/**
 * An SVG path of a circular arc from `startDeg`, sweeping `sweepDeg` clockwise (angles
 * clockwise from the positive x axis, screen coordinates). Past 180° the large-arc flag is set.
 */
export function arcPath(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number): string {
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${round3(cx + r * Math.cos(rad))} ${round3(cy + r * Math.sin(rad))}`;
  };
  const large = sweepDeg > 180 ? 1 : 0;
  return `M ${point(startDeg)} A ${r} ${r} 0 ${large} 1 ${point(startDeg + sweepDeg)}`;
}
