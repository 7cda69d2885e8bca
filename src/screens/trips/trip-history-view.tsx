/*
 * Draws the trip list of the history tab from the records in the watched holder. A render filters
 * those records by the current label, then builds both the summary figures and the cards from that
 * one filtered list, so the two agree. The label is not kept here: a chip press goes out through
 * `onFilterChanged` and comes back as the `filter` prop. Pressing a card turns the trip's id into
 * a path segment and pushes the report route with a copy of the record.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VeloraTheme, withOpacity, type VeloraThemeData } from '../../config/velora-theme';
import { useWatch } from '../../providers/holder-scope';
import type { TripProvider } from '../../providers/trip-provider';
import { appService } from '../../services/app-services';
import { DateTime } from '../../utils/date-time';
import { pathSegment } from '../../utils/path';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { useThemeTokens } from '../../widgets/token-text';
import { HistoryChips } from './history-chips';
import { TRIP_FILTERS } from './history-filter';
import { applyTripFilter, summaryFigures, tripCardView, type SummaryFigure } from './trip-history-logic';
import type { TripRecord } from './trip-record';

/**
 * `ACCENT` and `font` are read once at module load, and the style sheet at the bottom uses both,
 * so they must stay above it. Colours that follow the theme come from the `t` tokens at render
 * time instead.
 */
const ACCENT = VeloraTheme.accent;
const font = VeloraTheme.font;

export interface HistoryViewProps {
  /**
   * A controlled value: the chips show it as selected, and a press changes nothing until the
   * parent passes a new label back.
   */
  filter: string;
  onFilterChanged: (label: string) => void;
}

/** Opens the trip's report with its record; a trip without an id opens nothing. */
function openTrip(id: string, trip: TripRecord): void {
  // `tripCardView` gives an empty id when the record has none or holds an object or list there.
  // The card is disabled in that case too, so this check matters for a call that does not come
  // through a disabled card.
  if (id === '') return;
  let segment: string;
  try {
    // A throw for an id that cannot be a path segment is caught here, so the press ends with a log
    // entry and no navigation instead of an error leaving the press handler.
    segment = pathSegment(id);
  } catch (e) {
    appService('logger').error('[History] trip id cannot name a report', e);
    return;
  }
  // The spread hands over a new top-level object, while nested values are still shared with the
  // holder's record. The path uses the prepared segment, never the raw id.
  appService('navigation').push(`/trip/${segment}`, { ...trip });
}

/** The trip list of the history tab, filtered by day or week; `trips` is null when the shell has no trip holder. */
export function TripHistoryView({ trips, filter, onFilterChanged }: HistoryViewProps & { trips: TripProvider | null }): React.JSX.Element {
  // The holder may be null, yet the hook still runs, because hooks must be called in the same
  // order on each render. The null is dealt with below by the `?.` fallbacks.
  const holder = useWatch(trips);
  const t = useThemeTokens();
  const tabBarInset = useTabBarInset();
  const top = useSafeAreaInsets().top;
  // The clock is read on each render and no timer is set here, so after midnight "Today" keeps
  // yesterday's selection until something renders the view again.
  const now = DateTime.now(appService('clock').now());
  // With five trips of which two started today, "Today" leaves two records: the summary says "2"
  // under Trips and the list has two cards.
  const shown = applyTripFilter(holder?.trips ?? [], filter, now);
  // Without a holder this is false and the list is empty, so the view settles on the empty state
  // and does not spin forever.
  const loading = holder?.isLoading ?? false;
  // Loading is tested before emptiness, so a first load shows the spinner and not "No Trips
  // Found". The summary depends only on `shown`: during a reload with trips still held, it stays
  // visible while the spinner takes the place of the cards.
  return (
    <View style={[styles.page, { backgroundColor: t.colors.pageBackground, paddingTop: top }]} testID="tripHistory">
      <View style={styles.appBar}>
        <View style={styles.titles}>
          <Text style={[styles.title, { color: t.colors.onSurface }]}>Trip History</Text>
          <Text style={[styles.subtitle, { color: t.colors.onSurfaceVariant }]}>यात्रा इतिहास</Text>
        </View>
        {/* The chips filter; the icon only marks the place. */}
        <Pressable onPress={() => undefined} accessibilityLabel="Filter" testID="tripHistory.filterIcon" style={styles.filterIcon}>
          <MaterialCommunityIcons name="filter-variant" size={24} color={ACCENT} />
        </Pressable>
      </View>
      {shown.length > 0 ? <SummaryHeader figures={summaryFigures(shown)} t={t} /> : null}
      <HistoryChips
        labels={TRIP_FILTERS}
        filter={filter}
        onFilterChanged={onFilterChanged}
        look={{ selectedFill: ACCENT, selectedText: VeloraTheme.white, fill: t.card.fill, border: withOpacity(ACCENT, 0.2), text: t.colors.onSurface, font: font(700) }}
        testID="tripHistory.chips"
      />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={ACCENT} testID="tripHistory.loading" />
        </View>
      ) : shown.length === 0 ? (
        <EmptyState t={t} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(_trip, i) => String(i)}
          renderItem={({ item, index }) => <TripCard trip={item} index={index} t={t} />}
          contentContainerStyle={[styles.list, { paddingBottom: 16 + tabBarInset }]}
          testID="tripHistory.list"
        />
      )}
    </View>
  );
}

/**
 * The label serves as React key and as part of the test ids, so labels must be unique within one
 * set of figures. A divider comes before each figure but the first: four figures get three
 * dividers. The accent bar is positioned absolutely and takes no width from the figures.
 */
function SummaryHeader({ figures, t }: { figures: SummaryFigure[]; t: VeloraThemeData }): React.JSX.Element {
  return (
    <View style={[styles.summary, VeloraTheme.premiumCardDecoration(t)]} testID="tripHistory.summary">
      <View style={styles.summaryBar} />
      {figures.map((f, i) => (
        <React.Fragment key={f.label}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: VeloraTheme.border(t) }]} /> : null}
          <View style={styles.figure} testID={`tripHistory.summary.${f.label}`}>
            <Text style={[styles.figureValue, { color: t.colors.onSurface }]} testID={`tripHistory.summary.${f.label}.value`}>
              {f.value}
            </Text>
            <Text style={[styles.figureLabel, { color: t.colors.onSurfaceVariant }]}>{f.label}</Text>
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * Also shown when trips exist but the filter leaves none, and when there is no holder, so it does
 * not prove that the history is empty.
 */
function EmptyState({ t }: { t: VeloraThemeData }): React.JSX.Element {
  return (
    <View style={styles.centre} testID="tripHistory.empty">
      <MaterialCommunityIcons name="map-marker-path" size={64} color={withOpacity(ACCENT, 0.1)} />
      <Text style={[styles.emptyTitle, { color: t.colors.onSurface }]}>No Trips Found</Text>
      <Text style={[styles.emptyLine, { color: t.colors.onSurfaceVariant }]}>Ride more to see your history / चलाने पर दिखेगा</Text>
    </View>
  );
}

/**
 * The list keys its rows by position, so records with missing or repeated ids do not clash. The
 * price is that a filter change can reuse a mounted card for another trip; keep local state out of
 * this component, or it would carry over to the wrong record.
 */
function TripCard({ trip, index, t }: { trip: TripRecord; index: number; t: VeloraThemeData }): React.JSX.Element {
  // Formatting and fallbacks are settled in the view object, and a null part simply drops its
  // line. A record holding only `distance_km` 12.46 gives "12.5 km", "--" for the start and the
  // efficiency, no RECI, charge, road or serial line, and an empty id that disables the card.
  const v = tripCardView(trip);
  // Built from the position and not from the trip's id, so it stays unique for trips without one.
  // The parts of the card add their own suffix to it.
  const id = `tripHistory.card.${index}`;
  return (
    <Pressable
      onPress={() => openTrip(v.id, trip)}
      disabled={v.id === ''}
      style={[styles.card, VeloraTheme.premiumCardDecoration(t)]}
      testID={id}
    >
      <View style={styles.left}>
        <View style={[styles.tile, { backgroundColor: withOpacity(ACCENT, 0.1) }]}>
          <MaterialCommunityIcons name="rickshaw-electric" size={22} color={ACCENT} />
        </View>
        <Text style={[styles.start, { color: t.colors.onSurfaceVariant }]} testID={`${id}.start`}>
          {v.startText}
        </Text>
      </View>
      <View style={styles.main}>
        <Text style={[styles.distance, { color: t.colors.onSurface }]} testID={`${id}.distance`}>
          {v.distance}
        </Text>
        <View style={styles.line}>
          <MaterialCommunityIcons name="lightning-bolt" size={14} color={VeloraTheme.good} />
          <Text style={[styles.small, { color: VeloraTheme.good }]} testID={`${id}.efficiency`}>
            {v.efficiency}
          </Text>
          {v.reci ? (
            <Text style={[styles.small, styles.reci, { color: v.reci.colour }]} testID={`${id}.reci`}>
              {v.reci.text}
            </Text>
          ) : null}
        </View>
        {v.soc !== null ? (
          <Text style={[styles.small, { color: t.colors.onSurfaceVariant }]} testID={`${id}.soc`}>
            {v.soc}
          </Text>
        ) : null}
        {v.roadRow ? (
          <View style={styles.line} testID={`${id}.road`}>
            {v.roadRow.badge ? (
              <View style={[styles.badge, { backgroundColor: withOpacity(v.roadRow.badge.colour, 0.12), borderColor: withOpacity(v.roadRow.badge.colour, 0.4) }]} testID={`${id}.badge`}>
                <Text style={[styles.badgeText, { color: v.roadRow.badge.colour }]}>{v.roadRow.badge.text}</Text>
              </View>
            ) : null}
            {v.roadRow.potholes !== null ? (
              <Text style={[styles.small, { color: t.colors.onSurfaceVariant }]} testID={`${id}.potholes`}>
                {v.roadRow.potholes}
              </Text>
            ) : null}
          </View>
        ) : null}
        {v.serial !== null ? (
          <Text style={styles.serial} testID={`${id}.serial`}>
            {v.serial}
          </Text>
        ) : null}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={ACCENT} />
    </Pressable>
  );
}

/**
 * Where a component combines one of these entries with `premiumCardDecoration`, the decoration
 * comes later in the style array and wins for a property both set. `centre` fills the space below
 * the chips for the spinner and the empty state alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  titles: { flex: 1 },
  title: { ...font(900), fontSize: 22 },
  subtitle: { ...font(600), fontSize: 12 },
  filterIcon: { padding: 8 },
  summary: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8, paddingVertical: 12, paddingRight: 8, overflow: 'hidden' },
  summaryBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: ACCENT },
  divider: { width: 1, alignSelf: 'stretch' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { ...font(800), fontSize: 16 },
  figureLabel: { ...font(600), fontSize: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyTitle: { ...font(800), fontSize: 18 },
  emptyLine: { ...font(600), fontSize: 13, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 4, gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  left: { alignItems: 'center', gap: 4, width: 84 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  start: { ...font(600), fontSize: 9, textAlign: 'center' },
  main: { flex: 1, gap: 3 },
  distance: { ...font(900), fontSize: 20 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  small: { ...font(700), fontSize: 12 },
  reci: { marginLeft: 4 },
  badge: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 1, minHeight: 18 },
  badgeText: { ...font(700), fontSize: 11 },
  serial: { fontFamily: 'monospace', fontSize: 10, color: VeloraTheme.history.serial },
});
