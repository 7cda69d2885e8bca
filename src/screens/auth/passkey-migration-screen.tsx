/*
 * Offers passkey registration and a way to decline; both a successful set-up and the skip button
 * lead to /home. Busy state and error text come from the watched auth holder, not from local
 * state. A press goes through a logging wrapper into a guarded async routine, and a false result
 * leaves the user on the page.
 */
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { Button } from '../../widgets/button';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { AuthProvider } from '../../providers/auth-provider';

import { useMounted } from '../../widgets/use-mounted';
import { appService } from '../../services/app-services';
import { Palette } from '../../config/velora-theme';


/** Invites the signed-in user to register a passkey for the account. */
export function PasskeyMigrationScreen(): React.JSX.Element {
  const auth = useWatch(useHolder(AuthProvider));
  const isMounted = useMounted();
  // A ref changes at once, without waiting for a render, so a second press in the same frame
  // already sees it.
  const running = useRef(false);

  const setUp = async () => {
    if (running.current || auth.isLoading) return;
    running.current = true;
    try {
      const ok = await auth.migrateToPasskey();
      // Skip stays available while the request runs. Without the mounted check, a late success
      // would navigate again after the user had left.
      if (ok && isMounted()) appService('navigation').go('/home');
    } finally {
      // Runs after success, a false result and a throw alike; otherwise one failure would block
      // every later press.
      running.current = false;
    }
  };

  const onSetUp = () => {
    // The button ignores the returned promise, so a rejection has to be caught here or it would go
    // unhandled.
    setUp().catch((e: unknown) => appService('logger').error('[Auth] passkey set-up page failed', e));
  };

  return (
    <View style={styles.page} testID="passkey-migration">
      <View style={styles.icon}>
        <Icon source="security" size={96} color={Palette.accent} />
      </View>
      <Text variant="headlineMedium" style={styles.title}>
        Upgrade Your Security
      </Text>
      <Text style={styles.text}>
        Velora now uses Passkeys for faster, safer sign-ins. Please set up a Passkey for your account.
      </Text>
      {auth.error ? (
        <Text style={styles.error} testID="passkey-migration.error">
          {auth.error}
        </Text>
      ) : null}
      <Button
        label="Set Up Passkey Now"
        icon="fingerprint"
        busy={auth.isLoading}
        onPress={onSetUp}
        colour={Palette.accent}
        wide
        testID="passkey-migration.submit"
      />
      <Button mode="text" label="Skip for now" onPress={() => appService('navigation').go('/home')} testID="passkey-migration.skip" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  icon: { alignItems: 'center' },
  title: { textAlign: 'center', fontWeight: '700' },
  text: { textAlign: 'center', opacity: 0.8 },
  error: { textAlign: 'center', color: Palette.red },
});
