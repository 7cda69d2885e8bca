/*
 * Shows the driving insights of the first vehicle in the provider's list. On mount, and on each
 * pull to refresh, load() runs loadInsights, and its result goes into one state object that picks
 * the body: spinner, error state or list of cards. The loader hands over raw maps or null, and the
 * cards cope with null themselves. The intelligence score card is separate: it gets only the
 * vehicle id and does its own reading.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { ApiConfig } from '../../config/api-config';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import type { JsonMap } from '../../utils/json-map';
import { IntelligenceScoreCard } from '../../widgets/intelligence-score-card';
import { useMounted } from '../../widgets/use-mounted';
import { DrivingScoreCard, EfficiencyTrendsCard, InsightsErrorState, ScoreBreakdownCard, TipsCard } from './insights-cards';
import { loadInsights } from './insights-load';
import { insightsTitle } from './insights-view';

/**
 * One object, so loading, error and data change in a single update. `loading` is looked at first,
 * then `error`; the data counts only when both are clear.
 */
interface InsightsState {
  loading: boolean;
  error: string | null;
  vehicleId: string | null;
  drivingStyle: JsonMap | null;
  efficiencyTrends: JsonMap | null;
}

const A = VeloraTheme.analysis;

/** The first vehicle's driving insights, with the intelligence score card on top. */
export function InsightsScreen(): React.JSX.Element {
  const theme = useAppTheme();
  // Taken without useWatch: the list is read when a load runs, and a new vehicle list doesn't by
  // itself start another. The language is watched, as the title depends on it.
  const vehicles = useHolder(VehicleProvider);
  const language = useWatch(useHolder(LanguageProvider)).language;
  const stillShown = useMounted();
  // Starts with loading true, so the first frame shows the spinner and not cards full of default
  // values.
  const [s, setState] = useState<InsightsState>({ loading: true, error: null, vehicleId: null, drivingStyle: null, efficiencyTrends: null });

  const load = useCallback(async () => {
    // Besides clearing an old error, this takes the list off the screen. That remounts the
    // intelligence score card after the load, which is how a refresh reaches its data too.
    setState((p) => ({ ...p, loading: true, error: null }));
    const result = await loadInsights({
      vehicles: () => vehicles.vehicles,
      drivingStyle: (id) => appService('api').get(ApiConfig.drivingStyle(id)),
      efficiencyTrends: (id) => appService('api').get(ApiConfig.efficiencyTrends(id)),
    });
    // The page may have been left while the reads were out; a late result is then dropped.
    if (!stillShown()) return;
    if (result.kind === 'loaded') {
      const { vehicleId, drivingStyle, efficiencyTrends } = result;
      setState({ loading: false, error: null, vehicleId, drivingStyle, efficiencyTrends });
    } else {
      // Covers 'noVehicle' as well as 'failed'. Earlier answers stay in the state but aren't drawn
      // while error is set.
      setState((p) => ({ ...p, loading: false, error: result.error }));
    }
  }, [vehicles, stillShown]);

  // Runs load on mount and whenever its identity changes. Its dependencies therefore have to be
  // stable: one that was new on each render would start a load after every update. `void` marks
  // the promise as deliberately not awaited.
  useEffect(() => {
    void load();
  }, [load]);

  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={VeloraTheme.accent} testID="insights.loading" />
      </View>
    );
  } else if (s.error !== null) {
    // The error only selects this branch; its text isn't passed on. The check is against null, so
    // an empty message would still count as an error.
    body = <InsightsErrorState />;
  } else {
    // `refreshing` stays false because the centred spinner takes over as soon as a load begins.
    // The cards get null for a read that gave no answer and show their defaults, so one missing
    // answer doesn't empty the page.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void load()} colors={[VeloraTheme.accent]} tintColor={VeloraTheme.accent} />
        }
        testID="insights.list"
      >
        {s.vehicleId ? <IntelligenceScoreCard vehicleId={s.vehicleId} /> : null}
        <DrivingScoreCard style={s.drivingStyle} />
        <ScoreBreakdownCard style={s.drivingStyle} />
        <EfficiencyTrendsCard trends={s.efficiencyTrends} />
        <TipsCard style={s.drivingStyle} />
      </ScrollView>
    );
  }
  // The header sits outside the body, so the back button works during loading and in the error
  // state.
  return (
    <View style={[styles.page, { backgroundColor: theme.velora.colors.pageBackground }]} testID="insights">
      <Appbar.Header style={{ backgroundColor: 'transparent' }}>
        <Appbar.BackAction onPress={() => appService('navigation').back()} testID="insights.back" />
        <Appbar.Content title={insightsTitle(language)} testID="insights.title" />
        <LinearGradient colors={[...A.insightsBadge]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.badge}>
          <Text style={styles.badgeText}>PREMIUM ✦</Text>
        </LinearGradient>
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The page and centre styles both need flex 1: without it the spinner would sit under the header
 * instead of mid-page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16, paddingBottom: 48 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginRight: 12 },
  badgeText: { color: A.white, ...VeloraTheme.font(900), fontSize: 11 },
});
