/*
 * Draws the staff start page from the fleet holder: a strip of totals, a row of battery cards and
 * a card of insights. Opening the page starts one load of everything and a separate update check;
 * the app bar button and the pull gesture start the same load again. The holder's values flow down
 * as props, and the helpers of fleet-home-view turn them into labels, colours and fractions, so
 * the components here only lay them out. A full-page spinner appears only while no totals are
 * held; later reloads leave the old content in place.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FleetPalette, fleetCard } from '../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { FleetInsights, FleetOverview, FleetVehicleItem, GradeCount } from '../../models/fleet-vehicle';
import { AuthProvider } from '../../providers/auth-provider';
import { FleetProvider } from '../../providers/fleet-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { appService } from '../../services/app-services';
import { pathSegment } from '../../utils/path';
import { FleetVehicleCard } from '../../widgets/fleet/fleet-vehicle-card';
import { PullToRefreshScrollView } from '../../widgets/pull-to-refresh';
import { UpdateBanner } from '../../widgets/update-banner';
import { useMounted } from '../../widgets/use-mounted';
import { attentionLine, gradeBar, insightRows, scorePill, statChips, type InsightRowView, type StatChipView } from './fleet-home-view';

/**
 * The glyph names the icon set accepts, taken from the component's own props. Icons from the view
 * helpers are cast to this type, so the compiler does not catch a misspelt name there.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The chip's key also forms the testIDs, so renaming a key in the helper changes the ids tests
 * look up.
 */
function _StatChip({ chip }: { chip: StatChipView }): React.JSX.Element {
  return (
    <View style={styles.chip} testID={`fleet.chip.${chip.key}`}>
      <MaterialCommunityIcons name={chip.icon as IconName} size={20} color={chip.color} />
      <Text style={[styles.chipValue, { color: chip.color }]} testID={`fleet.chip.${chip.key}.value`}>
        {chip.value}
      </Text>
      <Text style={styles.chipLabel}>{chip.label}</Text>
    </View>
  );
}

/**
 * Passes a null overview on to statChips, so the strip is drawn even when a load has ended without
 * totals.
 */
function _SummaryStrip({ overview }: { overview: FleetOverview | null }): React.JSX.Element {
  return (
    <View style={[styles.card, styles.strip]} testID="fleet.summary">
      {statChips(overview).map((chip) => (
        <_StatChip key={chip.key} chip={chip} />
      ))}
    </View>
  );
}

/**
 * The badge depends on count being given, not on its being above zero: an empty fleet shows "0",
 * and the insights header, which passes no count, shows no badge. A plain "count &&" would put a
 * bare 0 outside a Text, which React Native does not allow.
 */
function _SectionHeader({ title, count, testID }: { title: string; count?: number; testID: string }): React.JSX.Element {
  return (
    <View style={styles.sectionHeader} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {count !== undefined && (
        <View style={styles.countBadge}>
          <Text style={styles.countText} testID={`${testID}.count`}>
            {count}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * pathSegment runs inside the try together with the push, so an id it rejects ends in a log entry
 * and not in an exception from the tap handler.
 */
function openVehicle(item: FleetVehicleItem): void {
  try {
    appService('navigation').push(`/fleet/vehicle/${pathSegment(item.id)}`);
  } catch (e) {
    // An id that cannot be a path segment ("" or a dot segment) opens nothing.
    appService('logger').error('[Fleet] cannot open vehicle', e);
  }
}

function _BatteryRow({ vehicles }: { vehicles: readonly FleetVehicleItem[] }): React.JSX.Element {
  if (vehicles.length === 0) {
    return (
      <View style={[styles.card, styles.empty]} testID="fleet.batteries.empty">
        <Text style={styles.emptyText}>No batteries found</Text>
      </View>
    );
  }
  // Scrolls sideways inside the page's vertical list, so the two gestures do not compete for one
  // direction. A ScrollView renders all its children at once, which means that each vehicle costs
  // a mounted card even while it is out of view. Two vehicles sharing the id "v1" at positions 0
  // and 2 get the keys "0:v1" and "2:v1".
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="fleet.batteries">
      {vehicles.map((item, i) => (
        // The backend's ids are not checked for repeats; the position keeps keys apart.
        <FleetVehicleCard key={`${i}:${item.id}`} item={item} onTap={() => openVehicle(item)} />
      ))}
    </ScrollView>
  );
}

/**
 * The label takes the free width, which pushes the values to the right edge and lines them up
 * across the rows.
 */
function _InsightRow({ row }: { row: InsightRowView }): React.JSX.Element {
  return (
    <View style={styles.insightRow} testID={`fleet.insights.${row.key}`}>
      <MaterialCommunityIcons name={row.icon as IconName} size={18} color={FleetPalette.secondary} />
      <Text style={styles.insightLabel}>{row.label}</Text>
      <Text style={styles.insightValue} testID={`fleet.insights.${row.key}.value`}>
        {row.value}
      </Text>
    </View>
  );
}

/**
 * One colour from scorePill drives the whole pill: at 12% for the fill, at 40% for the border, and
 * in full for the number and the grade badge. Changing how scores map to colours therefore belongs
 * in the helper.
 */
function _ScorePill({ score }: { score: number }): React.JSX.Element {
  const pill = scorePill(score);
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(pill.color, 0.12), borderColor: withOpacity(pill.color, 0.4) }]}
      testID="fleet.insights.score"
    >
      <Text style={styles.pillLabel}>Fleet Score </Text>
      <Text style={[styles.pillScore, { color: pill.color }]} testID="fleet.insights.score.value">
        {pill.score}
      </Text>
      <View style={[styles.pillGrade, { backgroundColor: pill.color }]}>
        <Text style={styles.pillGradeText} testID="fleet.insights.score.grade">
          {pill.grade}
        </Text>
      </View>
    </View>
  );
}

/**
 * The fractions serve as flex values, so only their ratio sets the widths: 0.5, 0.3 and 0.2 split
 * the bar 5:3:2. Segments and legend entries are keyed by grade, which relies on the helper giving
 * each grade once in each list.
 */
function _GradeBar({ distribution }: { distribution: readonly GradeCount[] }): React.JSX.Element {
  const bar = gradeBar(distribution);
  return (
    <View style={styles.gradeBar} testID="fleet.insights.grades">
      <Text style={styles.caption}>Grade Distribution</Text>
      <View style={styles.bar}>
        {bar.segments.map((s) => (
          <View key={s.grade} style={{ flex: s.fraction, backgroundColor: s.color }} testID={`fleet.insights.grades.bar.${s.grade}`} />
        ))}
      </View>
      <View style={styles.legend}>
        {bar.legend.map((l) => (
          <View key={l.grade} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: l.color }]} />
            <Text style={styles.legendText} testID={`fleet.insights.grades.legend.${l.grade}`}>
              {l.text}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function _InsightsCard({ insights }: { insights: FleetInsights | null }): React.JSX.Element {
  // Null means that no insights are held. The card keeps its frame and testID in that case, so the
  // page's layout and lookups stay the same.
  if (insights === null) {
    return (
      <View style={[styles.card, styles.insights]} testID="fleet.insights">
        <Text style={styles.emptyText}>Loading insights…</Text>
      </View>
    );
  }
  // The optional blocks bring their own divider along, so leaving one out leaves no stray line.
  // The score is compared with null, so an average of 0 still gets its pill. The list conditions
  // use "length > 0" to yield a boolean, since a bare length of 0 would be rendered as a number.
  // The attention lines hold no state, which is why their position is enough as a key.
  return (
    <View style={[styles.card, styles.insights]} testID="fleet.insights">
      <View style={styles.insightsHeader}>
        <Text style={styles.period}>Last 30 days</Text>
        {insights.avgIntelligenceScore !== null && <_ScorePill score={insights.avgIntelligenceScore} />}
      </View>
      <View style={styles.divider} />
      {insightRows(insights).map((row) => (
        <_InsightRow key={row.key} row={row} />
      ))}
      {insights.gradeDistribution.length > 0 && (
        <>
          <View style={styles.divider} />
          <_GradeBar distribution={insights.gradeDistribution} />
        </>
      )}
      {insights.needsAttention.length > 0 && (
        <>
          <View style={styles.divider} />
          <View style={styles.attentionHeader} testID="fleet.insights.attention">
            <MaterialCommunityIcons name="alert-outline" size={16} color={FleetPalette.bad} />
            <Text style={styles.attentionTitle}>NEEDS ATTENTION</Text>
          </View>
          {insights.needsAttention.map((item, i) => (
            <View key={i} style={styles.attentionLine}>
              <View style={styles.redDot} />
              <Text style={styles.attentionText} testID={`fleet.insights.attention.${i}`}>
                {attentionLine(item)}
              </Text>
            </View>
          ))}
          <View style={styles.gap} />
        </>
      )}
    </View>
  );
}

/**
 * Keeps no state of its own: the page decides when a refresh is allowed and what it does, and a
 * null name simply drops the second line. The top inset is added to the padding so that the titles
 * stay clear of the status bar. Settings stays usable during a load; only the refresh button is
 * disabled.
 */
function FleetAppBar({ userName, canRefresh, onRefresh }: { userName: string | null; canRefresh: boolean; onRefresh: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top + 8 }]} testID="fleet.appBar">
      <View style={styles.titles}>
        <Text style={styles.title}>Fleet Dashboard</Text>
        {userName !== null && (
          <Text style={styles.userName} testID="fleet.userName">
            {userName}
          </Text>
        )}
      </View>
      <IconButton
        icon="refresh"
        iconColor={FleetPalette.text}
        disabled={!canRefresh}
        onPress={onRefresh}
        accessibilityLabel="Refresh"
        testID="fleet.refresh"
      />
      <IconButton
        icon="cog-outline"
        iconColor={FleetPalette.text}
        onPress={() => appService('navigation').push('/settings')}
        accessibilityLabel="Settings"
        testID="fleet.settings"
      />
    </View>
  );
}

/** The staff start page: today's totals, the fleet's batteries and the 30-day insights. */
export function FleetHomeScreen(): React.JSX.Element {
  // Both holders are watched: the fleet for its data and loading flags, the auth holder so that
  // the name in the app bar follows the signed-in user.
  const fleet = useWatch(useHolder(FleetProvider));
  const auth = useWatch(useHolder(AuthProvider));
  // A count and not a flag, because pulls can overlap. Two pulls take it from 0 to 2; when the
  // first load ends it is 1 and the indicator keeps spinning, and only the second end brings it to
  // 0.
  const [pulls, setPulls] = useState(0);
  const isMounted = useMounted();

  useEffect(() => {
    // The loads run on if the page is left; they are the holder's.
    fleet.loadAll().catch((e: unknown) => appService('logger').error('[Fleet] load failed', e));
    // Started beside the load, without waiting for it, and with a catch of its own, so a failed
    // check leaves the fleet data alone and a failed load does not stop the check.
    appService('update')
      .check()
      .catch((e: unknown) => appService('logger').error('[Fleet] update check failed', e));
    // Once per opening: the holder is the shell's and does not change while the page is shown.
  }, [fleet]);

  // Returns the promise uncaught, because its two callers end differently: the button only logs a
  // failure, while the pull must also stop its indicator.
  const _refresh = useCallback(() => fleet.loadAll(), [fleet]);

  // Leaves the pull count alone, so a tap does not make the pull indicator appear. Repeated taps
  // are held off by the button itself, which is disabled while anything loads.
  const onButton = useCallback(() => {
    _refresh().catch((e: unknown) => appService('logger').error('[Fleet] refresh failed', e));
  }, [_refresh]);

  // Each pull spins the indicator until its own three loads have ended.
  const onPull = useCallback(() => {
    // Both updates use the function form. Several pulls may be open at once, and a value captured
    // when the callback was made would lose the changes of the others.
    setPulls((n) => n + 1);
    // The catch stands before the finally, so a failed load is logged first and the count is still
    // taken back; without that step the indicator would spin on after an error.
    _refresh()
      .catch((e: unknown) => appService('logger').error('[Fleet] refresh failed', e))
      .finally(() => {
        // The load can outlast the page, and by then there is no count left to update.
        if (isMounted()) setPulls((n) => n - 1);
      });
  }, [_refresh, isMounted]);

  // True while any of the holder's loads runs. Alone it only blocks the refresh button; together
  // with a null overview it selects the spinner. A load that ends without totals therefore shows
  // the sections, with their empty texts, and not an endless spinner.
  const busy = fleet.isLoadingAny;
  // The app bar and the update banner stand outside the scrolling list, so they stay in place
  // while the content moves and are there during the first load as well. The spinner sits inside
  // the list, which keeps the pull gesture available.
  return (
    <View style={styles.page} testID="fleet.home">
      <FleetAppBar userName={auth.user?.name ?? null} canRefresh={!busy} onRefresh={onButton} />
      <UpdateBanner />
      <PullToRefreshScrollView
        refreshing={pulls > 0}
        onRefresh={onPull}
        color={FleetPalette.accent}
        background={FleetPalette.card}
        contentContainerStyle={styles.content}
        testID="fleet.list"
      >
        {busy && fleet.overview === null ? (
          <View style={styles.spinner} testID="fleet.loading">
            <ActivityIndicator color={FleetPalette.accent} size="large" />
          </View>
        ) : (
          <View style={styles.sections}>
            <_SummaryStrip overview={fleet.overview} />
            <_SectionHeader title="YOUR BATTERIES" count={fleet.vehicles.length} testID="fleet.batteriesHeader" />
            <_BatteryRow vehicles={fleet.vehicles} />
            <_SectionHeader title="FLEET INSIGHTS" testID="fleet.insightsHeader" />
            <_InsightsCard insights={fleet.insights} />
          </View>
        )}
      </PullToRefreshScrollView>
    </View>
  );
}

/**
 * Narrows the theme's font helper to the four weights used below; its result is spread into a
 * style next to the size.
 */
const f = (weight: 600 | 700 | 800 | 900) => VeloraTheme.font(weight);

/**
 * Where a view takes two styles, such as card and strip, the later one wins, so the shared card
 * look comes first and the special case after it. The list's content grows to the full height so
 * that the spinner, which fills its parent, ends up in the middle of the page; its minimum height
 * of 240 holds where there is less room. The grade bar clips its segments, which have square
 * corners, to its own rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FleetPalette.page },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: FleetPalette.appBar, paddingLeft: 16, paddingBottom: 4 },
  titles: { flex: 1 },
  title: { color: FleetPalette.text, fontSize: 20, ...f(800) },
  userName: { color: FleetPalette.muted, fontSize: 12 },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  spinner: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  sections: { gap: 12 },
  card: fleetCard,
  strip: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 14 },
  chip: { alignItems: 'center', gap: 2, flex: 1 },
  chipValue: { fontSize: 18, ...f(900) },
  chipLabel: { color: FleetPalette.muted, fontSize: 11 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  sectionTitle: { color: FleetPalette.muted, fontSize: 12, letterSpacing: 1.2, ...f(800) },
  countBadge: { backgroundColor: withOpacity(FleetPalette.accent, 0.15), borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  countText: { color: FleetPalette.accent, fontSize: 11, ...f(800) },
  empty: { paddingVertical: 28, alignItems: 'center' },
  emptyText: { color: FleetPalette.secondary, fontSize: 14 },
  row: { gap: 10, paddingRight: 4 },
  insights: { padding: 16, gap: 10 },
  insightsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  period: { color: FleetPalette.text, fontSize: 14, ...f(700) },
  divider: { height: 1, backgroundColor: FleetPalette.cardBorder },
  insightRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  insightLabel: { flex: 1, color: FleetPalette.secondary, fontSize: 13 },
  insightValue: { color: FleetPalette.text, fontSize: 14, ...f(800) },
  pill: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 999, paddingLeft: 10, paddingRight: 4, paddingVertical: 3 },
  pillLabel: { color: FleetPalette.muted, fontSize: 12 },
  pillScore: { fontSize: 14, ...f(900), marginRight: 6 },
  pillGrade: { borderRadius: 999, minWidth: 20, height: 20, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  pillGradeText: { color: FleetPalette.text, fontSize: 11, ...f(900) },
  gradeBar: { gap: 8 },
  caption: { color: FleetPalette.secondary, fontSize: 12 },
  bar: { flexDirection: 'row', height: 10, borderRadius: 5, overflow: 'hidden', backgroundColor: FleetPalette.cardBorder },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { color: FleetPalette.secondary, fontSize: 12 },
  attentionHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  attentionTitle: { color: FleetPalette.bad, fontSize: 12, letterSpacing: 1, ...f(800) },
  attentionLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  redDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: FleetPalette.bad },
  attentionText: { flex: 1, color: FleetPalette.text, fontSize: 13 },
  gap: { height: 4 },
});
