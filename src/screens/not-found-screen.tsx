/*
 * Draws a centred message for an address that matches no route, with the address itself and one
 * button that leads out. Colours come from the current theme tokens, and leaving goes through the
 * shared navigation service.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { usePathname } from 'expo-router';
import { VeloraTheme } from '../config/velora-theme';

import { Button } from '../widgets/button';
import { useThemeTokens } from '../widgets/token-text';
import { appService } from '../services/app-services';

/**
 * An address without a page. "Go to Home" opens "/home", which the access rules turn
 * into "/login" for a signed-out user and "/fleet" for staff.
 */
export function NotFoundScreen(): React.JSX.Element {
  const tokens = useThemeTokens();
  // The path comes from the router, so the text names whatever address is being shown.
  const address = usePathname();
  // The navigation service is looked up when the button is pressed, not while the page renders.
  return (
    <View style={[styles.page, { backgroundColor: tokens.colors.pageBackground }]} testID="not-found">
      <Icon source="map-marker-question-outline" size={72} color={VeloraTheme.accent} />
      <Text style={[VeloraTheme.text(tokens, 'headlineMedium'), styles.centred]}>Page not found</Text>
      <Text style={[VeloraTheme.text(tokens, 'bodyMedium'), styles.centred]} testID="not-found.address">
        {`There is no page at ${address}.`}
      </Text>
      <Button label="Go to Home" icon="home" onPress={() => appService('navigation').go('/home')} wide testID="not-found.home" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
});
