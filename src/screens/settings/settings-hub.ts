import type { ComponentProps } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { InstalledApp } from '../../platform/app-info/types';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An English text and its Hindi form; the language mode picks one or both. */
export type TextPair = readonly [en: string, hi: string];

/** What the hub reads of the signed-in user. */
export interface HubUser {
  name: string;
  role: string;
  subscriptionTier: string;
}

export interface SettingsTile {
  key: string;
  icon: IconName;
  title: TextPair;
  /** The subtitle, or the pair that "Status" + ": " + the tier follows. */
  subtitle: TextPair;
  /** Text after the subtitle in every mode (the plan tile's ": PREMIUM"). */
  suffix: string;
  route: string;
  isPrimary: boolean;
}

const STAFF_ROLES = new Set(['fleet_operator', 'admin']);

/** The plan tier in capitals as the hub shows it; "FREE" with nobody signed in. */
export const tierText = (user: HubUser | null): string => (user?.subscriptionTier ?? 'free').toUpperCase();

/** The header: the name's first character (first code point) in capitals, the name and the plan line. */
export function hubHeader(user: HubUser | null): { initial: string; name: string; plan: string } {
  return { initial: initialOf(user?.name ?? ''), name: user?.name ?? 'Driver', plan: `${tierText(user)} Plan` };
}

/** The first code point in capitals; "?" for an empty name. */
export function initialOf(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

/** Recovery mode is for the ultimate tier and staff. */
export function showsRecovery(user: HubUser | null): boolean {
  return user !== null && (user.subscriptionTier === 'ultimate' || STAFF_ROLES.has(user.role));
}

function tile(key: string, icon: IconName, title: TextPair, subtitle: TextPair, route: string, isPrimary = false): SettingsTile {
  return { key, icon, title, subtitle, suffix: '', route, isPrimary };
}

/** The hub's tiles, in order, for this user. */
export function settingsTiles(user: HubUser | null): SettingsTile[] {
  const tiles: SettingsTile[] = [
    tile('profile', 'account', ['Profile', 'प्रोफ़ाइल'], ['Manage your account', 'अपना खाता प्रबंधित करें'], '/profile'),
    tile('rickshaw', 'rickshaw-electric', ['Rickshaw Details', 'ई-रिक्शा विवरण'], ['Vehicle information', 'वाहन जानकारी'], '/rickshaw-details'),
    tile('notifications', 'bell-outline', ['Notifications', 'सूचनाएं'], ['Alerts & reminders', 'अलर्ट और रिमाइंडर'], '/notifications'),
    tile('language', 'translate', ['Language', 'भाषा'], ['Hindi + English', 'हिन्दी + अंग्रेज़ी'], '/language'),
    {
      ...tile('plan', 'shield-check', ['Premium Plan', 'प्रीमियम प्लान'], ['Status', 'स्थिति'], '/subscription', true),
      suffix: `: ${tierText(user)}`,
    },
    tile('help', 'help-circle-outline', ['Help', 'सहायता'], ['Support & FAQs', 'सहायता और FAQ'], '/support'),
    tile('baas', 'battery-charging', ['BaaS', 'किराये की बैटरी'], ['Daily fee, deposit & DORG status', 'दैनिक शुल्क, जमा और DORG स्थिति'], '/baas'),
    tile('anomalies', 'alert-outline', ['Anomalies', 'असामान्यताएँ'], ['Predictive alerts (Ultimate)', 'भविष्यवाणी अलर्ट (अल्टीमेट)'], '/anomalies'),
    tile('addBattery', 'plus-circle', ['Add New Battery', 'नई बैटरी'], ['Pair a new BMS device', 'नया BMS युग्मित करें'], '/ble-scan', true),
  ];
  if (showsRecovery(user)) {
    tiles.push(
      tile(
        'recovery',
        'wrench',
        ['Recovery Mode', 'रिकवरी मोड'],
        ['Admin-assisted device recovery via Bluetooth', 'ब्लूटूथ के माध्यम से डिवाइस रिकवरी'],
        '/recovery',
      ),
    );
  }
  tiles.push(
    tile('security', 'security', ['Security', 'सुरक्षा'], ['Set up Passkey for secure login', 'सुरक्षित लॉगिन के लिए पासकी'], '/passkey-migration'),
    tile('calibration', 'speedometer', ['Calibration Drive', 'कैलिब्रेशन'], ['4 reference drives for passenger estimation', '4 संदर्भ ड्राइव'], '/calibration-drive'),
  );
  return tiles;
}

/** "Velora v1.0.0 (build 1)" once the platform has said; "Velora" before or after a failed read. */
export function versionFooter(installed: InstalledApp | null): string {
  return installed === null ? 'Velora' : `Velora v${installed.version} (build ${installed.buildNumber})`;
}
