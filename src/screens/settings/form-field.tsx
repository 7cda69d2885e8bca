/*
 * Puts a text field and its optional error text together. It keeps no state: value and message
 * come from the caller, and edits go back through onChangeText.
 */
import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText } from 'react-native-paper';

import { TextField } from '../../widgets/text-field';

/** A labelled account-form field with the message Save found for it standing under it. */
export function FormField({
  label,
  value,
  onChangeText,
  message,
  keyboardType,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null means no error. The check is against null, so an empty string would still mark the field
   * as wrong and render an empty message.
   */
  message: string | null;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.field}>
      <TextField label={label} value={value} onChangeText={onChangeText} keyboardType={keyboardType} error={message !== null} autoCapitalize="none" testID={testID} />
      {message !== null ? (
        <HelperText type="error" visible testID={`${testID}.message`}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 2 },
});
