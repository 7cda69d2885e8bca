import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

/**
 * A modal sheet at the bottom of the screen with curved top corners; a tap outside
 * or the back button closes it.
 */
export function BottomSheetModal({
  visible,
  onDismiss,
  style,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  style?: ViewStyle;
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} style={styles.frame} contentContainerStyle={[styles.sheet, style]} testID={testID}>
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 16, paddingBottom: 24 },
});
