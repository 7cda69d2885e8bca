import { blendColour } from '../../utils/colour-blend';

/** Where the energy-flow diagram puts its nodes and links on a W × H canvas. */
export interface FlowLayout {
  y: number;
  home: number;
  battery: number;
  inverter: number;
  left: { x0: number; x1: number };
  right: { x0: number; x1: number };
}

export const HOME_RADIUS = 24;
export const BATTERY = { width: 44, height: 28, radius: 6, capWidth: 14, capHeight: 7, capRadius: 3, capOffset: 18 };
export const INVERTER = { width: 40, height: 32, radius: 6 };
/** Dashes of 5, one starting every 9 along a link. */
export const LINK_DASH = '5 4';

export function flowLayout(width: number, height: number): FlowLayout {
  const home = 0.12 * width;
  const battery = 0.5 * width;
  const inverter = 0.88 * width;
  return {
    y: 0.42 * height,
    home,
    battery,
    inverter,
    left: { x0: home + HOME_RADIUS, x1: battery - BATTERY.width / 2 },
    right: { x0: battery + BATTERY.width / 2, x1: inverter - INVERTER.width / 2 },
  };
}

/**
 * The two flow dots' x at animation value t (0 ≤ t < 1): none at rest. Discharging runs
 * them from the home load towards the inverter, charging the other way; the right dot
 * runs 0.4 of a cycle ahead.
 */
export function flowDots(layout: FlowLayout, t: number, charging: boolean, discharging: boolean): number[] {
  if (!charging && !discharging) return [];
  const along = ({ x0, x1 }: { x0: number; x1: number }, p: number) => (discharging ? x0 + (x1 - x0) * p : x1 - (x1 - x0) * p);
  return [along(layout.left, t), along(layout.right, (t + 0.4) % 1)];
}

export interface ArcSegment {
  d: string;
  colour: string;
}

export interface SocArc {
  cx: number;
  cy: number;
  r: number;
  /** Short arcs from the top, clockwise, each in its colour along the sweep; empty at f = 0. */
  segments: ArcSegment[];
  /** Round caps at both ends, drawn as dots (the segments meet flat). */
  caps: Array<{ x: number; y: number; colour: string }>;
}

export const ARC_STROKE = 14;
const SEGMENT_DEGREES = 4;
// Each segment runs this far into the next, so no hairline seam shows between them.
const SEGMENT_OVERLAP_DEGREES = 0.6;

function point(cx: number, cy: number, r: number, degrees: number): { x: number; y: number } {
  const a = (degrees * Math.PI) / 180;
  return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;

/**
 * The SoC gauge: SVG has no sweep gradient, so the filled arc is cut into short arcs
 * whose colour runs from `from` at the top to `to` at the end of the sweep.
 */
export function socArc(width: number, height: number, fraction: number, from: string, to: string): SocArc {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2 - ARC_STROKE;
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  if (f === 0) return { cx, cy, r, segments: [], caps: [] };
  const sweep = f * 360;
  const count = Math.max(1, Math.ceil(sweep / SEGMENT_DEGREES));
  const colourAt = (p: number) => blendColour(from, to, p) ?? from;
  const segments: ArcSegment[] = [];
  for (let i = 0; i < count; i++) {
    const a0 = -90 + (sweep * i) / count;
    const a1 = -90 + (sweep * (i + 1)) / count + (i < count - 1 ? SEGMENT_OVERLAP_DEGREES : 0);
    const p0 = point(cx, cy, r, a0);
    const p1 = point(cx, cy, r, a1);
    segments.push({
      d: `M ${round3(p0.x)} ${round3(p0.y)} A ${r} ${r} 0 0 1 ${round3(p1.x)} ${round3(p1.y)}`,
      colour: colourAt((i + 0.5) / count),
    });
  }
  const start = point(cx, cy, r, -90);
  const end = point(cx, cy, r, -90 + sweep);
  return {
    cx,
    cy,
    r,
    segments,
    caps: [
      { x: round3(start.x), y: round3(start.y), colour: colourAt(0) },
      { x: round3(end.x), y: round3(end.y), colour: colourAt(1) },
    ],
  };
}
