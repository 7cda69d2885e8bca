/*
 * Picks one theme colour from the `on` flag and draws the whole pill from it: dot, label, fill and
 * border differ only in opacity, so they always match.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../config/velora-theme';

/** A small on/off label: a dot and the label in the pill colour, on a 15 % fill with a 50 % border. */
export function StatusPill({ label, on, testID }: { label: string; on: boolean; testID?: string }): React.JSX.Element {
  const colour = on ? VeloraTheme.pillOn : VeloraTheme.pillOff;
  // State shows on screen through colour alone, so the accessibility label puts it into words:
  // label "GPS" with `on` true is read as "GPS on".
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(colour, 0.15), borderColor: withOpacity(colour, 0.5) }]}
      testID={testID}
      accessibilityLabel={`${label} ${on ? 'on' : 'off'}`}
    >
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={[styles.label, { color: colour, ...VeloraTheme.font(700) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12, borderWidth: 1 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: 9 },
});
