/*
 * Supplies the panels, rows, chip and app bar from which the detail pages are put together. The
 * parts keep no state and load nothing: texts and handlers come in as props, colours from the
 * theme or the caller. Several derive the test ids of their inner texts from the id they are
 * given, so "dovi.order.placed" yields "dovi.order.placed.value"; changing a suffix breaks the
 * tests that look it up.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { useThemeTokens } from '../../widgets/token-text';
import { rupees } from './dovi-view';

const C = VeloraTheme.dovi;

/** A bordered, rounded panel of the order page. */
export function Card({ testID, children }: { testID: string; children: React.ReactNode }): React.JSX.Element {
  const tokens = useThemeTokens();
  // Background and border are chosen as a pair, so a dark panel does not end up with the light
  // theme's border.
  const look = tokens.dark
    ? { backgroundColor: C.darkPanel, borderColor: C.panelBorderDark }
    : { backgroundColor: VeloraTheme.white, borderColor: C.panelBorderLight };
  return (
    <View style={[styles.card, look]} testID={testID}>
      {children}
    </View>
  );
}

export function Label({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * Takes the raw number and formats it here through rupees, so callers must not pass a formatted
 * text. Bold raises the weight from 500 to 800 and also turns the amount, but not the label, to
 * the brand colour.
 */
export function BillingRow({ label, amount, bold, testID }: { label: string; amount: number; bold: boolean; testID: string }): React.JSX.Element {
  const tokens = useThemeTokens();
  const weight = VeloraTheme.font(bold ? 800 : 500);
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.rowText, weight, { color: tokens.colors.onSurface }]}>{label}</Text>
      <Text style={[styles.rowText, weight, { color: bold ? C.brand : tokens.colors.onSurface }]} testID={`${testID}.amount`}>
        {rupees(amount)}
      </Text>
    </View>
  );
}

/**
 * Takes a value that is already formatted, unlike BillingRow. The label is 80 wide and the row gap
 * 8, so the values of stacked tiles line up 88 from the left edge.
 */
export function MetaTile({ label, value, testID }: { label: string; value: string; testID: string }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.metaLabel, { color: tokens.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.rowText, styles.metaValue, { color: tokens.colors.onSurface }]} testID={`${testID}.value`}>
        {value}
      </Text>
    </View>
  );
}

/** A status chip: the label in its colour on the colour at 12 %. */
export function StatusChip({ label, colour, testID }: { label: string; colour: string; testID: string }): React.JSX.Element {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(colour, 0.12) }]} testID={testID}>
      <Text style={[styles.chipText, { color: colour }]}>{label}</Text>
    </View>
  );
}

/** The detail pages' app bar: back, the title and a status chip at the right. */
export function DetailAppBar({ title, chip, onBack, testID }: { title: string; chip: React.ReactNode; onBack: () => void; testID: string }): React.JSX.Element {
  const tokens = useThemeTokens();
  // The bar pads itself by the top inset so that its background reaches behind the system status
  // bar; an inset of 47 gives a padding of 51. The height is a minimum for the same reason: the
  // bar has to grow with the inset.
  const insets = useSafeAreaInsets();
  // The bare test id is not set on the bar, because the order page gives its own root the same id
  // and a lookup by id fails on two matches. A long title is cut to one line, so it cannot push
  // the chip out.
  return (
    <View style={[styles.appBar, { paddingTop: insets.top + 4, backgroundColor: tokens.appBar.background }]}>
      <IconButton icon="arrow-left" iconColor={tokens.appBar.iconColor} onPress={onBack} accessibilityLabel="Back" testID={`${testID}.back`} />
      <Text style={[styles.appTitle, { color: tokens.colors.onSurface }]} numberOfLines={1} testID={`${testID}.title`}>
        {title}
      </Text>
      {chip}
    </View>
  );
}

/**
 * The chip's radius is far more than half its height, which rounds its ends fully whatever the
 * text size.
 */
const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 16 },
  appTitle: { ...VeloraTheme.font(900), fontSize: 19, flex: 1 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  label: { ...VeloraTheme.font(800), fontSize: 12, color: C.label, letterSpacing: 0.4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowText: { fontSize: 14 },
  metaLabel: { ...VeloraTheme.font(600), fontSize: 13, width: 80 },
  metaValue: { ...VeloraTheme.font(600), flex: 1 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...VeloraTheme.font(800), fontSize: 12 },
});
