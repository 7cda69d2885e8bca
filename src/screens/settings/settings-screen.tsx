/*
 * Draws the settings tab from the data that settings-hub supplies: the header, the tiles in their
 * given order and the version footer, with the theme choice and the logout row between them. The
 * screen watches the auth holder, so header and tiles follow the signed-in user, while the theme
 * choice is a separate component with its own watch. Language pairs are turned into text here,
 * before they reach a tile. A tile press pushes a page over the hub, whereas logout signs out,
 * empties the module set and goes to the sign-in page.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { InstalledApp } from '../../platform/app-info/types';
import { AuthProvider } from '../../providers/auth-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { ThemeProvider, type ThemeMode } from '../../providers/theme-provider';
import { appService } from '../../services/app-services';
import { Card } from '../../widgets/card';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { useMounted } from '../../widgets/use-mounted';
import { AccountAppBar, InitialBadge, SectionTitle, useTexts } from './account-parts';
import { hubHeader, settingsTiles, versionFooter, type IconName, type SettingsTile } from './settings-hub';

/** Signs out, then empties the module set and opens the sign-in page, whatever the sign-out met. */
async function logOut(auth: AuthProvider, isMounted: () => boolean): Promise<void> {
  // There is no catch, so a failed sign-out still rejects to the caller, which logs it. The
  // finally block has run by then in either case.
  try {
    await auth.logout();
  } finally {
    // The reset comes before the navigation so that the sign-in page opens with no module active.
    // It does not depend on the mounted check, because the modules have to be emptied even if the
    // screen has gone.
    appService('modules').reset();
    // Asked only after the await, because the screen can close while the sign-out is running, and
    // a closed screen must not move the user elsewhere.
    if (isMounted()) appService('navigation').go('/login');
  }
}

/** The settings tab: who is signed in, the account and battery pages, the theme, logout and the version. */
export function SettingsScreen(): React.JSX.Element {
  const auth = useWatch(useHolder(AuthProvider));
  const tr = useTexts();
  const t = useAppTheme().velora;
  const inset = useTabBarInset();
  const isMounted = useMounted();
  const [installed, setInstalled] = useState<InstalledApp | null>(null);
  // A ref and not state: a second press can arrive before the next render, and its handler would
  // still see the old state value, while a ref changes at once.
  const loggingOut = useRef(false);

  // Reads the version once per mount, provided that useMounted returns the same function on each
  // render. Until the answer arrives, and after a failed read, the value stays null and the footer
  // shows the bare name; the failure goes to the log and not to the user.
  useEffect(() => {
    appService('appInfo')
      .installed()
      .then((info) => {
        // The read can finish after the screen has closed; its answer is then dropped.
        if (isMounted()) setInstalled(info);
      })
      .catch((e: unknown) => appService('logger').error('[Settings] reading the app version failed', e));
  }, [isMounted]);

  // This can be null, for instance while a logout is finishing. The hub functions accept that: the
  // header then reads 'Driver' and 'FREE Plan', and the recovery tile is left out.
  const user = auth.user;
  const header = hubHeader(user);
  const onLogout = () => {
    // The flag is not set back, so one mount accepts one logout. A retry on this screen is not
    // expected, since even a failed sign-out leads on to the sign-in page.
    if (loggingOut.current) return;
    loggingOut.current = true;
    logOut(auth, isMounted).catch((e: unknown) => appService('logger').error('[Auth] logout failed', e));
  };

  // The suffix is joined after the translation, so the tier is not repeated per language: for a
  // premium user in mode 'both' the plan tile reads 'Status / स्थिति' + ': PREMIUM'. The bottom
  // padding adds the tab bar inset to 24, which lets the footer scroll clear of the bar.
  return (
    <View style={[styles.page, { backgroundColor: t.colors.pageBackground }]} testID="settings">
      <AccountAppBar title={tr(['Settings', 'सेटिंग्स'])} testID="settings" back={false} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + inset }]}>
        <Card kind="premium" style={styles.header} testID="settings.header">
          <InitialBadge initial={header.initial} testID="settings.header.initial" />
          <View style={styles.headerText}>
            <Text style={[styles.name, { color: t.colors.onSurface, ...VeloraTheme.font(800) }]} testID="settings.header.name">
              {header.name}
            </Text>
            <Text style={[styles.plan, { color: VeloraTheme.accent, ...VeloraTheme.font(800) }]} testID="settings.header.plan">
              {header.plan}
            </Text>
          </View>
        </Card>
        {settingsTiles(user).map((tile) => (
          <PremiumTile key={tile.key} tile={tile} title={tr(tile.title)} subtitle={tr(tile.subtitle) + tile.suffix} />
        ))}
        <SectionTitle text={tr(['APP THEME', 'ऐप थीम'])} testID="settings.themeHeading" />
        <ThemeCard />
        <Card kind="premium">
          <TouchableRipple onPress={onLogout} testID="settings.logout">
            <View style={styles.tileRow}>
              <MaterialCommunityIcons name="logout" size={22} color={VeloraTheme.bad} />
              <Text style={[styles.logout, { color: VeloraTheme.bad, ...VeloraTheme.font(900) }]}>{tr(['Logout', 'लॉगआउट'])}</Text>
              <MaterialCommunityIcons name="chevron-right" size={22} color={VeloraTheme.bad} />
            </View>
          </TouchableRipple>
        </Card>
        <Text style={[styles.footer, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(600) }]} testID="settings.version">
          {versionFooter(installed)}
        </Text>
      </ScrollView>
    </View>
  );
}

/** One hub tile (`_buildPremiumTile`): pushes its page over the hub. */
function PremiumTile({ tile, title, subtitle }: { tile: SettingsTile; title: string; subtitle: string }): React.JSX.Element {
  // The whole theme is needed here because its dark flag picks the fill behind the icon. Title and
  // subtitle arrive already translated, so a tile does not deal with the language mode.
  const t = useAppTheme();
  const fill = t.dark ? VeloraTheme.account.badgeDark : VeloraTheme.account.badgeLight;
  return (
    <Card kind="premium">
      <TouchableRipple onPress={() => appService('navigation').push(tile.route)} testID={`settings.tile.${tile.key}`}>
        <View style={styles.tileRow}>
          <View style={[styles.tileIcon, { backgroundColor: fill }]}>
            <MaterialCommunityIcons name={tile.icon} size={22} color={tile.isPrimary ? VeloraTheme.good : VeloraTheme.accent} />
          </View>
          <View style={styles.tileText}>
            <Text style={[styles.tileTitle, { color: t.velora.colors.onSurface, ...VeloraTheme.font(900) }]} testID={`settings.tile.${tile.key}.title`}>
              {title}
            </Text>
            <Text
              style={[styles.tileSubtitle, { color: withOpacity(VeloraTheme.accent, 0.7), ...VeloraTheme.font(700) }]}
              testID={`settings.tile.${tile.key}.subtitle`}
            >
              {subtitle}
            </Text>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={22} color={withOpacity(VeloraTheme.accent, 0.5)} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The labels are single strings and not language pairs, so they stay English in every mode. The
 * array order is the order on screen, and each mode also serves as React key and as part of the
 * test ID, so a mode may appear only once.
 */
const THEME_OPTIONS: ReadonlyArray<{ mode: ThemeMode; icon: IconName; label: string }> = [
  { mode: 'light', icon: 'white-balance-sunny', label: 'Light' },
  { mode: 'dark', icon: 'weather-night', label: 'Dark' },
  { mode: 'system', icon: 'brightness-auto', label: 'System' },
];

/** The theme choice; it alone follows the theme holder. */
function ThemeCard(): React.JSX.Element {
  // The highlight needs the chosen mode from the holder, since 'system' cannot be told from the
  // colours in effect.
  const theme = useWatch(useHolder(ThemeProvider));
  const muted = useAppTheme().velora.colors.onSurfaceVariant;
  return (
    <Card kind="premium" style={styles.themeCard}>
      {THEME_OPTIONS.map((option) => {
        // The press handler does not look at this: pressing the current option still calls
        // setThemeMode, and it is the holder that then writes nothing.
        const current = option.mode === theme.themeMode;
        const colour = current ? VeloraTheme.accent : muted;
        return (
          <TouchableRipple
            key={option.mode}
            onPress={() => void theme.setThemeMode(option.mode)}
            style={[styles.themeOption, current && { backgroundColor: withOpacity(VeloraTheme.accent, 0.1) }]}
            accessibilityState={{ selected: current }}
            testID={`settings.theme.${option.mode}`}
          >
            <View style={styles.themeInner}>
              <MaterialCommunityIcons name={option.icon} size={24} color={colour} />
              <Text style={[styles.themeLabel, { color: colour, ...VeloraTheme.font(800) }]} testID={`settings.theme.${option.mode}.label`}>
                {option.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </Card>
  );
}

/**
 * tileRow serves both the hub tiles and the logout row, so changing it moves both. In each, the
 * text has flex 1 and pushes the chevron to the right edge; flex 1 on themeOption gives the three
 * options equal widths.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  headerText: { flex: 1, gap: 4 },
  name: { fontSize: 20 },
  plan: { fontSize: 12, letterSpacing: 0.5 },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14, gap: 12 },
  tileIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 16 },
  tileSubtitle: { fontSize: 12 },
  logout: { flex: 1, fontSize: 16 },
  themeCard: { flexDirection: 'row', padding: 8, gap: 8 },
  themeOption: { flex: 1, borderRadius: 12 },
  themeInner: { alignItems: 'center', paddingVertical: 12, gap: 6 },
  themeLabel: { fontSize: 13 },
  footer: { textAlign: 'center', fontSize: 12, marginTop: 8 },
});
