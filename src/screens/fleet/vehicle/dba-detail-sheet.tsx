/*
 * Shows one day's battery summary as a stack of sections inside a draggable bottom sheet.
 * DbaDetailSheet decides when the sheet is visible and keeps the last summary for drawing, while
 * DbaDetailContent splits that summary among the sections. Each section passes its part to a
 * dba-view helper, which returns finished texts, colours and fractions, and then lays them out
 * with the shared parts. Several sections are left out when their data is absent, so the sheet's
 * length varies with the summary. Nothing is fetched here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FleetPalette } from '../../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../../config/velora-theme';
import { mapAt, numberAt, type JsonMap } from '../../../utils/json-map';
import { AppBottomSheet } from '../../../widgets/bottom-sheet';
import { FillBar, type IconName } from './detail-parts';
import {
  _DbaCard2x2,
  _DbaCircleStat,
  _DbaInlineMetric,
  _DbaInsightRow,
  _DbaLegendDot,
  _DbaSectionCard,
  sheetStyles,
  WeightedBar,
} from './dba-sheet-parts';
import { anomalies, cellContent, dataQuality, dayOf, fmtDate, insightRows, journeyTiles, ratingRows, socRange, thermalContent } from './dba-view';

/**
 * Kept at module level so that every render passes the same array and the sheet does not see its
 * snap points as changed.
 */
const SNAP_POINTS = ['65%', '95%'];
/**
 * Colour of the stretches of the SoC bar that lie outside the gradient part.
 */
const FAINT = FleetPalette.cardBorder;

/**
 * Shared by the thermal and cell sections. One colour serves the value, the word and, at 15 %
 * opacity, the background, so a band's box always reads as a single colour. The test IDs of the
 * two texts are built from the one passed in.
 */
function _BandBox({ value, word, color, testID }: { value: string; word: string; color: string; testID: string }) {
  return (
    <View style={[sheetStyles.box, { backgroundColor: withOpacity(color, 0.15) }]} testID={testID}>
      <Text style={[sheetStyles.boxValue, { color }]} testID={`${testID}.value`}>
        {value}
      </Text>
      <Text style={[sheetStyles.boxWord, { color }]} testID={`${testID}.word`}>
        {word}
      </Text>
    </View>
  );
}

/**
 * Draws the bar from weighted segments instead of computing widths. Each weight becomes a flex
 * value, so weights of 20, 60 and 20 would give the middle segment 60 % of the width, whatever the
 * screen size.
 */
function _SocRange({ summary }: { summary: JsonMap }) {
  const view = socRange(summary);
  // Only two looks exist: kind 'faint' gets the flat colour and any other kind gets the gradient,
  // so a new kind would need its own branch. The gradient runs from x 0 to x 1 at the same y,
  // which makes it go left to right.
  return (
    <_DbaSectionCard icon="battery-medium" title="SoC RANGE" testID="dba.sheet.soc">
      <View style={sheetStyles.row}>
        <Text style={sheetStyles.small}>{view.minText}</Text>
        <Text style={sheetStyles.small}>{view.maxText}</Text>
      </View>
      <View style={styles.socBar} testID="dba.sheet.soc.bar">
        {view.segments.map((s, i) =>
          s.kind === 'faint' ? (
            <View key={i} style={{ flex: s.weight, backgroundColor: FAINT }} testID={`dba.sheet.soc.bar.${i}`} accessibilityLabel={`faint ${s.weight}`} />
          ) : (
            <LinearGradient key={i} colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={{ flex: s.weight }}
              testID={`dba.sheet.soc.bar.${i}`} accessibilityLabel={`range ${s.weight}`} />
          ),
        )}
      </View>
      <View style={sheetStyles.row}>
        {view.metrics.map((m) => (
          <_DbaInlineMetric key={m.label} label={m.label} value={m.value} color={m.color} testID={`dba.sheet.soc.${m.label}`} />
        ))}
      </View>
    </_DbaSectionCard>
  );
}

/**
 * Declared below _SocRange, yet usable there, because the component reads it when it renders,
 * after the module has loaded. The const assertion keeps it a fixed pair of colours for
 * LinearGradient's typing instead of a plain array.
 */
const GRADIENT = [FleetPalette.accent, FleetPalette.good] as const;

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The caller
 * has already ruled out a null peak, while stats may still be null.
 */
export function _buildThermalContent(peak: number, stats: JsonMap | null) {
  const view = thermalContent(peak, stats);
  // The peak box is drawn in either case. Without segments a short message fills the space of the
  // bar and legend, so a day with a peak but no time-in-range figures still has a useful section.
  return (
    <View style={sheetStyles.row}>
      <_BandBox value={view.peak} word={view.band} color={view.color} testID="dba.sheet.thermal.peak" />
      {view.segments.length === 0 ? (
        <Text style={[sheetStyles.small, sheetStyles.grow]}>No thermal profile data</Text>
      ) : (
        <View style={sheetStyles.grow}>
          <Text style={sheetStyles.small}>TIME IN RANGE</Text>
          <WeightedBar segments={view.segments} testID="dba.sheet.thermal.bar" />
          <View style={sheetStyles.wrap}>
            {view.legend.map((l) => (
              <_DbaLegendDot key={l.key} text={l.text} color={l.color} testID={`dba.sheet.thermal.legend.${l.key}`} />
            ))}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Also a plain function that expects a diff already checked for null. The box, bar and description
 * share the colour chosen by cellContent, so they agree on the band.
 */
export function _buildCellContent(diff: number) {
  const view = cellContent(diff);
  // The 20mV and 80mV limits in the last line are fixed text. They do not follow the band limits
  // used by cellContent, so a change to those has to be made here as well.
  return (
    <View style={sheetStyles.row}>
      <_BandBox value={view.mv} word={view.band} color={view.color} testID="dba.sheet.cells.box" />
      <View style={sheetStyles.grow}>
        <Text style={sheetStyles.small}>MAX CELL SPREAD</Text>
        <FillBar fill={view.fill} color={view.color} testID="dba.sheet.cells.bar" />
        <Text style={[sheetStyles.text, { color: view.color }]}>{view.description}</Text>
        <Text style={sheetStyles.small}>Target &lt; 20mV  ·  Critical &gt; 80mV</Text>
      </View>
    </View>
  );
}

/**
 * Returns rows without a section frame; DbaDetailContent adds the frame and first makes sure that
 * there is something in the map.
 */
export function _buildInsightsContent(insights: JsonMap) {
  return (
    <View style={styles.column}>
      {insightRows(insights).map((r) => (
        <_DbaInsightRow key={r.key} icon={r.icon as IconName} label={r.label} value={r.value} color={r.color} testID={`dba.sheet.insights.${r.key}`} />
      ))}
    </View>
  );
}

/**
 * Unlike ratings and anomalies, this section is drawn even when all its figures are missing. The
 * minHeight in the quality style then keeps its row from collapsing.
 */
function _DataQuality({ summary }: { summary: JsonMap }) {
  // The three parts are independent. Packets is compared with null, so an empty text would still
  // count as present, while the two circles need only an object to be there.
  const q = dataQuality(summary);
  return (
    <_DbaSectionCard icon="access-point-network" title="DATA QUALITY" testID="dba.sheet.quality">
      <View style={styles.quality}>
        {q.complete && <_DbaCircleStat fraction={q.complete.fill} value={q.complete.value} label="Complete" color={q.complete.color} testID="dba.sheet.quality.complete" />}
        {q.utilisation && (
          <_DbaCircleStat fraction={q.utilisation.fill} value={q.utilisation.value} label="Utilisation" color={q.utilisation.color} testID="dba.sheet.quality.utilisation" />
        )}
        {q.packets !== null && <_DbaInlineMetric label="Packets" value={q.packets} testID="dba.sheet.quality.packets" />}
      </View>
    </_DbaSectionCard>
  );
}

/**
 * Accepts null, so the caller can pass the looked-up map without a check, and ratingRows decides
 * what a missing map means.
 */
function _Ratings({ ratings }: { ratings: JsonMap | null }) {
  const rows = ratingRows(ratings);
  // No rows means no section at all, which avoids a title with nothing beneath it.
  if (rows.length === 0) return null;
  // The number and the bar come from separate fields: value is printed before "/10", while fill
  // goes to the bar as it is. A change of scale therefore belongs in ratingRows, together with the
  // "/10" text here.
  return (
    <_DbaSectionCard icon="chart-bar" title="INTELLIGENCE RATINGS" testID="dba.sheet.ratings">
      {rows.map((r) => (
        <View key={r.key} style={styles.rating} testID={`dba.sheet.ratings.${r.key}`} accessibilityLabel={r.icon}>
          <View style={sheetStyles.row}>
            <View style={styles.ratingName}>
              <MaterialIcon name={r.icon as IconName} color={withOpacity(r.color, 0.75)} />
              <Text style={sheetStyles.text}>{r.name}</Text>
            </View>
            <Text testID={`dba.sheet.ratings.${r.key}.value`}>
              <Text style={[styles.ratingValue, { color: r.color }]}>{r.value}</Text>
              <Text style={sheetStyles.small}>/10</Text>
            </Text>
          </View>
          <FillBar fill={r.fill} color={r.color} height={4} />
        </View>
      ))}
    </_DbaSectionCard>
  );
}

/**
 * Accepts null totals like _Ratings, but the helper itself returns nothing when there is no
 * section to draw, so the title and chips are read only after that check.
 */
function _Anomalies({ totals }: { totals: JsonMap | null }) {
  const view = anomalies(totals);
  if (!view) return null;
  // The title comes from the view, not from fixed text as in the other sections. Each chip uses
  // one colour at three strengths: 12 % for the fill, 35 % for the border and full for the texts.
  return (
    <_DbaSectionCard icon="alert-outline" title={view.title} iconColor={FleetPalette.accent} titleColor={FleetPalette.accent} testID="dba.sheet.anomalies">
      <View style={sheetStyles.wrap}>
        {view.chips.map((c, i) => (
          <View key={c.key} style={[styles.chip, { backgroundColor: withOpacity(c.color, 0.12), borderColor: withOpacity(c.color, 0.35) }]}
            testID={`dba.sheet.anomalies.${i}`} accessibilityLabel={c.color}>
            <Text style={[styles.chipCount, { color: c.color }]}>{c.count}</Text>
            <Text style={[sheetStyles.text, { color: c.color }]}>{c.label}</Text>
          </View>
        ))}
      </View>
    </_DbaSectionCard>
  );
}

/**
 * Fixes the icon size at 16 for the rating rows. It can stand below _Ratings because it is looked
 * up at render time.
 */
const MaterialIcon = ({ name, color }: { name: IconName; color: string }) => <MaterialCommunityIcons name={name} size={16} color={color} />;

/** One day's full analysis; it shows the summary it was opened with. */
export function DbaDetailContent({ summary }: { summary: JsonMap }) {
  // Null marks a missing figure, and the sections below test for exactly that. A peak or a spread
  // of 0 is a real reading and still gets its section, which a plain truth test would hide.
  const peak = numberAt(summary, 'peak_temperature');
  const diff = numberAt(summary, 'max_cell_voltage_diff');
  const insights = mapAt(summary, 'insights');
  // The order of the children is the order on screen. Insights needs both checks: a missing map is
  // null, and an empty one would otherwise leave a framed title with no rows.
  return (
    <View style={styles.column}>
      <View>
        <Text style={styles.day} testID="dba.sheet.day">
          {fmtDate(dayOf(summary))}
        </Text>
        <Text style={sheetStyles.small}>Daily Battery Analytics</Text>
      </View>
      <_DbaCard2x2 icon="rickshaw-electric" title="JOURNEY" tiles={journeyTiles(summary)} testID="dba.sheet.journey" />
      <_SocRange summary={summary} />
      {peak !== null && (
        <_DbaSectionCard icon="thermometer" title="THERMAL" testID="dba.sheet.thermal">
          {_buildThermalContent(peak, mapAt(summary, 'thermal_stats'))}
        </_DbaSectionCard>
      )}
      {diff !== null && (
        <_DbaSectionCard icon="view-grid-outline" title="CELL INTEGRITY" testID="dba.sheet.cells">
          {_buildCellContent(diff)}
        </_DbaSectionCard>
      )}
      <_DataQuality summary={summary} />
      <_Ratings ratings={mapAt(summary, 'average_ratings')} />
      <_Anomalies totals={mapAt(summary, 'anomaly_totals')} />
      {insights && Object.keys(insights).length > 0 && (
        <_DbaSectionCard icon="lightbulb-outline" title="INSIGHTS" iconColor={FleetPalette.accent} titleColor={FleetPalette.accent} testID="dba.sheet.insights">
          {_buildInsightsContent(insights)}
        </_DbaSectionCard>
      )}
    </View>
  );
}

/** The day's analysis in a sheet at 65 % of the height, draggable to 95 %. */
export function DbaDetailSheet({ summary, onDismiss }: { summary: JsonMap | null; onDismiss: () => void }) {
  // The last summary stays drawn while the sheet slides away.
  const [shown, setShown] = React.useState(summary);
  // Setting state during render makes React run this component again at once, before the children
  // draw the old day. The comparison ends the cycle, since the next pass finds both equal. Opening
  // day A stores A, closing passes null and keeps A, and opening day B then replaces it.
  if (summary !== null && summary !== shown) setShown(summary);
  // Visibility follows summary, while the content follows shown, so the sheet can close with its
  // text still in place. Before any summary has arrived, shown is null and the scroll view is
  // empty. The library's own scroll view is used so that scrolling and dragging the sheet work
  // together.
  return (
    <AppBottomSheet visible={summary !== null} snapPoints={SNAP_POINTS} onDismiss={onDismiss} background={FleetPalette.page} testID="dba.sheet">
      <BottomSheetScrollView contentContainerStyle={styles.scroll}>{shown && <DbaDetailContent summary={shown} />}</BottomSheetScrollView>
    </AppBottomSheet>
  );
}

/**
 * In socBar, overflow hidden clips the square segments to the rounded ends. The chip's radius of
 * 999 is far more than half its height, which gives fully round ends at any text size.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 40 },
  column: { gap: 12 },
  day: { color: FleetPalette.text, fontSize: 22, ...VeloraTheme.font(900) },
  socBar: { flexDirection: 'row', height: 12, borderRadius: 6, overflow: 'hidden' },
  quality: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', minHeight: 24 },
  rating: { gap: 6 },
  ratingName: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ratingValue: { fontSize: 14, ...VeloraTheme.font(800) },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipCount: { fontSize: 13, ...VeloraTheme.font(900) },
});
