/*
 * Draws one row of filter chips and reports taps; it holds no selection itself, so the parent must
 * pass the new filter back for the highlight to move.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle } from 'react-native';

/**
 * Colours and font come from the caller, so different histories can share the row. A selected chip
 * uses its fill as the border colour too.
 */
export interface ChipLook {
  selectedFill: string;
  selectedText: string;
  fill: string;
  border: string;
  text: string;
  font: TextStyle;
}

/** The filter chips of a history view, scrollable sideways; the chip equal to `filter` is filled. */
export function HistoryChips({
  labels,
  filter,
  onFilterChanged,
  look,
  testID,
}: {
  /**
   * Each label is also the React key and part of the test ID, so labels must be unique.
   */
  labels: readonly string[];
  filter: string;
  /**
   * Also called when the chip already selected is tapped.
   */
  onFilterChanged: (label: string) => void;
  look: ChipLook;
  testID: string;
}): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.content} testID={testID}>
      {labels.map((label) => {
        const selected = label === filter;
        return (
          <Pressable
            key={label}
            onPress={() => onFilterChanged(label)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={[
              styles.chip,
              selected ? { backgroundColor: look.selectedFill, borderColor: look.selectedFill } : { backgroundColor: look.fill, borderColor: look.border },
            ]}
            testID={`${testID}.${label}`}
          >
            <Text style={[look.font, styles.label, { color: selected ? look.selectedText : look.text }]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Zero grow and shrink keep the row at its content's height in a column.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0 },
  content: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  label: { fontSize: 13 },
});
