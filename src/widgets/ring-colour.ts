import { VeloraTheme } from '../config/velora-theme';

/** Above 50 % good, above 20 % amber, else red: exactly 50 is amber and exactly 20 red. */
export function ringColour(charge: number): string {
  if (charge > 50) return VeloraTheme.good;
  if (charge > 20) return VeloraTheme.warning;
  return VeloraTheme.bad;
}
