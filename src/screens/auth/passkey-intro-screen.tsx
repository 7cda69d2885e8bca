import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { Palette } from '../../config/velora-theme';
import { appService } from '../../services/app-services';


/** Confirms that a passkey now protects the account, then leads on to onboarding. */
export function PasskeyIntroScreen(): React.JSX.Element {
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
      <Button
        mode="contained"
        onPress={() => appService('navigation').go('/setup')}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="passkey-intro.continue"
      >
        Continue
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  icon: { alignItems: 'center' },
  title: { textAlign: 'center', fontWeight: '700' },
  text: { textAlign: 'center', opacity: 0.8 },
  button: { alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { height: 52 },
});
