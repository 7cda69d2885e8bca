import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { usePathname } from 'expo-router';

/** Stands for a page that a later part of the app fills in; shows its route. */
export function PlaceholderScreen({ title }: { title: string }): React.JSX.Element {
  const path = usePathname();
  return (
    <View style={styles.fill} testID="placeholder">
      <Text variant="headlineSmall">{title}</Text>
      <Text testID="placeholder.route">{path}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
