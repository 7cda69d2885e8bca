/*
 * Shows a vehicle's daily battery summaries as a scrolling list of tappable cards and opens a
 * detail sheet for the chosen day. DbaTab requests the history through the API service, keeps the
 * entries that are objects and hands them to _DbaCard, which formats them with dbaCard. A tap
 * stores that summary in `open`; the value is passed to DbaDetailSheet until the dismiss callback
 * sets it back to null.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FleetPalette, fleetCard } from '../../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../../config/velora-theme';
import { appService } from '../../../services/app-services';
import type { JsonMap } from '../../../utils/json-map';
import { pathSegment } from '../../../utils/path';
import { PullToRefreshScrollView } from '../../../widgets/pull-to-refresh';
import { DbaDetailSheet } from './dba-detail-sheet';
import { dbaCard, summariesOf } from './dba-view';
import { _EmptyCard, _SectionHeader, detailStyles, TabMessage, TabSpinner } from './detail-parts';
import { useTabLoad } from './use-tab-load';

/**
 * The limit in the query is the one place that asks for 30 entries; the tab itself shows however
 * many come back.
 */
export const dbaHistoryPath = (vehicleId: string) => `/admin/vehicles/${pathSegment(vehicleId)}/intel-daily/history?limit=30`;

/** One day: its date, distance, energy, efficiency and SoC used; a tap opens the day's sheet. */
export function _DbaCard({ summary, onTap, testID }: { summary: JsonMap; onTap: () => void; testID: string }) {
  // Missing numbers come back in two forms: day and distance become a dash and keep their place,
  // while energy, efficiency and drain are null and their elements are left out. An empty summary
  // therefore still gives a card that can be tapped.
  const view = dbaCard(summary);
  return (
    <Pressable onPress={onTap} style={[fleetCard, styles.card]} testID={testID} accessibilityRole="button">
      <View style={styles.icon}>
        <MaterialCommunityIcons name="chart-bar" size={20} color={FleetPalette.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={detailStyles.dim} testID={`${testID}.day`}>
          {view.day}
        </Text>
        <Text style={styles.distance} testID={`${testID}.distance`}>
          {view.distance}
        </Text>
        <View style={styles.line}>
          {view.energy !== null && (
            <>
              <MaterialCommunityIcons name="lightning-bolt" size={14} color={FleetPalette.good} />
              <Text style={styles.energy} testID={`${testID}.energy`}>
                {view.energy}
              </Text>
            </>
          )}
          {view.efficiency !== null && (
            <Text style={detailStyles.dim} testID={`${testID}.efficiency`}>
              {view.efficiency}
            </Text>
          )}
        </View>
      </View>
      {view.drain !== null && (
        <Text style={detailStyles.dim} testID={`${testID}.drain`}>
          {view.drain}
        </Text>
      )}
      <MaterialCommunityIcons name="chevron-right" size={20} color={FleetPalette.muted} />
    </Pressable>
  );
}

/** The last 30 midnight summaries of the vehicle, each opening its day's analysis. */
export function DbaTab({ vehicleId }: { vehicleId: string }) {
  // One function per vehicleId: re-renders, such as those from opening a sheet, pass useTabLoad
  // the same `load`, and another vehicle gives it a new one. A rejected request is not caught here
  // but passes on to the hook.
  const load = useCallback(async () => summariesOf(await appService('api').getList(dbaHistoryPath(vehicleId))), [vehicleId]);
  const { loading, error, data, fetch } = useTabLoad(load);
  // Holds the tapped summary itself rather than its index, so the choice does not depend on
  // positions in the list.
  const [open, setOpen] = useState<JsonMap | null>(null);
  const close = useCallback(() => setOpen(null), []);
  // The early returns stand below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (loading) return <TabSpinner testID="dba.loading" />;
  // An error replaces the list even if `data` is still set; retry and pull-to-refresh call the
  // same `fetch`.
  if (error !== null) return <TabMessage icon="cloud-off-outline" text="Could not load analytics" onRetry={fetch} testID="dba.error" />;
  const summaries = data ?? [];
  // `refreshing` can stay false: while `loading` is true, the spinner above has already taken the
  // place of this list.
  return (
    <>
      <PullToRefreshScrollView refreshing={false} onRefresh={fetch} color={FleetPalette.accent} background={FleetPalette.card}
        contentContainerStyle={detailStyles.list} testID="dba.list">
        <_SectionHeader icon="chart-bar" title="Daily Battery Analysis" subtitle="Midnight summaries · tap for details" />
        {summaries.length === 0 ? (
          <_EmptyCard message="No daily summaries yet. Data appears after the first full day of operation." testID="dba.empty" />
        ) : (
          summaries.map((s, i) => <_DbaCard key={i} summary={s} onTap={() => setOpen(s)} testID={`dba.card.${i}`} />)
        )}
      </PullToRefreshScrollView>
      <DbaDetailSheet summary={open} onDismiss={close} />
    </>
  );
}

/**
 * The flex of 1 in `texts` pushes the drain text and the chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  icon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(FleetPalette.accent, 0.12) },
  texts: { flex: 1, gap: 2 },
  distance: { color: FleetPalette.text, fontSize: 18, ...VeloraTheme.font(900) },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  energy: { color: FleetPalette.good, fontSize: 12, ...VeloraTheme.font(700) },
});
