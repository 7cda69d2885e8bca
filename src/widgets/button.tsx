import React from 'react';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';
import { tokenTextStyle, useThemeTokens } from './token-text';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** Raised (the default) wears the theme's raised-button style; text and outlined are the quieter kinds. */
  mode?: 'raised' | 'text' | 'outlined';
  icon?: string;
  /** Shows a small spinner in place of the label and takes no presses. */
  busy?: boolean;
  disabled?: boolean;
  /** A fill (raised) or label colour (text, outlined) other than the theme's, for the few buttons with a colour of their own. */
  colour?: string;
  /** Stretches across its column (raised buttons on the account pages). */
  wide?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** The app's button: Paper's, dressed in the theme's tokens. */
export function Button({
  label,
  onPress,
  mode = 'raised',
  icon,
  busy = false,
  disabled = false,
  colour,
  wide = false,
  style,
  testID,
}: ButtonProps): React.JSX.Element {
  const tokens = useThemeTokens().raisedButton;
  const content = busy ? <ActivityIndicator size="small" color={tokens.text} testID={`${testID}.progress`} /> : label;
  if (mode !== 'raised') {
    return (
      <PaperButton mode={mode} icon={icon} disabled={disabled || busy} onPress={onPress} textColor={colour} style={style} testID={testID}>
        {content}
      </PaperButton>
    );
  }
  const off = disabled || busy;
  return (
    <PaperButton
      mode="contained"
      icon={busy ? undefined : icon}
      disabled={off}
      onPress={onPress}
      buttonColor={colour ?? tokens.fill}
      textColor={tokens.text}
      style={[
        { borderRadius: tokens.radius },
        // Elevation as a tinted shadow; a disabled button lies flat.
        off ? null : { boxShadow: `0px ${tokens.elevation / 2}px ${tokens.elevation * 2}px ${tokens.shadowColor}` },
        wide && styles.wide,
        style,
      ]}
      labelStyle={[
        tokenTextStyle(tokens.label),
        { marginHorizontal: tokens.paddingHorizontal, marginVertical: tokens.paddingVertical, lineHeight: tokens.label.fontSize * 1.25 },
      ]}
      testID={testID}
    >
      {content}
    </PaperButton>
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
});
