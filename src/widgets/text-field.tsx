import React, { useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useThemeTokens } from './token-text';

export interface TextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The floating label; fields without one show only their hint. */
  label?: string;
  placeholder?: string;
  /** Read by screen readers; the hint when not given. */
  accessibilityLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  secureTextEntry?: boolean;
  error?: boolean;
  /** Fixed text before the input ("+91 "), in the hint colour; takes the place of `left`. */
  prefix?: string;
  left?: React.ReactNode;
  right?: React.ReactNode;
  testID: string;
}

/** The app's text field: Paper's outlined field with the theme's fill, hint, spacing and outlines. */
export function TextField({ accessibilityLabel, placeholder, prefix, left, testID, ...rest }: TextFieldProps): React.JSX.Element {
  const tokens = useThemeTokens().textField;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...rest}
      left={prefix === undefined ? left : <TextInput.Affix text={prefix} textStyle={{ color: tokens.hint }} />}
      mode="outlined"
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      placeholderTextColor={tokens.hint}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ backgroundColor: tokens.fill }}
      contentStyle={{ paddingHorizontal: tokens.paddingHorizontal }}
      outlineColor={tokens.outline}
      activeOutlineColor={tokens.focusedOutline}
      outlineStyle={{ borderRadius: tokens.radius, borderWidth: focused ? tokens.focusedWidth : tokens.outlineWidth }}
      testID={testID}
    />
  );
}
