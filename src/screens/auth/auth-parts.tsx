/*
 * Draws the small shared pieces of the account pages: a message under a field, the badge and a
 * failure box. They hold no state, and what they show comes from their props or the theme.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { Palette, withOpacity } from '../../config/velora-theme';


/** A field's validation message, or nothing. */
export function FieldError({ text, testID }: { text?: string; testID: string }): React.JSX.Element | null {
  // An empty text counts as no error, so no blank helper line is drawn and a lookup by test ID
  // finds nothing.
  return text ? (
    <HelperText type="error" testID={testID}>
      {text}
    </HelperText>
  ) : null;
}

/** The product badge: a bolt on a green gradient. */
export function ProductBadge(): React.JSX.Element {
  return (
    <LinearGradient colors={[Palette.green, Palette.deepGreen]} style={styles.badge}>
      <Icon source="lightning-bolt" size={40} color={Palette.white} />
    </LinearGradient>
  );
}

/** The account operation's failure text. */
export function ErrorBox({ text, outlined = false, testID }: { text: string; outlined?: boolean; testID: string }): React.JSX.Element {
  // The test ID sits on the text and not on the box, so a test reads the message directly. A false
  // outline entry is ignored by React Native's style lists.
  return (
    <View style={[styles.errorBox, outlined && styles.errorOutline]}>
      <Text style={styles.errorText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { width: 80, height: 80, borderRadius: 24, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  errorBox: { backgroundColor: withOpacity(Palette.red, 0.08), borderRadius: 8, padding: 12 },
  errorOutline: { borderWidth: 1, borderColor: Palette.red },
  errorText: { color: Palette.red, textAlign: 'center' },
});
