import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../widgets/button';
import { usePathname } from 'expo-router';
import { useHolder } from '../providers/holder-scope';
import { AuthProvider } from '../providers/auth-provider';

import { useShellHolderNames } from '../widgets/shell-holders';
import { appService } from '../services/app-services';
import { useMounted } from '../widgets/use-mounted';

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
      <Button mode="outlined" label="Logout" icon="logout" onPress={onLogout} disabled={busy} testID="settings.logout" />
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
