import { Palette, VeloraTheme, withOpacity } from './velora-theme';

const WHITE = Palette.white;

/** A white at the given opacity (0 to 1): the fleet screens' secondary texts and edges. */
export const fleetWhite = (opacity: number): string => withOpacity(WHITE, opacity);

/**
 * The fixed dark palette of every fleet screen, whatever the app's theme: the theme's
 * fleet surfaces and status colours under the names the fleet screens use.
 */
export const FleetPalette = {
  page: VeloraTheme.fleet.page,
  appBar: VeloraTheme.fleet.page,
  card: VeloraTheme.fleet.card,
  cardBorder: fleetWhite(0.1),
  text: WHITE,
  /** Small grey texts and the grey of an empty value. */
  muted: fleetWhite(0.38),
  secondary: fleetWhite(0.6),
  good: VeloraTheme.good,
  caution: VeloraTheme.warning,
  bad: VeloraTheme.bad,
  accent: VeloraTheme.accent,
  /** The average state of charge on the fleet home. */
  violet: VeloraTheme.fleet.violet,
} as const;

/** The rounded card of the fleet screens. */
export const fleetCard = {
  backgroundColor: FleetPalette.card,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: FleetPalette.cardBorder,
} as const;

/** Letter grades are coloured alike on every fleet screen: "A", "B", "C", anything else. */
export function gradeColor(grade: string): string {
  switch (grade) {
    case 'A':
      return FleetPalette.good;
    case 'B':
      return FleetPalette.caution;
    case 'C':
      return FleetPalette.accent;
    default:
      return FleetPalette.bad;
  }
}
