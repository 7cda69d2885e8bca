import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;
export type FontFamilyName = 'nunito' | 'dmSans';

/** A text style as the theme states it; a null colour is the toolkit's own. */
export interface TextToken {
  fontSize: number;
  fontWeight: FontWeight;
  color: string | null;
}

export type TextVariant = 'headlineLarge' | 'headlineMedium' | 'titleLarge' | 'bodyLarge' | 'bodyMedium' | 'labelLarge';

export interface VeloraThemeData {
  dark: boolean;
  brightness: 'light' | 'dark';
  colors: {
    pageBackground: string;
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    /** Muted text. */
    onSurfaceVariant: string;
    background: string;
    onBackground: string;
    accent: string;
    border: string;
  };
  text: Record<TextVariant, TextToken>;
  card: { fill: string; elevation: number; margin: number; radius: number; edge: string; edgeWidth: number };
  appBar: { background: string; elevation: number; centerTitle: boolean; title: TextToken; iconColor: string };
  raisedButton: {
    fill: string;
    text: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    elevation: number;
    shadowColor: string;
    label: TextToken;
  };
  textField: {
    fill: string;
    hint: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    outline: string;
    outlineWidth: number;
    focusedOutline: string;
    focusedWidth: number;
  };
  bottomNav: { background: string; elevation: number; selected: string; unselected: string; fixedLayout: boolean };
}

/** Anything that knows whether it is dark: a Paper theme, a navigation theme, VeloraThemeData. */
export interface ThemeContext {
  readonly dark: boolean;
}

import * as pageThemes from './page-themes';
import { Palette, withOpacity } from './palette';

export { Palette, withOpacity } from './palette';

const WHITE = Palette.white;
const BLACK = Palette.black;
const BROWN = Palette.brown;
const MUTED = Palette.muted;
const GREEN = Palette.green;
const ACCENT = Palette.accent;
const RED = Palette.red;

const WHITE_60 = withOpacity(WHITE, 0.6);
const WHITE_10 = withOpacity(WHITE, 0.1);
const ACCENT_8 = withOpacity(ACCENT, 0.08);

/** The family names styles use; on the phone the same names are the app's built-in font families (app.json). */
export const FONT_FAMILIES = { nunito: 'Nunito', dmSans: 'DMSans', devanagari: 'NotoSansDevanagari' } as const;

const WEIGHT_TEXT = { 400: '400', 500: '500', 600: '600', 700: '700', 800: '800', 900: '900' } as const;

/** A family and the weight whose own file draws it. */
export interface FontStyle {
  fontFamily: string;
  fontWeight: (typeof WEIGHT_TEXT)[FontWeight];
}

const raisedButton = {
  fill: GREEN,
  text: WHITE,
  paddingHorizontal: 24,
  paddingVertical: 14,
  radius: 16,
  elevation: 4,
  shadowColor: withOpacity(GREEN, 0.35),
  label: { fontSize: 18, fontWeight: 900, color: WHITE },
} as const;

function light(): VeloraThemeData {
  const t = (fontSize: number, fontWeight: FontWeight, color: string | null): TextToken => ({ fontSize, fontWeight, color });
  return {
    dark: false,
    brightness: 'light',
    colors: {
      pageBackground: '#FBF6F0',
      primary: GREEN,
      onPrimary: WHITE,
      secondary: ACCENT,
      onSecondary: WHITE,
      error: RED,
      onError: WHITE,
      surface: WHITE,
      onSurface: BROWN,
      onSurfaceVariant: MUTED,
      background: WHITE,
      onBackground: BLACK,
      accent: ACCENT,
      border: '#E8DDD1',
    },
    text: {
      headlineLarge: t(32, 900, BROWN),
      headlineMedium: t(24, 800, BROWN),
      titleLarge: t(20, 700, BROWN),
      bodyLarge: t(16, 600, BROWN),
      bodyMedium: t(14, 600, MUTED),
      labelLarge: t(14, 800, ACCENT),
    },
    card: { fill: '#FAF5EF', elevation: 0, margin: 0, radius: 16, edge: ACCENT_8, edgeWidth: 1 },
    appBar: { background: 'transparent', elevation: 0, centerTitle: false, title: t(22, 900, BROWN), iconColor: BROWN },
    raisedButton: { ...raisedButton, label: { ...raisedButton.label } },
    textField: {
      fill: WHITE,
      hint: MUTED,
      paddingHorizontal: 16,
      paddingVertical: 14,
      radius: 12,
      outline: withOpacity(MUTED, 0.1),
      outlineWidth: 1,
      focusedOutline: ACCENT,
      focusedWidth: 2,
    },
    bottomNav: { background: '#FBF6F0', elevation: 0, selected: RED, unselected: MUTED, fixedLayout: true },
  };
}

function dark(): VeloraThemeData {
  const t = (fontSize: number, fontWeight: FontWeight, color: string | null): TextToken => ({ fontSize, fontWeight, color });
  return {
    dark: true,
    brightness: 'dark',
    colors: {
      pageBackground: '#0F110F',
      primary: GREEN,
      onPrimary: WHITE,
      secondary: ACCENT,
      onSecondary: WHITE,
      error: RED,
      onError: BLACK,
      surface: '#161916',
      onSurface: WHITE,
      onSurfaceVariant: WHITE_60,
      background: '#121212',
      onBackground: WHITE,
      accent: ACCENT,
      border: WHITE_10,
    },
    text: {
      headlineLarge: t(32, 900, WHITE),
      headlineMedium: t(24, 800, WHITE),
      titleLarge: t(20, 700, WHITE),
      bodyLarge: t(16, 600, WHITE),
      bodyMedium: t(14, 600, WHITE_60),
      // The toolkit's own dark label style, in Nunito.
      labelLarge: t(14, 500, null),
    },
    card: { fill: '#1A1D1A', elevation: 0, margin: 0, radius: 16, edge: WHITE_10, edgeWidth: 1 },
    appBar: { background: 'transparent', elevation: 0, centerTitle: false, title: t(22, 900, WHITE), iconColor: WHITE },
    raisedButton: { ...raisedButton, label: { ...raisedButton.label } },
    textField: {
      fill: '#222822',
      hint: WHITE_60,
      paddingHorizontal: 16,
      paddingVertical: 14,
      radius: 12,
      outline: WHITE_10,
      outlineWidth: 1,
      focusedOutline: GREEN,
      focusedWidth: 2,
    },
    bottomNav: { background: '#0F110F', elevation: 0, selected: ACCENT, unselected: WHITE_60, fixedLayout: true },
  };
}

/** The app's two themes and the shared card and border styles. */
export class VeloraTheme {
  private constructor() {}

  /** Status colours; each screen has its own thresholds. */
  static readonly good = GREEN;
  static readonly warning = '#D4A574';
  static readonly bad = RED;
  /** Highlights, links and selections. */
  static readonly accent = ACCENT;
  /** The light theme's warm off-white; the live trip page keeps it in both themes. */
  static readonly warmPage = '#FBF6F0';
  /** Behind a map while its tiles load (Material grey 200). */
  static readonly mapLoading = '#EEEEEE';
  static readonly white = WHITE;
  /** Road energy cost bands on the trip maps, cheapest first. */
  static readonly roadBands = {
    green: '#22C55E',
    lime: '#84CC16',
    yellow: '#EAB308',
    orange: '#F97316',
    red: '#EF4444',
  } as const;

  /** The trip report: route dots, Material 500 grade colours, road classes and audit heads. */
  static readonly tripReport = {
    startDot: '#22C55E',
    endDot: '#EF4444',
    green: '#4CAF50',
    amber: '#FFC107',
    orange: '#FF9800',
    red: '#F44336',
    /** Material red A200. */
    redAccent: '#FF5252',
    unknownClass: '#616161',
    classBadge: { smooth: '#388E3C', deteriorated: '#FFA000', pothole: '#F57C00', unpaved: '#E64A19', kaccha: '#D32F2F' },
    classBar: { smooth: '#43A047', deteriorated: '#FFB300', pothole: '#FB8C00', unpaved: '#F4511E', kaccha: '#E53935' },
    auditIcon: '#6C5CE7',
    heads: { driver: '#6C5CE7', battery: GREEN, dynamics: '#D4A574', environment: '#74B9FF' },
  } as const;

  /** Dashboard status pills: a link or feed that is on, or off. */
  static readonly pillOn = '#4CAF50';
  static readonly pillOff = '#FF5252';
  /** Range-source badges: fleet average, the default estimate, an unknown source. */
  static readonly amber = '#FFA000';
  static readonly grey = '#616161';
  static readonly lightGrey = '#9E9E9E';
  /** The premium badge's left-to-right gradient, and the text drawn on status fills. */
  static readonly premiumGradient: readonly [string, string] = [ACCENT, '#B8845C'];
  static readonly onStatus = WHITE;
  /** The charge ring's track in the light theme. */
  static readonly ringTrack = '#E8DDD1';
  static readonly ringTrackDark = withOpacity(WHITE, 0.12);
  static readonly recovery = pageThemes.recovery;
  static readonly fleet = pageThemes.fleet;
  static readonly fleetTracking = pageThemes.fleetTracking;

  static readonly ultimate = pageThemes.ultimate;
  static readonly fleetDetail = pageThemes.fleetDetail;

  static readonly powerBackup = pageThemes.powerBackup;

  static readonly analysis = pageThemes.analysis;

  static readonly calibration = pageThemes.calibration;

  static readonly anomalies = pageThemes.anomalies;

  static readonly baas = pageThemes.baas;

  /** The delivery-network tab: order and group colours, the earnings card and muted (delivered) cards. */
  static readonly dovi = {
    brand: GREEN,
    confirmed: '#166534',
    inTransit: '#2563EB',
    /** Black at 45 %: delivered and unknown statuses, muted texts. */
    muted: withOpacity(BLACK, 0.45),
    cancelled: '#F44336',
    tripRuns: ACCENT,
    shipments: '#7B1FA2',
    bookings: '#009688',
    mutedBar: '#E0E0E0',
    mutedCardLight: '#FAFAFA',
    mutedCardDark: '#161916',
    earningsLight: '#F0FDF4',
    darkPanel: '#1A1D1A',
    panelBorderLight: '#E0E0E0',
    panelBorderDark: withOpacity(WHITE, 0.08),
    label: MUTED,
    onButton: WHITE,
  } as const;

  static readonly history = pageThemes.history;
  static readonly account = pageThemes.account;
  static readonly support = pageThemes.support;
  static get lightTheme(): VeloraThemeData {
    return light();
  }

  static get darkTheme(): VeloraThemeData {
    return dark();
  }

  static of(context: ThemeContext): VeloraThemeData {
    return context.dark ? dark() : light();
  }

  /** The standard card: radius 16 and a 1-unit border, filled for the brightness. */
  static premiumCardDecoration(context: ThemeContext): ViewStyle {
    return {
      backgroundColor: context.dark ? '#161916' : WHITE,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: context.dark ? WHITE_10 : ACCENT_8,
    };
  }

  /** Thin dividers and outlines. */
  static border(context: ThemeContext): string {
    return context.dark ? WHITE_10 : '#E8DDD1';
  }

  /**
   * The font for a weight: the family, and the weight that picks its file (Nunito Black
   * for 900), registered per weight on the web and built in per weight on the phone. On
   * the web, Devanagari text falls back to the bundled Noto Sans Devanagari; Android has its own.
   */
  static font(weight: FontWeight, family: FontFamilyName = 'nunito'): FontStyle {
    const name = FONT_FAMILIES[family];
    const fontFamily = Platform.OS === 'web' ? `${name}, ${FONT_FAMILIES.devanagari}, sans-serif` : name;
    return { fontFamily, fontWeight: WEIGHT_TEXT[weight] };
  }

  /** A text variant of the theme as a ready style. */
  static text(context: ThemeContext, variant: TextVariant): TextStyle {
    const token = VeloraTheme.of(context).text[variant];
    const style: TextStyle = { ...VeloraTheme.font(token.fontWeight), fontSize: token.fontSize };
    if (token.color !== null) style.color = token.color;
    return style;
  }
}
