// The pages' own colour blocks, reached as VeloraTheme.<page>; apart so the theme file stays readable.
import { Palette, withOpacity } from './palette';

const WHITE = Palette.white;
const GREEN = Palette.green;
const ACCENT = Palette.accent;
const RED = Palette.red;

/** The recovery page and tab: state colours, the debug terminal and the tab's fixed dark cards. */
export const recovery = {
  idle: '#9E9E9E',
  busy: '#D4A574',
  authenticated: GREEN,
  accent: ACCENT,
  amber: '#D4A574',
  danger: RED,
  good: GREEN,
  terminalDark: '#0D1117',
  terminalLight: '#1E1E1E',
  terminalText: '#98C379',
  tabCard: '#1A1D1A',
  white: WHITE,
} as const;

/** The fleet screens' fixed dark surfaces, whatever the app's theme, and the fleet home's average-charge colour. */
export const fleet = {
  page: '#0F110F',
  card: '#1A1D1A',
  violet: '#8B6FD6',
} as const;

/** A fleet vehicle's trips tab and live map: trips under way, the map's pills and its pulsing marker. */
export const fleetTracking = {
  liveBorder: '#2E7D32',
  liveIcon: '#66BB6A',
  liveButtonText: '#81C784',
  liveButtonBorder: '#388E3C',
  liveBadgeTile: '#1B5E20',
  activeFill: '#1B5E20',
  activeBorder: '#43A047',
  activeDot: '#66BB6A',
  activeText: '#81C784',
  otherFill: '#FF6F00',
  otherBorder: '#FFA000',
  otherDot: '#FFCA28',
  otherText: '#FFD54F',
  markerActive: '#66BB6A',
  markerOther: '#FFCA28',
  error: '#F44336',
} as const;

/** The ultimate dashboard's own colours: a syncing status, the fleet badge, faint white parts. */
export const ultimate = {
  syncing: '#448AFF',
  fleetBadge: '#FFC107',
  faint: withOpacity(WHITE, 0.38),
  stub: withOpacity(WHITE, 0.12),
} as const;

/** The power-backup dashboard's own warm palette, used whatever the theme setting. */
export const powerBackup = {
  page: '#FFFBF5',
  card: WHITE,
  good: '#84B041',
  warning: '#D97706',
  accent: '#B45309',
  inactive: '#BDBDBD',
  inactiveText: '#9E9E9E',
  alert: '#D32F2F',
  body: '#431407',
  label: '#A16207',
  inverter: '#8B6B47',
  link: '#8B795E',
  arcEnd: '#A16207',
  console: '#1E1E1E',
  sheet: WHITE,
  onButton: WHITE,
} as const;

/** The battery, insights and score screens: bars, badges and the fixed score palettes. */
export const analysis = {
  track: '#EDE5DA',
  batteryBadge: [GREEN, Palette.tan],
  insightsBadge: [GREEN, '#4A6B3E'],
  /** Material red, green, green 300 (dark theme) and grey for the protection rows and FET cards. */
  red: '#F44336',
  green: '#4CAF50',
  greenLight: '#81C784',
  grey: '#9E9E9E',
  white: WHITE,
  score: { top: '#10B981', high: '#22C55E', mid: '#3B82F6', fair: '#F59E0B', low: '#F97316', bottom: '#EF4444' },
  area: { battery: '#10B981', driving: '#3B82F6', dynamics: '#F59E0B', environment: GREEN },
  calibrated: { text: '#059669', border: '#10B981' },
  calibrating: { text: '#FF8F00', border: '#FFCA28' },
} as const;

/** The calibration drives: the drives' accents, Material green and orange for done and hints, the completion gradient. */
export const calibration = {
  green: GREEN,
  accent: ACCENT,
  alert: RED,
  done: '#4CAF50',
  hint: '#FF9800',
  completion: ['#4CAF50', '#2E7D32'],
  white: WHITE,
} as const;

/** The anomalies page: severity tiles, the two counts (Material red 700, amber 800) and the upgrade card's purple. */
export const anomalies = {
  critical: { background: '#FEE2E2', border: '#FCA5A5', foreground: '#991B1B' },
  warning: { background: '#FEF3C7', border: '#FCD34D', foreground: '#92400E' },
  other: { background: '#DBEAFE', border: '#93C5FD', foreground: '#1E40AF' },
  criticalCount: '#D32F2F',
  warningCount: '#FF8F00',
  upsell: '#7E57C2',
  grey: '#9E9E9E',
  white: WHITE,
} as const;

/** The battery-as-a-service page: account states, ledger entry kinds, money colours. */
export const baas = {
  active: { background: '#E8F5E9', border: '#B7DEBA', foreground: '#2E7D32' },
  warning: { background: '#FFF8E1', border: '#FFE0A8', foreground: '#B45309' },
  suspended: { background: '#FFF3E0', border: '#FFCC80', foreground: '#C2410C' },
  terminated: { background: '#F5F5F5', border: '#D6D6D6', foreground: '#424242' },
  ledger: {
    depositCaptured: { background: '#E3F2FD', foreground: '#1E40AF' },
    depositRefunded: { background: '#E0F7FA', foreground: '#0E7490' },
    dailyFee: { background: '#E8F5E9', foreground: '#2E7D32' },
    floorMiss: { background: '#FFEBEE', foreground: '#C62828' },
    other: { background: '#EDE7F6', foreground: '#6A1B9A' },
  },
  /** Money to the user, and money from the user. */
  credit: GREEN,
  debit: '#B45309',
  track: '#EEEEEE',
  grey: '#9E9E9E',
  white: WHITE,
} as const;

/** The history tab: the trip view's RECI bands and unknown road class, the outage view's fixed light look. */
export const history = {
  reci: { smooth: '#43A047', rough: '#FFA000', bad: '#F57C00' },
  unknownClass: '#757575',
  serial: '#9E9E9E',
  outage: {
    gradient: ['#F5F3F0', '#F9F7F4'] as readonly [string, string],
    accent: '#B45309',
    body: '#431407',
    label: '#A16207',
    ongoing: '#E53935',
    ongoingTile: '#FFEBEE',
    auto: '#84B041',
    white: WHITE,
  },
} as const;

/** The settings hub, account forms and plans page: badge fills and the three plans' colour pairs. */
export const account = {
  /** Material's surface-variant at 50 %, for the light and the dark theme. */
  badgeLight: withOpacity('#E7E0EC', 0.5),
  badgeDark: withOpacity('#49454F', 0.5),
  free: ['#8B6D50', '#A08060'],
  premium: [ACCENT, RED],
  ultimate: ['#6C5CE7', '#4834D4'],
  planCardLight: WHITE,
  planCardDark: '#1A1D1A',
  sheetLight: WHITE,
  sheetDark: '#161916',
  onPlan: WHITE,
} as const;

/** The support screen: chat bubbles, the assistant's cards and the ticket chips (Material 500 and 800 shades). */
export const support = {
  accent: ACCENT,
  green: GREEN,
  white: WHITE,
  red: '#F44336',
  orange: '#FF9800',
  blueGrey: '#607D8B',
  cardDark: '#1E1E2A',
  cardLight: '#F5F0EA',
  cardBorderLight: '#E8DDD1',
  bubbleDark: '#1A1D1A',
  bubbleLight: '#FAF5EF',
  chips: {
    open: { fill: '#2196F3', text: '#1565C0' },
    in_progress: { fill: '#FFC107', text: '#FF8F00' },
    waiting_user: { fill: '#9C27B0', text: '#6A1B9A' },
    resolved: { fill: '#4CAF50', text: '#2E7D32' },
    other: { fill: '#9E9E9E', text: '#424242' },
  },
} as const;

/** The fleet vehicle detail's own colours: energy, utilisation and cold time, and the driving area. */
export const fleetDetail = {
  blue: '#74B9FF',
  driving: '#6C5CE7',
} as const;
