/**
 * Blends between two themes: every pair of colour texts is mixed, everything
 * else (sizes, fonts, flags) takes the target's value. Pure; no React.
 */

type Rgba = readonly [number, number, number, number];

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** A colour text as red, green, blue (0-255) and alpha (0-1); null when it is not one. */
export function parseColour(text: string): Rgba | null {
  if (text === 'transparent') return [0, 0, 0, 0];
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), digits.length === 8 ? n(6) / 255 : 1];
  }
  const fn = FUNC.exec(text);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return null;
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/** The colour a fraction `t` (0-1) of the way from `from` to `to`, as rgba(); null unless both are colours. */
export function blendColour(from: string, to: string, t: number): string | null {
  const a = parseColour(from);
  const b = parseColour(to);
  if (!a || !b) return null;
  const channel = (i: number) => Math.round(mix(a[i], b[i], t));
  const alpha = Math.round(mix(a[3], b[3], t) * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
}

/** `from` blended towards `to`; at t >= 1 it is `to` itself, so caches keyed on it still hit. */
export function blendDeep<T>(from: T, to: T, t: number): T {
  if (t >= 1 || from === to) return to;
  if (typeof from === 'string' && typeof to === 'string') return (blendColour(from, to, t) ?? to) as T;
  if (from && to && typeof from === 'object' && typeof to === 'object' && !Array.isArray(to)) {
    const out: Record<string, unknown> = {};
    const a = from as Record<string, unknown>;
    for (const [key, value] of Object.entries(to as Record<string, unknown>)) out[key] = key in a ? blendDeep(a[key], value, t) : value;
    return out as T;
  }
  return to;
}
