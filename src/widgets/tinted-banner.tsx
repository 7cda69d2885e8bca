/*
 * Draws an icon and a text in the caller's colour, with the same colour thinned out for the fill
 * and border.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { VeloraTheme, withOpacity } from '../config/velora-theme';

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One line with an icon, in a status colour on a 10 % tint with a 40 % border. */
export function TintedBanner({
  icon,
  text,
  colour,
  style,
  testID,
}: {
  icon: IconName;
  text: string;
  colour: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  // The caller's `style` comes last and so can override the tint, the border or the spacing. The
  // text gets a test id only when the banner has one.
  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(colour, 0.1), borderColor: withOpacity(colour, 0.4) }, style]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={colour} />
      <Text style={[styles.text, { color: colour, ...VeloraTheme.font(700) }]} testID={testID && `${testID}.text`}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
  text: { flex: 1, fontSize: 13 },
});
