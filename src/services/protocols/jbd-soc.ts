/** Cell voltage (V) at 100, 80, 60, 40, 20 and 0 % state of charge. */
const NMC_POINTS = [4.21, 4.09, 4.05, 3.99, 3.95, 3.3] as const;
const LFP_POINTS = [3.6, 3.5, 3.35, 3.25, 3.2, 3.0] as const;
const SOC_POINTS = [1.0, 0.8, 0.6, 0.4, 0.2, 0.0] as const;

/**
 * State of charge (0..1) estimated from the mean cell voltage. Only the exact
 * text "NMC" picks the NMC curve; every other chemistry is read as LFP.
 */
export function interpolateSocFromVoltage(chemistry: string, meanCellVoltage: number): number {
  const volts = chemistry === 'NMC' ? NMC_POINTS : LFP_POINTS;
  const v = meanCellVoltage;
  if (v >= volts[0]) return 1.0;
  if (v <= volts[5]) return 0.0;
  for (let i = 0; i < 5; i++) {
    if (volts[i] >= v && v >= volts[i + 1]) {
      return SOC_POINTS[i + 1] + ((v - volts[i + 1]) / (volts[i] - volts[i + 1])) * (SOC_POINTS[i] - SOC_POINTS[i + 1]);
    }
  }
  // Only NaN gets here.
  return 0.5;
}
