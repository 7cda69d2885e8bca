/** The brand's named colours. Pages take colours from here or from the theme data, never hex of their own. */
export const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  brown: '#4A3728',
  muted: '#8B6D50',
  green: '#6B8E5F',
  deepGreen: '#3F5C37',
  accent: '#D97757',
  tan: '#B8845C',
  red: '#C65A3A',
  orange: '#E08A2E',
  amber: '#FFA000',
  /** The splash page's gradient, top to bottom. */
  splash: ['#1B2A1F', '#0D1410'],
  /** The pairing stepper's own dark scheme. */
  stepper: { surface: '#161916', background: '#121212', error: '#CF6679', idle: '#4A4D4A', title: '#9E9E9E' },
  /** The power-backup tab bar. */
  powerBackupBar: { background: '#F9F7F4', border: '#E8D9C5', selected: '#B45309', unselected: '#B5A08A', indicatorEnd: '#A16207' },
} as const;

/** A #RRGGBB colour at an opacity from 0 to 1. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
