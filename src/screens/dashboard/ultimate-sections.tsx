/*
 * Draws the dashboard's cards from one data record, with the range answer, the device's live
 * values and the twin's health passed in beside it. The components hold no state and fetch
 * nothing: they hand their props to the functions of ultimate-logic, which choose between sources
 * and return finished texts, colours and percentages, and then lay those out. Taps leave through
 * callbacks, so navigation belongs to the parent. A missing reading becomes dashes instead of
 * hiding its card, which keeps the layout steady while data comes and goes.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Divider, Icon, Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { MonthlyTripStats, UltimateDashboardData } from '../../models/ultimate-dashboard-data';
import { fixed } from '../../utils/numbers';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import {
  figureTexts,
  hasTrips,
  healthView,
  liveFigures,
  monthDistance,
  rangeKm,
  rangeSource,
  rangeSourceBadge,
  statusColor,
} from './ultimate-logic';
import { WeeklyChart } from './ultimate-weekly-chart';

/**
 * Read once at module load from the dark theme, so these cards keep dark colours whatever theme
 * the app is showing. The style sheet at the bottom reads it while loading too, so it has to be
 * defined before that.
 */
const dark = VeloraTheme.darkTheme.colors;
/**
 * Called below without its object, so the theme's function must not come to rely on `this`.
 */
const font = VeloraTheme.font;

/**
 * Typed to take a single string, so nested elements are refused by the type check and the heading
 * stays one plain text.
 */
function Caption({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={[styles.caption, { ...font(800) }]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * Expects a value already formatted with its unit or its dashes, and adds nothing to it. The id
 * only ends the testID, as in ultimate.figure.soc; the equal flex gives neighbouring figures the
 * same width.
 */
function Figure({ caption, value, id }: { caption: string; value: string; id: string }) {
  return (
    <View style={styles.figure}>
      <Caption>{caption}</Caption>
      <Text style={[styles.figureValue, { ...font(800) }]} testID={`ultimate.figure.${id}`}>
        {value}
      </Text>
    </View>
  );
}

/** The range with its source, the system status and the three live-or-cloud figures. */
export function SmartRangeCard({ data, rangeData, bmsData }: { data: UltimateDashboardData; rangeData: unknown; bmsData: unknown }) {
  // Null for a missing or unknown source, in which case the header holds the caption alone. A
  // range answer of { source: 'fleet_prior' } gives the "Fleet avg" badge.
  const badge = rangeSourceBadge(rangeSource(rangeData));
  // The median is taken only when it is a finite number. A median of 0 still wins over the
  // record's estimate, because the fallback passes over null and not over zero.
  const km = rangeKm(rangeData, data);
  // One colour tints the pill's background, border, dot and text, so they change together. It is
  // picked by case-sensitive substring: a status naming no alert, syncing or awaiting, even an
  // empty one, is drawn in the good colour.
  const colour = statusColor(data.systemStatus);
  // Each figure falls back separately, so the row can mix sources. With live values of { soc: 64 }
  // and a record voltage of 51.2, it shows 64% from the device beside 51.2V from the cloud.
  const figures = figureTexts(liveFigures(bmsData, data));
  return (
    <Card kind="premium" style={styles.card} testID="ultimate.range">
      <View style={styles.row}>
        <Caption>SMART RANGE</Caption>
        {badge ? (
          <View style={[styles.badge, { backgroundColor: withOpacity(badge.colour, 0.15), borderColor: withOpacity(badge.colour, 0.4) }]} testID="ultimate.range.badge">
            <Text style={[styles.badgeText, { color: badge.colour, ...font(900) }]}>{badge.text}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.rangeRow}>
        <Text style={[styles.range, { ...font(900) }]} testID="ultimate.range.km">
          {km === null ? '--' : fixed(km, 0)}
        </Text>
        <Text style={[styles.rangeUnit, { ...font(700) }]}>km</Text>
      </View>
      <View style={[styles.status, { backgroundColor: withOpacity(colour, 0.12), borderColor: withOpacity(colour, 0.3) }]} testID="ultimate.status">
        <View style={[styles.dot, { backgroundColor: colour }]} />
        <Text style={[styles.statusText, { color: colour, ...font(700) }]} testID="ultimate.status.text">
          {data.systemStatus}
        </Text>
      </View>
      <Divider style={[styles.divider, { backgroundColor: dark.border }]} />
      <View style={styles.row}>
        <Figure caption="SOC" value={figures.soc} id="soc" />
        <Figure caption="Voltage" value={figures.voltage} id="voltage" />
        <Figure caption="Temp" value={figures.temp} id="temp" />
      </View>
    </Card>
  );
}

/**
 * Takes no position: the text is fixed, and the button hands over to the parent, which has to open
 * the map and deal with a failure to do so.
 */
export function LocationCard({ onViewMap }: { onViewMap: () => void }) {
  return (
    <Card kind="premium" style={styles.card} testID="ultimate.location">
      <View style={styles.row}>
        <Icon source="map-marker" size={28} color={VeloraTheme.accent} />
        <View style={styles.grow}>
          <Caption>CURRENT LOCATION</Caption>
          <Text style={styles.body}>Tracking...</Text>
        </View>
        <Button mode="outlined" label="View Map" icon="map" onPress={onViewMap} testID="ultimate.viewMap" />
      </View>
    </Card>
  );
}

/**
 * The distance is grouped and loses trailing zeros, so 1234.5 reads "1,234.5km", while the energy
 * is formatted to two decimals. The id keeps the testIDs of the two months apart.
 */
function MonthColumn({ title, stats, id }: { title: string; stats: MonthlyTripStats; id: string }) {
  return (
    <View style={styles.grow}>
      <Caption>{title}</Caption>
      <Text style={[styles.monthKm, { ...font(900) }]} testID={`ultimate.${id}.km`}>{`${monthDistance(stats.distanceKm)}km`}</Text>
      <Text style={styles.muted} testID={`ultimate.${id}.energy`}>{`Energy ${fixed(stats.energyKwh, 2)} kWh`}</Text>
    </View>
  );
}

/**
 * Trip counts, not distances, choose between the columns and the empty notice. One month with
 * trips is enough for both columns: with 0 last month and 3 this month, last month is still drawn
 * with its own figures. The chip stands outside that choice, so the monthly statistics can be
 * opened even when no trips are recorded.
 */
export function TripPerformanceCard({ data, onMonthlyStats }: { data: UltimateDashboardData; onMonthlyStats: () => void }) {
  return (
    <Card kind="premium" style={styles.card} testID="ultimate.trips">
      <View style={styles.row}>
        <Text style={[styles.title, { ...font(800) }]}>Trip Performance</Text>
        <Chip
          compact
          onPress={onMonthlyStats}
          style={{ backgroundColor: withOpacity(VeloraTheme.good, 0.15) }}
          textStyle={{ color: VeloraTheme.good, ...font(700) }}
          testID="ultimate.monthlyStats"
        >
          Monthly Stats
        </Chip>
      </View>
      {hasTrips(data) ? (
        <View style={styles.row}>
          <MonthColumn title="LAST MONTH" stats={data.lastMonth} id="lastMonth" />
          <MonthColumn title="THIS MONTH" stats={data.thisMonth} id="thisMonth" />
        </View>
      ) : (
        <View style={styles.empty} testID="ultimate.trips.none">
          <Icon source="routes" size={32} color={dark.onSurfaceVariant} />
          <Text style={styles.body}>No trips recorded yet</Text>
          <Text style={styles.muted}>यात्रा दर्ज नहीं</Text>
        </View>
      )}
    </Card>
  );
}

export function HealthRow({ data, twinSoh }: { data: UltimateDashboardData; twinSoh: number | null | undefined }) {
  // The percentage comes back held between 0 and 100, which lets it serve directly as the bar's
  // width: a reading of 104 fills the bar exactly. With no reading from either source the text is
  // dashes and the bar is empty, whereas a real 0 shows as a value in the bad colour.
  const health = healthView(twinSoh, data.soh);
  // The later style overrides the row's centring, so both cards grow to the height of the taller
  // one.
  return (
    <View style={[styles.row, styles.stretch]}>
      <Card kind="premium" style={[styles.card, styles.grow]} testID="ultimate.health">
        <Caption>Battery Health</Caption>
        <Text style={[styles.healthValue, { ...font(900) }]} testID="ultimate.health.value">
          {health.text}
        </Text>
        <View style={[styles.track, { backgroundColor: dark.border }]}>
          <View style={[styles.fill, { width: `${health.percent}%`, backgroundColor: health.colour }]} testID="ultimate.health.bar" />
        </View>
      </Card>
      <Card kind="premium" style={[styles.card, styles.grow]} testID="ultimate.avgTemp">
        <Caption>Avg Temp</Caption>
        <Text style={[styles.healthValue, { ...font(900) }]} testID="ultimate.avgTemp.value">
          {data.avgTemp7d === null ? '--°C' : `${fixed(data.avgTemp7d, 1)}°C`}
        </Text>
        <Text style={styles.muted} testID="ultimate.avgTemp.status">
          {data.tempStatus}
        </Text>
      </Card>
    </View>
  );
}

/**
 * Only an empty list brings up the notice. A week of seven zero distances still goes to the chart,
 * which draws a stub for each day.
 */
export function WeeklyPerformance({ data }: { data: UltimateDashboardData }) {
  return (
    <View style={styles.section}>
      <Caption>WEEKLY PERFORMANCE</Caption>
      <Card kind="premium" style={styles.card} testID="ultimate.weekly">
        <Text style={[styles.title, { ...font(800) }]}>Distance (Last 7 Days)</Text>
        {data.weeklyDistances.length === 0 ? (
          <View style={styles.noWeek}>
            <Text style={styles.muted}>No trip data this week</Text>
          </View>
        ) : (
          <WeeklyChart points={data.weeklyDistances} />
        )}
      </Card>
    </View>
  );
}

/**
 * Built once at load, so values that depend on data, such as the bar's width and the status
 * colours, are added inline by the components. The track hides its overflow to keep the fill
 * inside the rounded ends. The 140 of noWeek equals the chart's CHART_HEIGHT, so the card keeps
 * its height when the first trips arrive; change the two together.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, justifyContent: 'space-between' },
  grow: { flex: 1 },
  stretch: { alignItems: 'stretch' },
  section: { gap: 8 },
  caption: { fontSize: 11, letterSpacing: 1, color: dark.onSurfaceVariant },
  title: { fontSize: 16, color: dark.onSurface },
  body: { fontSize: 14, color: dark.onSurface },
  muted: { fontSize: 12, color: dark.onSurfaceVariant },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, borderWidth: 1 },
  badgeText: { fontSize: 9 },
  rangeRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  range: { fontSize: 72, lineHeight: 80, color: VeloraTheme.good },
  rangeUnit: { fontSize: 20, color: dark.onSurfaceVariant },
  status: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, borderWidth: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: 12 },
  divider: { marginVertical: 4 },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 18, color: dark.onSurface },
  monthKm: { fontSize: 22, color: dark.onSurface },
  empty: { alignItems: 'center', gap: 4, paddingVertical: 8 },
  healthValue: { fontSize: 26, color: dark.onSurface },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  noWeek: { height: 140, alignItems: 'center', justifyContent: 'center' },
});
