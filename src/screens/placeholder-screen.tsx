import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { usePathname } from 'expo-router';

import { useShellHolderNames } from '../widgets/shell-holders';

/** Stands for a page that a later part of the app fills in; shows its route. */
export function PlaceholderScreen({ title, children }: { title: string; children?: React.ReactNode }): React.JSX.Element {
  const path = usePathname();
  const holders = useShellHolderNames();
  return (
    <View style={styles.fill} testID="placeholder">
      <Text variant="headlineSmall">{title}</Text>
      <Text testID="placeholder.route">{path}</Text>
      <Text variant="bodySmall" testID="placeholder.holders">
        {holders.join(', ')}
      </Text>
      {children}
    </View>
  );
}

/** A route's placeholder page with a fixed title. */
export function placeholderPage(title: string): () => React.JSX.Element {
  return function Placeholder(): React.JSX.Element {
    return <PlaceholderScreen title={title} />;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
