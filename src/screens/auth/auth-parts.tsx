import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';

export const ERROR_COLOUR = '#C65A3A';
const ERROR_TINT = 'rgba(198, 90, 58, 0.08)';

/** A field's validation message, or nothing. */
export function FieldError({ text, testID }: { text?: string; testID: string }): React.JSX.Element | null {
  return text ? (
    <HelperText type="error" testID={testID}>
      {text}
    </HelperText>
  ) : null;
}

/** The product badge: a bolt on a green gradient. */
export function ProductBadge(): React.JSX.Element {
  return (
    <LinearGradient colors={['#6B8E5F', '#3F5C37']} style={styles.badge}>
      <Icon source="lightning-bolt" size={40} color="#FFFFFF" />
    </LinearGradient>
  );
}

/** The account operation's failure text. */
export function ErrorBox({ text, outlined = false, testID }: { text: string; outlined?: boolean; testID: string }): React.JSX.Element {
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
  errorBox: { backgroundColor: ERROR_TINT, borderRadius: 8, padding: 12 },
  errorOutline: { borderWidth: 1, borderColor: ERROR_COLOUR },
  errorText: { color: ERROR_COLOUR, textAlign: 'center' },
});
