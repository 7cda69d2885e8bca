/*
 * Draws a battery's cell voltages as a card. The live value arrives untyped; `cellSummary` either
 * rejects it, and nothing is drawn, or turns it into figures, bands and marks. From there on the
 * code only formats: the summary feeds the three figures of the strip and one tile per cell, with
 * bands turned into colours through one shared lookup. No state is kept, so each render works from
 * the value it is given.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppTheme } from '../config/theme';
import { VeloraTheme, withOpacity } from '../config/velora-theme';
import { cellSummary, type Band, type CellTile } from './cell-summary';

/**
 * Keyed by the `Band` type, so a band added there does not compile until it has a colour here.
 */
const BAND_COLOUR: Record<Band, string> = { good: VeloraTheme.good, warning: VeloraTheme.warning, bad: VeloraTheme.bad };

/**
 * The caller formats the value and picks its colour, because the three figures differ in both: MIN
 * and DELTA follow a band, MAX has none and takes the plain text colour. The test id sits on the
 * value, not the caption.
 */
function Figure({ caption, value, colour, testID }: { caption: string; value: string; colour: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>{caption}</Text>
      <Text style={[styles.value, { color: colour, ...VeloraTheme.font(800) }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The band sets the hue of fill, border and voltage; the mark changes only the border, from 0.25
 * to 0.7 opacity and from 1 to 1.5 wide. The accessibility label repeats both in words, such as
 * "warning marked". The band comes from whole millivolts while the text has two decimals, so 3.199
 * V reads "3.20" and is still a warning.
 */
function Tile({ cell, testID }: { cell: CellTile; testID: string }) {
  const theme = useAppTheme();
  const colour = BAND_COLOUR[cell.band];
  return (
    <View style={styles.tileSlot}>
      <View
        style={[
          styles.tile,
          {
            backgroundColor: withOpacity(colour, theme.dark ? 0.15 : 0.08),
            borderColor: withOpacity(colour, cell.marked ? 0.7 : 0.25),
            borderWidth: cell.marked ? 1.5 : 1,
          },
        ]}
        testID={testID}
        accessibilityLabel={`${cell.band}${cell.marked ? ' marked' : ''}`}
      >
        <Text style={[styles.tileName, { color: theme.colors.onSurfaceVariant }]}>{`C${cell.number}`}</Text>
        <Text style={[styles.tileVolts, { color: colour, ...VeloraTheme.font(800) }]} testID={`${testID}.voltage`}>
          {cell.voltage.toFixed(2)}
        </Text>
        <Text style={[styles.tileUnit, { color: theme.colors.onSurfaceVariant }]}>V</Text>
      </View>
    </View>
  );
}

/** The live cell voltages: a min/max/delta strip over a four-column grid; nothing without cells. */
export function CellVoltageCard({ cells, testID = 'dashboard.cells' }: { cells: unknown; testID?: string }): React.JSX.Element | null {
  // This hook has to stay above the early return: cells can come and go between renders, and React
  // needs the same hooks to run each time.
  const theme = useAppTheme();
  const summary = cellSummary(cells);
  if (!summary) return null;
  // Only the radius and border colour are taken from the decoration; the rest of the frame is left
  // to Paper's outlined card.
  const frame = VeloraTheme.premiumCardDecoration(theme);
  return (
    <Card mode="outlined" style={[styles.card, { borderRadius: frame.borderRadius, borderColor: frame.borderColor }]} testID={testID}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <MaterialCommunityIcons name="battery" size={20} color={VeloraTheme.good} />
          <Text style={{ ...VeloraTheme.font(800), color: theme.colors.onSurface }}>Cell Voltages / सेल वोल्टेज</Text>
        </View>
        <View style={styles.strip}>
          <Figure caption="MIN" value={`${summary.min.toFixed(3)}V`} colour={BAND_COLOUR[summary.minBand]} testID={`${testID}.min`} />
          <Figure caption="MAX" value={`${summary.max.toFixed(3)}V`} colour={theme.colors.onSurface} testID={`${testID}.max`} />
          <Figure caption="DELTA" value={`${summary.deltaMv.toFixed(0)}mV`} colour={BAND_COLOUR[summary.deltaBand]} testID={`${testID}.delta`} />
        </View>
        <View style={styles.grid}>
          {summary.cells.map((cell) => (
            <Tile key={cell.number} cell={cell} testID={`${testID}.${cell.number}`} />
          ))}
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Four slots of 25% fill a row exactly, so the space between tiles is padding inside each slot; a
 * gap on the grid would push the fourth tile to the next row.
 */
const styles = StyleSheet.create({
  card: {},
  content: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  strip: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center', gap: 2 },
  caption: { fontSize: 10 },
  value: { fontSize: 15 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tileSlot: { width: '25%', padding: 3 },
  tile: { aspectRatio: 1.5, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  tileName: { fontSize: 9 },
  tileVolts: { fontSize: 13 },
  tileUnit: { fontSize: 9 },
});
