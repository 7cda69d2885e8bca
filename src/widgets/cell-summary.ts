export type Band = 'good' | 'warning' | 'bad';

export interface CellTile {
  /** 1-based. */
  readonly number: number;
  readonly voltage: number;
  readonly band: Band;
  /** The lowest or highest cell (equal cells may all be marked). */
  readonly marked: boolean;
}

export interface CellSummary {
  readonly min: number;
  readonly max: number;
  readonly deltaMv: number;
  readonly minBand: Band;
  readonly deltaBand: Band;
  readonly cells: readonly CellTile[];
}

const MARK_TOLERANCE_V = 0.0001;

// Bands are compared in whole millivolts: in volts 3.3 − 3.2 is 0.0999…, which would put
// a 100 mV spread in the lower band.
const mv = (volts: number): number => Math.round(volts * 1000);

function tileBand(voltage: number): Band {
  const m = mv(voltage);
  if (m >= 3200) return 'good';
  return m >= 3000 ? 'warning' : 'bad';
}

/**
 * The cell-voltage card's figures from a live "cell_voltages" value; null (no card)
 * when it is missing, empty, or holds anything but finite numbers.
 */
export function cellSummary(raw: unknown): CellSummary | null {
  if (!Array.isArray(raw) || raw.length === 0) return null;
  if (!raw.every((v): v is number => typeof v === 'number' && Number.isFinite(v))) return null;
  const volts: readonly number[] = raw;
  const min = Math.min(...volts);
  const max = Math.max(...volts);
  const deltaMv = mv(max) - mv(min);
  return {
    min,
    max,
    deltaMv,
    minBand: mv(min) < 3100 ? 'bad' : 'good',
    deltaBand: deltaMv >= 100 ? 'bad' : deltaMv >= 50 ? 'warning' : 'good',
    cells: volts.map((voltage, i) => ({
      number: i + 1,
      voltage,
      band: tileBand(voltage),
      marked: Math.abs(voltage - min) <= MARK_TOLERANCE_V || Math.abs(voltage - max) <= MARK_TOLERANCE_V,
    })),
  };
}
