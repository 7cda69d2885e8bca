/*
 * Draws a static confirmation page whose one button sends the app to /setup. It holds no state and
 * calls no auth code, so it shows the same success text to whoever is routed here; the passkey
 * must have been created before navigating to it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { Button } from '../../widgets/button';
import { appService } from '../../services/app-services';
import { Palette } from '../../config/velora-theme';



/** Confirms that a passkey now protects the account, then leads on to onboarding. */
export function PasskeyIntroScreen(): React.JSX.Element {
  // The navigation service is looked up inside the press handler, so drawing the page does not
  // depend on it.
  return (
    <View style={styles.page} testID="passkey-intro">
      <View style={styles.icon}>
        <Icon source="fingerprint" size={96} color={Palette.green} />
      </View>
      <Text variant="headlineMedium" style={styles.title}>
        Passkey Created!
      </Text>
      <Text style={styles.text}>
        Your fingerprint, face, or screen lock is now your key. You will never need a password to sign in to Velora.
      </Text>
      <Button label="Continue" onPress={() => appService('navigation').go('/setup')} wide testID="passkey-intro.continue" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  icon: { alignItems: 'center' },
  title: { textAlign: 'center', fontWeight: '700' },
  text: { textAlign: 'center', opacity: 0.8 },
});
