import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { usePathname } from 'expo-router';
import { useHolder } from '../providers/holder-scope';
import { AuthProvider } from '../providers/auth-provider';
import { useShellHolderNames } from '../widgets/shell-holders';
import { UpdateBanner } from '../widgets/update-banner';
import { useAppTheme } from '../config/theme';
import { VeloraTheme } from '../config/velora-theme';
import { useMounted } from '../widgets/use-mounted';
import { appService } from '../services/app-services';

/** Stands for a page that a later part of the app fills in; shows its route. */
export function PlaceholderScreen({ title, children }: { title: string; children?: React.ReactNode }): React.JSX.Element {
  const path = usePathname();
  const holders = useShellHolderNames();
  return (
    <View style={styles.fill} testID="placeholder">
      <Text variant="headlineSmall">{title}</Text>
      <Text testID="placeholder.route">{path}</Text>
      <Text variant="bodySmall" testID="placeholder.holders">
        {holders.join(', ')}
      </Text>
      {children}
    </View>
  );
}

/**
 * "/home" until the dashboards exist: like them, the update banner at the top and
 * the page in a card, so the theme and the self-update show on a real page.
 */
export function HomePlaceholderScreen(): React.JSX.Element {
  const theme = useAppTheme();
  const card = VeloraTheme.premiumCardDecoration(theme);
  return (
    <View style={styles.page}>
      <UpdateBanner />
      <View style={styles.content}>
        {/* Outlined: Paper fills it with the theme's surface and draws the given edge. */}
        <Card mode="outlined" style={[styles.card, { borderRadius: card.borderRadius, borderColor: card.borderColor }]} testID="home.card">
          <Card.Content>
            <PlaceholderScreen title="Home" />
          </Card.Content>
        </Card>
      </View>
    </View>
  );
}

/** A route's placeholder page with a fixed title. */
export function placeholderPage(title: string): () => React.JSX.Element {
  return function Placeholder(): React.JSX.Element {
    return <PlaceholderScreen title={title} />;
  };
}

/** The settings hub's stand-in: for now it only signs out. */
export function SettingsPlaceholderScreen(): React.JSX.Element {
  const auth = useHolder(AuthProvider);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useMounted();

  const logout = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    await auth.logout();
    appService('modules').reset();
    if (!isMounted()) return;
    appService('navigation').go('/login');
  };
  const onLogout = () => {
    logout().catch((e: unknown) => appService('logger').error('[Auth] logout page failed', e));
  };

  return (
    <PlaceholderScreen title="Settings">
      <Button mode="outlined" icon="logout" onPress={onLogout} disabled={busy} testID="settings.logout">
        Logout
      </Button>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  page: { flex: 1 },
  content: { flex: 1, padding: 16, justifyContent: 'center' },
  card: { minHeight: 160 },
});

/** The live map's stand-in: its title is the extra text it was opened with, else "Vehicle". */
export function FleetLiveMapPlaceholder(): React.JSX.Element {
  const path = usePathname();
  const extra = appService('navigation').extraFor(path);
  return <PlaceholderScreen title={typeof extra === 'string' ? extra : 'Vehicle'} />;
}
