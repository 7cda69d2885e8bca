/*
 * Draws a fixed, centred notice for a vehicle outside the delivery network. It takes no props and
 * reads no provider, so whether it appears is decided by whoever renders it, and the theme tokens
 * are all that changes its look.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { useThemeTokens } from '../../widgets/token-text';

const C = VeloraTheme.dovi;

/** A driver the delivery network does not know: what the tab is and who gives access. No action. */
export function DoviLockScreen(): React.JSX.Element {
  const tokens = useThemeTokens();
  // The notice is a string in braces because JSX would fold a line break in plain text into a
  // space; here the \n survives. The box is a solid panel in the dark theme and a 6 % brand tint
  // in the light one, with the same border in both.
  return (
    <View style={styles.page} testID="dovi.lock">
      <MaterialCommunityIcons name="lock" size={72} color={C.brand} />
      <Text style={[styles.title, { color: tokens.colors.onSurface }]}>DOVI Access Required</Text>
      <Text style={[styles.text, { color: tokens.colors.onSurfaceVariant }]} testID="dovi.lock.text">
        {'Your vehicle is not yet linked to the DOVI delivery network.\nContact your fleet operator to get access.'}
      </Text>
      <View
        style={[
          styles.box,
          { backgroundColor: tokens.dark ? C.darkPanel : withOpacity(C.brand, 0.06), borderColor: withOpacity(C.brand, 0.3) },
        ]}
        testID="dovi.lock.about"
      >
        <View style={styles.brandRow}>
          <MaterialCommunityIcons name="hub" size={22} color={C.brand} />
          <Text style={styles.brand}>DOVI</Text>
        </View>
        <Text style={[styles.small, { color: tokens.colors.onSurface }]}>Delivery Operations for Villages</Text>
        <Text style={[styles.small, { color: tokens.colors.onSurfaceVariant }]}>Village delivery network for Velora drivers</Text>
      </View>
    </View>
  );
}

/**
 * The page centres its children, which would shrink the box to its text; alignSelf stretch makes
 * it fill the width between the paddings, 296 on a page 360 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  title: { ...VeloraTheme.font(800), fontSize: 20, textAlign: 'center' },
  text: { ...VeloraTheme.font(500), fontSize: 14, textAlign: 'center', lineHeight: 21 },
  box: { alignSelf: 'stretch', alignItems: 'center', borderWidth: 1, borderRadius: 14, padding: 16, gap: 4, marginTop: 8 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  brand: { ...VeloraTheme.font(900), fontSize: 16, color: C.brand },
  small: { ...VeloraTheme.font(500), fontSize: 13, textAlign: 'center' },
});
