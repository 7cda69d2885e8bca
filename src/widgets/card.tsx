import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { VeloraTheme } from '../config/velora-theme';
import { useThemeTokens } from './token-text';

/**
 * The app's card. "theme" is the theme's own card (its fill, radius and edge, flat);
 * "premium" the standard card decoration the dashboards and settings pages draw with.
 */
export function Card({
  kind = 'theme',
  style,
  testID,
  children,
}: {
  kind?: 'theme' | 'premium';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const tokens = useThemeTokens();
  const card = tokens.card;
  const look: ViewStyle =
    kind === 'premium'
      ? VeloraTheme.premiumCardDecoration(tokens)
      : { backgroundColor: card.fill, borderRadius: card.radius, borderWidth: card.edgeWidth, borderColor: card.edge, margin: card.margin };
  return (
    <View style={[look, { overflow: 'hidden' }, style]} testID={testID}>
      {children}
    </View>
  );
}
