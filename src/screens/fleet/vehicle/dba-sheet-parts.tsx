/*
 * Draws the small building blocks of a battery analysis sheet: stat tiles, section cards, a ring
 * gauge, legend dots, insight rows and a weighted bar. The components hold no state; they receive
 * texts and colours that are ready to show, in shapes such as StatTileView from dba-view.ts. Test
 * ids run downwards: a parent's id gets a suffix such as ".value" or ".0" for a part inside it.
 * The style sheets at the end are built once, while the module loads, so the font helper and the
 * ring size have to be defined above them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FleetPalette } from '../../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../../config/velora-theme';
import type { IconName } from './detail-parts';
import type { StatTileView } from './dba-view';

/**
 * Gives an object to spread into a style entry, as in `...f(900)`; the union makes any other
 * weight a compile error.
 */
const f = (weight: 600 | 700 | 800 | 900) => VeloraTheme.font(weight);

/**
 * Value and unit are nested in one outer Text, so they flow as one line and the ".value" test id
 * covers both, for example "42.3 km". The blank before the unit is part of the string, since
 * nothing else separates the two.
 */
export function _DbaStatTile({ tile, testID }: { tile: StatTileView; testID: string }) {
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={styles.small}>{tile.label}</Text>
      <Text testID={`${testID}.value`}>
        <Text style={[styles.tileValue, { color: tile.color }]}>{tile.value}</Text>
        <Text style={[styles.tileUnit, { color: withOpacity(tile.color, 0.55) }]}>{` ${tile.unit}`}</Text>
      </Text>
    </View>
  );
}

/**
 * Places the tiles in reading order: 0 and 1 above the horizontal line, 2 and 3 below it, which
 * suits the four that journeyTiles returns. Tiles after the fourth are ignored.
 */
export function _DbaCard2x2({ icon, title, tiles, testID }: { icon: IconName; title: string; tiles: readonly StatTileView[]; testID: string }) {
  // Positions past the end of a shorter array become undefined, and the `&&` checks below then
  // draw nothing there, while the dividers stay.
  const [a, b, c, d] = tiles;
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHeader}>
        <MaterialCommunityIcons name={icon} size={16} color={FleetPalette.secondary} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <View style={styles.tileRow}>
        {a && <_DbaStatTile tile={a} testID={`${testID}.0`} />}
        <View style={styles.vline} />
        {b && <_DbaStatTile tile={b} testID={`${testID}.1`} />}
      </View>
      <View style={styles.hline} />
      <View style={styles.tileRow}>
        {c && <_DbaStatTile tile={c} testID={`${testID}.2`} />}
        <View style={styles.vline} />
        {d && <_DbaStatTile tile={d} testID={`${testID}.3`} />}
      </View>
    </View>
  );
}

/**
 * Same frame and header as _DbaCard2x2, but with a free body: the children follow the header,
 * spaced by the section style's gap.
 */
export function _DbaSectionCard({
  icon,
  title,
  iconColor,
  titleColor,
  testID,
  children,
}: {
  icon: IconName;
  title: string;
  /**
   * Independent of titleColor: setting one leaves the other at FleetPalette.secondary.
   */
  iconColor?: string;
  titleColor?: string;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHeader}>
        <MaterialCommunityIcons name={icon} size={16} color={iconColor ?? FleetPalette.secondary} />
        <Text style={[styles.sectionTitle, titleColor ? { color: titleColor } : null]} testID={`${testID}.title`}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The colour may be null as well as absent, so an InlineMetricView, which uses null for the
 * default, can be passed on unchanged. Without a testID the `&&` keeps the inner id undefined
 * instead of "undefined.value".
 */
export function _DbaInlineMetric({ label, value, color, testID }: { label: string; value: string; color?: string | null; testID?: string }) {
  return (
    <View style={styles.inline} testID={testID}>
      <Text style={[styles.inlineValue, { color: color ?? FleetPalette.text }]} testID={testID && `${testID}.value`}>
        {value}
      </Text>
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}

/**
 * Side of the square that holds the ring; ringBox uses it too, so the drawing and the text over it
 * share a centre.
 */
const RING = 56;
const STROKE = 6;

/**
 * The fraction is drawn as given, so callers must supply 0 to 1; RingView.fill is already held to
 * that range.
 */
export function _DbaCircleStat({ fraction, value, label, color, testID }: { fraction: number; value: string; label: string; color: string; testID: string }) {
  // A stroke lies half outside its radius. (56 - 6) / 2 = 25, and 25 + 3 = 28 just reaches the
  // edge of the box; a larger radius would be clipped.
  const r = (RING - STROKE) / 2;
  // The circumference, about 157.08, turns the fraction into a dash: 0.8 gives a dash of about
  // 125.66. The gap is a full circumference, so no second dash begins. Rotating by -90 degrees
  // moves the start from three o'clock to the top.
  const length = 2 * Math.PI * r;
  return (
    <View style={styles.ring} testID={testID}>
      <View style={styles.ringBox}>
        <Svg width={RING} height={RING}>
          <Circle cx={RING / 2} cy={RING / 2} r={r} stroke={FleetPalette.cardBorder} strokeWidth={STROKE} fill="none" />
          <Circle cx={RING / 2} cy={RING / 2} r={r} stroke={color} strokeWidth={STROKE} fill="none"
            strokeDasharray={`${length * fraction} ${length}`} strokeLinecap="round" rotation={-90} origin={`${RING / 2}, ${RING / 2}`} />
        </Svg>
        <Text style={[styles.ringValue, { color }]} testID={`${testID}.value`}>
          {value}
        </Text>
      </View>
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}

/**
 * The test id sits on the text, not on the row, so a lookup finds the words directly.
 */
export function _DbaLegendDot({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View style={styles.legend}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.small} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The label's flex of 1 takes the spare width and pushes the value to the right edge. The colour
 * applies to icon and value, not to the label.
 */
export function _DbaInsightRow({ icon, label, value, color, testID }: { icon: IconName; label: string; value: string; color: string; testID: string }) {
  return (
    <View style={styles.insight} testID={testID}>
      <MaterialCommunityIcons name={icon} size={16} color={color} />
      <Text style={styles.insightLabel}>{label}</Text>
      <Text style={[styles.insightValue, { color }]} testID={`${testID}.value`}>
        {value}
      </Text>
    </View>
  );
}

/** A bar of weighted segments; a weight of 0 takes no room. */
export function WeightedBar({ segments, testID }: { segments: ReadonlyArray<{ key: string; weight: number; color: string }>; testID: string }) {
  // Weights are relative flex shares and need not add up to 100: 20, 50, 30 draws the same bar as
  // 2, 5, 3. Keys must be unique within the list, as they serve both as React keys and as test id
  // suffixes.
  return (
    <View style={styles.bar} testID={testID}>
      {segments.map((s) =>
        s.weight > 0 ? <View key={s.key} style={{ flex: s.weight, backgroundColor: s.color }} testID={`${testID}.${s.key}`} /> : null,
      )}
    </View>
  );
}

/**
 * Must stay above `styles`, which reads `small` from it while the module loads.
 */
export const sheetStyles = StyleSheet.create({
  small: { color: FleetPalette.muted, fontSize: 11 },
  text: { color: FleetPalette.text, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  box: { borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center', minWidth: 84 },
  boxValue: { fontSize: 20, ...f(900) },
  boxWord: { fontSize: 12, ...f(700) },
  grow: { flex: 1, gap: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

/**
 * `vline` sets no height because its row stretches it to the height of the tiles. `ringValue` is
 * absolute so that it lies over the drawing, centred by `ringBox`. The hidden overflow of `bar`
 * cuts the square segments to its rounded ends.
 */
const styles = StyleSheet.create({
  small: sheetStyles.small,
  section: { backgroundColor: withOpacity(FleetPalette.text, 0.04), borderRadius: 16, borderWidth: 1, borderColor: FleetPalette.cardBorder, padding: 14, gap: 10 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sectionTitle: { color: FleetPalette.secondary, fontSize: 11, letterSpacing: 1.4, ...f(800) },
  tileRow: { flexDirection: 'row' },
  tile: { flex: 1, paddingVertical: 6, paddingHorizontal: 8, gap: 2 },
  tileValue: { fontSize: 20, ...f(900) },
  tileUnit: { fontSize: 12, ...f(700) },
  vline: { width: 1, backgroundColor: FleetPalette.cardBorder },
  hline: { height: 1, backgroundColor: FleetPalette.cardBorder },
  inline: { alignItems: 'center', gap: 2 },
  inlineValue: { fontSize: 15, ...f(800) },
  ring: { alignItems: 'center', gap: 4 },
  ringBox: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringValue: { position: 'absolute', fontSize: 12, ...f(800) },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  insight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  insightLabel: { flex: 1, color: FleetPalette.secondary, fontSize: 13 },
  insightValue: { fontSize: 13, ...f(800) },
  bar: { flexDirection: 'row', height: 10, borderRadius: 5, overflow: 'hidden', backgroundColor: FleetPalette.cardBorder },
});
