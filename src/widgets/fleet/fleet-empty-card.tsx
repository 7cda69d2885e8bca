import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FleetPalette, fleetCard } from '../../config/fleet-palette';

/** The fleet vehicle tabs' message card for an empty list: an information symbol and a grey line. */
export function _EmptyCard({ message, testID }: { message: string; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.card} testID={testID}>
      <MaterialCommunityIcons name="information-outline" size={20} color={FleetPalette.muted} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...fleetCard, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  text: { flex: 1, color: FleetPalette.muted, fontSize: 13 },
});
