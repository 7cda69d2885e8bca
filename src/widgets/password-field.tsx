/*
 * Wraps the shared text field and adds one piece of state, whether the text is hidden, which
 * drives both the masking and the eye icon. The value itself stays with the caller.
 */
import React, { useState } from 'react';
import { TextInput } from 'react-native-paper';
import { TextField } from './text-field';

/** A hidden-text field with the eye that shows and hides it; "<testID>.eye" is the eye. */
export function PasswordField({
  value,
  onChangeText,
  placeholder,
  icon = 'lock',
  error,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  icon?: string;
  error?: boolean;
  testID: string;
}): React.JSX.Element {
  // Each mount starts hidden, so a text once revealed is masked again when the field is next
  // mounted.
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      secureTextEntry={hidden}
      autoCapitalize="none"
      left={<TextInput.Icon icon={icon} />}
      right={<TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} onPress={() => setHidden((h) => !h)} testID={`${testID}.eye`} />}
      error={error}
      testID={testID}
    />
  );
}
