import { PrefKeys } from '../../config/preference-keys';
import type { PreferenceCache } from '../../platform/preferences/preference-cache';
import type { TextPair } from './settings-hub';

export interface NotificationToggle {
  key: string;
  title: TextPair;
  subtitle: TextPair;
}

export interface NotificationGroup {
  header: TextPair;
  toggles: readonly NotificationToggle[];
}

const toggle = (key: string, title: TextPair, subtitle: TextPair): NotificationToggle => ({ key, title, subtitle });

/** The seven toggles in their groups, in the page's order. */
export const NOTIFICATION_GROUPS: readonly NotificationGroup[] = [
  {
    header: ['Performance', 'प्रदर्शन'],
    toggles: [
      toggle(PrefKeys.notifLowBattery, ['Low Battery Alert', 'कम बैटरी अलर्ट'], ['When SoC drops below 20%', 'जब SoC 20% से नीचे जाए']),
      toggle(PrefKeys.notifRangeWarning, ['Range Warning', 'रेंज चेतावनी'], ['When estimated range is low', 'जब अनुमानित रेंज कम हो']),
    ],
  },
  {
    header: ['Security', 'सुरक्षा'],
    toggles: [
      toggle(PrefKeys.notifProtection, ['BMS Protection Triggered', 'BMS सुरक्षा सक्रिय'], ['Overcurrent, overvoltage, etc.', 'ओवरकरंट, ओवरवोल्टेज आदि']),
      toggle(PrefKeys.notifTemperature, ['Temperature Alert', 'तापमान अलर्ट'], ['When pack temperature is high', 'जब पैक तापमान अधिक हो']),
      toggle(PrefKeys.notifOvercurrent, ['Overcurrent Warning', 'अधिक धारा चेतावनी'], ['High discharge or charge current', 'अधिक डिस्चार्ज या चार्ज धारा']),
    ],
  },
  {
    header: ['Maintenance', 'रखरखाव'],
    toggles: [
      toggle(PrefKeys.notifChargeReminder, ['Charge Reminder', 'चार्ज रिमाइंडर'], ['Remind to charge at end of day', 'दिन के अंत में चार्ज करने की याद']),
      toggle(
        PrefKeys.notifHealthDegradation,
        ['Health Degradation Alert', 'स्वास्थ्य गिरावट अलर्ट'],
        ['When battery health drops significantly', 'जब बैटरी का स्वास्थ्य काफी गिर जाए'],
      ),
    ],
  },
];

export const NOTIFICATION_KEYS: readonly string[] = NOTIFICATION_GROUPS.flatMap((g) => g.toggles.map((t) => t.key));

/**
 * Every toggle as stored; a key never written, or holding anything but a flag, counts as on.
 * Reads only: opening the page writes nothing.
 */
export async function readToggles(preferences: PreferenceCache): Promise<Record<string, boolean>> {
  const values = await Promise.all(NOTIFICATION_KEYS.map(async (key) => [key, (await preferences.getBool(key)) ?? true] as const));
  return Object.fromEntries(values);
}

/** All seven on: what a fresh installation shows, and what an unreadable store falls back to. */
export const allOn = (): Record<string, boolean> => Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, true]));
