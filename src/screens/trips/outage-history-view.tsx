/*
 * Draws the outage history screen: app bar, statistics banner, filter chips, then a spinner, an
 * empty state or the list of cards. Outages and statistics come from the outage holder, while the
 * selected filter belongs to the parent and changes through onFilterChanged. On each render the
 * outages are filtered against the current time, and each card gets its texts and colours from
 * outageCardView. The refresh button reloads the holder for the first vehicle; the new data
 * reaches the page through the watched holder, not through a return value.
 */
import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VeloraTheme, withOpacity, type FontWeight } from '../../config/velora-theme';
import type { BackupStats } from '../../models/backup-stats';
import type { OutageEvent } from '../../models/outage-event';
import { useWatch } from '../../providers/holder-scope';
import type { OutageProvider } from '../../providers/outage-provider';
import type { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { DateTime } from '../../utils/date-time';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { HistoryChips } from './history-chips';
import { OUTAGE_FILTERS } from './history-filter';
import { applyOutageFilter, outageCardView, statsBannerFigures } from './outage-history-logic';
import type { HistoryViewProps } from './trip-history-view';

const O = VeloraTheme.history.outage;
/**
 * Builds a text style from weight, size and colour. The colour falls back to the palette's body
 * colour, so calls that pass none get the main text colour of this page.
 */
const dm = (weight: FontWeight, fontSize: number, color: string = O.body) => ({ ...VeloraTheme.font(weight, 'dmSans'), fontSize, color });

/**
 * The outage list of a power-backup installation, in its own light look whatever the theme.
 * Without an outage holder in the shell there is nothing to show or refresh: the empty state only.
 */
export function OutageHistoryView({
  outages,
  vehicles,
  filter,
  onFilterChanged,
}: HistoryViewProps & { outages: OutageProvider | null; vehicles: VehicleProvider }): React.JSX.Element {
  // Null when the shell has no outage holder. Each later read of the holder therefore has a
  // fallback: no outages, no statistics and no refresh button.
  const holder = useWatch(outages);
  // Refreshing works on the first vehicle in the list; with an empty list this is null and the
  // refresh button is not drawn.
  const first = useWatch(vehicles).vehicles[0] ?? null;
  const tabBarInset = useTabBarInset();
  const top = useSafeAreaInsets().top;
  // Taken from the app's clock service once per render, so all outages are judged against the same
  // moment. No timer runs here: "Today" moves on to the next day at the first render after
  // midnight in India.
  const now = DateTime.now(appService('clock').now());
  const shown = applyOutageFilter(holder?.outages ?? [], filter, now);
  // The statistics are not narrowed by the filter. Choosing "Today" shortens the list but leaves
  // the banner's figures as they are.
  const stats = holder?.backupStats ?? null;

  // Starts the reload and returns at once, since a press handler has nobody to await it. The
  // callback is rebuilt when the holder or the first vehicle changes, so it doesn't go on loading
  // for a previous vehicle.
  const onRefresh = useCallback(() => {
    if (!holder || !first) return;
    // Both loads use this one id, which keeps the list and the banner on the same vehicle.
    const id = first.id;
    const run = async () => {
      // The loads run in sequence: if this one rejects, the statistics are not requested and the
      // error goes to the catch below.
      await holder.loadOutages(id);
      await holder.loadBackupStats(id);
    };
    // Without this catch a failed load would surface as an unhandled promise rejection. The user
    // sees no message from here; the failure is written to the log.
    run().catch((e: unknown) => appService('logger').error('[History] outage refresh failed', e));
  }, [holder, first]);

  // Loading wins over the other two states, so a refresh replaces the list with the spinner while
  // the banner and chips stay. The empty state also appears when outages exist but the filter lets
  // none through. List keys join the index to the id, so two records with the same id still get
  // different keys.
  return (
    <LinearGradient colors={O.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.page} testID="outageHistory">
      <View style={[styles.appBar, { paddingTop: 12 + top }]}>
        <Text style={[dm(700, 10, O.label), styles.kicker]}>POWER BACKUP</Text>
        <Text style={dm(800, 20)}>Outage History</Text>
      </View>
      {stats ? <StatsBanner stats={stats} /> : null}
      <HistoryChips
        labels={OUTAGE_FILTERS}
        filter={filter}
        onFilterChanged={onFilterChanged}
        look={{ selectedFill: O.accent, selectedText: O.white, fill: withOpacity(O.white, 0.6), border: withOpacity(O.label, 0.25), text: O.label, font: VeloraTheme.font(700, 'dmSans') }}
        testID="outageHistory.chips"
      />
      {holder?.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={O.accent} testID="outageHistory.loading" />
        </View>
      ) : shown.length === 0 ? (
        <View style={styles.centre} testID="outageHistory.empty">
          <MaterialCommunityIcons name="lightning-bolt" size={64} color={withOpacity(O.accent, 0.18)} />
          <Text style={dm(800, 18)}>No Outages Found</Text>
          <Text style={dm(500, 13, O.label)}>System is stable — सिस्टम ठीक है</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(o, i) => `${i}.${o.id}`}
          renderItem={({ item, index }) => <OutageCard outage={item} index={index} />}
          // Room at the end for the refresh button and the tab bar laid over the page.
          contentContainerStyle={[styles.list, { paddingBottom: 88 + tabBarInset }]}
          testID="outageHistory.list"
        />
      )}
      {holder && first ? (
        <Pressable onPress={onRefresh} accessibilityRole="button" accessibilityLabel="Refresh" style={[styles.fab, { bottom: 16 + tabBarInset }]} testID="outageHistory.refresh">
          <MaterialCommunityIcons name="refresh" size={22} color={O.white} />
        </Pressable>
      ) : null}
    </LinearGradient>
  );
}

/**
 * Lays the figures out in equal columns. A divider is drawn before each figure but the first,
 * which gives three dividers for four figures. The index also goes into the test ids, so
 * reordering the figures changes what those ids point to.
 */
function StatsBanner({ stats }: { stats: BackupStats }): React.JSX.Element {
  return (
    <LinearGradient
      colors={[withOpacity(O.accent, 0.1), withOpacity(O.accent, 0.03)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
      testID="outageHistory.banner"
    >
      {statsBannerFigures(stats).map((f, i) => (
        <React.Fragment key={f.label}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.figure} testID={`outageHistory.banner.${i}`}>
            <Text style={dm(800, 16)} testID={`outageHistory.banner.${i}.value`}>
              {f.value}
            </Text>
            <Text style={[dm(500, 10, O.label), styles.centred]} testID={`outageHistory.banner.${i}.label`}>
              {f.label}
            </Text>
          </View>
        </React.Fragment>
      ))}
    </LinearGradient>
  );
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon with one line of text. Text too long for the row is cut with an ellipsis, which relies
 * on both the pill and its text being allowed to shrink in the styles below.
 */
function Pill({ icon, text, testID }: { icon: IconName; text: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name={icon} size={12} color={O.accent} />
      <Text style={[dm(600, 11), styles.pillText]} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The duration pill is present on each card, as its text is never null; the battery and energy
 * pills and the notes appear when outageCardView supplies them. Test ids follow the position in
 * the filtered list, not the outage, so they shift when the filter changes.
 */
function OutageCard({ outage, index }: { outage: OutageEvent; index: number }): React.JSX.Element {
  const v = outageCardView(outage);
  const id = `outageHistory.card.${index}`;
  return (
    <View style={[styles.card, { borderLeftColor: v.edge }]} testID={id}>
      <View style={styles.header}>
        <View style={[styles.tile, { backgroundColor: v.iconFill }]}>
          <MaterialCommunityIcons name={v.icon} size={20} color={v.iconColour} />
        </View>
        <View style={styles.headTexts}>
          <Text style={dm(700, 14)} testID={`${id}.title`}>
            {v.title}
          </Text>
          <Text style={dm(500, 11, O.label)} testID={`${id}.start`}>
            {v.start}
          </Text>
        </View>
        {v.auto ? (
          <View style={styles.auto} testID={`${id}.auto`}>
            <Text style={dm(700, 10, O.auto)}>Auto</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.pills}>
        <Pill icon="timer-outline" text={v.duration} testID={`${id}.duration`} />
        {v.battery !== null ? <Pill icon="battery" text={v.battery} testID={`${id}.battery`} /> : null}
        {v.energy !== null ? <Pill icon="flash" text={v.energy} testID={`${id}.energy`} /> : null}
      </View>
      {v.notes !== null ? (
        <Text style={dm(400, 12, O.label)} testID={`${id}.notes`}>
          {v.notes}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Some of these values work together. The refresh button is 44 high and sits 16 above the tab bar
 * inset, so its top edge is at 60; the list's bottom padding of 88 leaves 28 free above it when
 * scrolled to the end. The app bar's top padding of 12 is overridden in the view by 12 plus the
 * safe area inset. A card's left border has its width set here, but its colour comes from the card
 * view.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: withOpacity(O.white, 0.7), paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10 },
  kicker: { letterSpacing: 1.5 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(O.accent, 0.3),
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: withOpacity(O.accent, 0.2) },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  centred: { textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  list: { paddingHorizontal: 16, paddingTop: 4, gap: 10 },
  card: {
    backgroundColor: O.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(O.label, 0.12),
    borderLeftWidth: 3,
    padding: 12,
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  headTexts: { flex: 1, gap: 2 },
  auto: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: withOpacity(O.auto, 0.12), borderColor: withOpacity(O.auto, 0.3) },
  pills: { flexDirection: 'row', gap: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    flexShrink: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: withOpacity(O.accent, 0.06),
  },
  pillText: { flexShrink: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: O.accent,
    boxShadow: `0px 2px 6px ${withOpacity(O.body, 0.3)}`,
  },
});
