/*
 * Supplies the building blocks that the recovery cards share: a card frame, a heading, a coloured
 * chip and a text field. A single hook resolves the variant into a look object with colours, sizes
 * and card style, and the parts take that object as a prop instead of reading the theme
 * themselves. A change to one variant's appearance therefore belongs mostly in the hook.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { RecoveryVariant } from './recovery-logic';

const C = VeloraTheme.recovery;

/** Colours and sizes of one variant: the page follows the theme, the tab is always dark and a little smaller. */
export function useRecoveryLook(variant: RecoveryVariant) {
  // Read before the branch, because a hook must run on every render even though the tab doesn't
  // use its value.
  const theme = useAppTheme();
  if (variant === 'tab') {
    return {
      variant,
      dark: true,
      heading: C.white,
      secondary: withOpacity(C.white, 0.6),
      card: { backgroundColor: C.tabCard, borderRadius: 14, borderWidth: 1, borderColor: withOpacity(C.white, 0.1) } as ViewStyle,
      fieldOutline: withOpacity(C.white, 0.25),
      scale: 0.9,
      terminal: C.terminalDark,
      terminalHeight: 180,
    };
  }
  return {
    variant,
    dark: theme.dark,
    heading: theme.colors.onSurface,
    secondary: theme.colors.onSurfaceVariant,
    card: VeloraTheme.premiumCardDecoration(theme),
    fieldOutline: theme.colors.outline,
    scale: 1,
    terminal: theme.dark ? C.terminalDark : C.terminalLight,
    terminalHeight: 200,
  };
}

/**
 * Derived from the hook's return value, so a field added to both branches reaches the parts
 * without a second declaration.
 */
export type RecoveryLook = ReturnType<typeof useRecoveryLook>;

export function RecoveryCard({
  look,
  style,
  children,
  testID,
}: {
  look: RecoveryLook;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  return (
    <Card mode="outlined" style={[look.card, style]} testID={testID}>
      <Card.Content style={styles.content}>{children}</Card.Content>
    </Card>
  );
}

/**
 * Children sit at the right end of the row, as the title takes the remaining width; the debug card
 * puts its buttons there.
 */
export function Heading({ look, icon, title, children }: { look: RecoveryLook; icon: string; title: string; children?: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={22 * look.scale} color={C.accent} />
      <Text style={[styles.heading, { color: look.heading, fontSize: 16 * look.scale }]}>{title}</Text>
      {children}
    </View>
  );
}

/** An icon and a label in the chip's colour on a faint fill of it, with a thin border. */
export function ColourChip({
  look,
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  look: RecoveryLook;
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  // Fill and border are both derived from the one colour, at opacities of 0.1 and 0.4, so a caller
  // chooses a single value.
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.chip, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.4) }]}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={styles.chipInner}>
        <Icon source={icon} size={16 * look.scale} color={color} />
        <Text style={{ color, fontSize: 13 * look.scale }}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * One field for two uses. With pin set it opens the number pad, hides the input, centres it and
 * stops at 6 characters; without it the keyboard suits a URL and the length is free. Capitalising
 * and correction are off for both, since either would alter a URL.
 */
export function RecoveryField({
  look,
  label,
  placeholder,
  icon,
  value,
  onChangeText,
  testID,
  pin,
}: {
  look: RecoveryLook;
  label: string;
  placeholder: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  pin?: boolean;
}): React.JSX.Element {
  // The tab is dark whatever the theme says, so text and background are set explicitly there; on
  // the page, undefined and null leave them to the Paper theme.
  const tab = look.variant === 'tab';
  return (
    <TextInput
      mode="outlined"
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      left={<TextInput.Icon icon={icon} color={look.secondary} />}
      outlineColor={look.fieldOutline}
      activeOutlineColor={C.accent}
      textColor={tab ? C.white : undefined}
      style={[tab ? { backgroundColor: C.tabCard } : null, pin ? styles.pin : null]}
      keyboardType={pin ? 'number-pad' : 'url'}
      maxLength={pin ? 6 : undefined}
      secureTextEntry={pin}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
    />
  );
}

/**
 * The wide letter spacing sets the PIN characters apart, in line with the spaced dots of its
 * placeholder.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1, ...VeloraTheme.font(800) },
  chip: { borderRadius: 18, borderWidth: 1 },
  chipInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 7 },
  pin: { textAlign: 'center', letterSpacing: 8 },
});
