/*
 * Loads the account's anomalies on opening and shows exactly one body at a time: spinner, upgrade
 * card, error or content. Every load goes through `refresh`, which sets the flags that the body is
 * chosen from; the bar button, pull, Retry and a successful acknowledgement all lead there. Since
 * a load replaces the content with the spinner, the remaining-life card is unmounted and starts
 * afresh with each reload. Results that arrive after the page has closed are dropped.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { ApiConfig } from '../../config/api-config';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { useHolder, useSelect, useWatch } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { failureText } from '../../utils/failure-text';
import { isMap, type JsonMap } from '../../utils/json-map';
import { PullToRefreshScrollView } from '../../widgets/pull-to-refresh';
import { RulIntelligenceCard } from '../../widgets/rul-intelligence-card';
import { useMounted } from '../../widgets/use-mounted';
import { AnomaliesError, AnomalyTile, NoAnomalies, SummaryCard, UpsellCard } from './anomalies-parts';
import { ANOMALY_TEXTS, anomaliesTitle, anomaliesView, anomalyTile, isPlanRefusal } from './anomalies-view';

/**
 * The fields overlap, so the order in which the body tests them counts: `loading` hides everything
 * else, then `upsell` comes before `error`.
 */
interface AnomaliesState {
  loading: boolean;
  upsell: boolean;
  /**
   * Also set for a plan refusal, where the upgrade card takes precedence over it.
   */
  error: string | null;
  /**
   * Null until the first answer, or when an answer is not a map. A failed reload leaves the
   * previous value in place, though the error view covers it.
   */
  data: JsonMap | null;
}

const C = VeloraTheme.anomalies;
/**
 * Takes the name of the operation first and returns the handler for `catch`, so each log line says
 * what failed.
 */
const logFailure = (what: string) => (e: unknown) => appService('logger').error(`[Anomalies] ${what} failed`, e);

/** "/anomalies": the account's battery anomalies with the remaining-life card above them; an Ultimate feature. */
export function AnomaliesScreen(): React.JSX.Element {
  const theme = useAppTheme();
  const language = useWatch(useHolder(LanguageProvider)).language;
  // Selects only the id, the single value this page uses from the vehicle provider.
  const vehicleId = useSelect(useHolder(VehicleProvider), (v) => v.selectedVehicleId);
  const stillShown = useMounted();
  // Starts as loading, so the first frame shows the spinner and not an empty list before the
  // effect has run.
  const [s, setState] = useState<AnomaliesState>({ loading: true, upsell: false, error: null, data: null });

  // Handles its own failures by turning them into state, so a caller that awaits it gets no
  // rejection from a failed request.
  const refresh = useCallback(async () => {
    // Clears the outcome of the last attempt; otherwise an old error or upgrade card would return
    // after a successful reload.
    setState((p) => ({ ...p, loading: true, error: null, upsell: false }));
    try {
      const answer = await appService('api').get('/alerts/anomalies');
      // The page may have closed while the request was under way, so this is tested after the
      // await and again in the catch.
      if (!stillShown()) return;
      setState((p) => ({ ...p, data: isMap(answer) ? answer : null, loading: false }));
    } catch (e) {
      if (!stillShown()) return;
      // A refusal for the plan sets both `error` and `upsell`; a time-out sets only `error` and so
      // leads to the Retry view.
      setState((p) => ({ ...p, error: failureText(e), upsell: isPlanRefusal(e), loading: false }));
    }
  }, [stillShown]);

  const reload = useCallback(() => {
    refresh().catch(logFailure('load'));
  }, [refresh]);

  // No busy state: each press sends its own request.
  const acknowledge = useCallback(
    async (id: string) => {
      // Covers the PATCH alone, so that a failing reload is not reported as a failed
      // acknowledgement.
      try {
        await appService('api').patch(ApiConfig.alertAcknowledge(id), {});
      } catch (e) {
        if (stillShown()) appService('messenger').show(`${ANOMALY_TEXTS.ackFailed}${failureText(e)}`);
        // Leaves the list as it was, with the button still there for another try.
        return;
      }
      // The tile is not changed locally; the new list supplies both its state and the counts.
      if (stillShown()) await refresh();
    },
    [refresh, stillShown],
  );

  // Loads on mount. `reload` is memoised down to `stillShown`; an unstable function in that chain
  // would make each render start another load.
  useEffect(() => {
    reload();
  }, [reload]);

  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={VeloraTheme.accent} testID="anomalies.loading" />
      </View>
    );
  } else if (s.upsell) {
    body = <UpsellCard onPlans={() => appService('navigation').push('/subscription')} />;
  } else if (s.error !== null) {
    body = <AnomaliesError error={s.error} onRetry={reload} />;
  } else {
    body = (
      <AnomaliesContent
        data={s.data}
        vehicleId={vehicleId}
        onRefresh={reload}
        onAcknowledge={(id) => void acknowledge(id).catch(logFailure('acknowledgement'))}
        background={theme.colors.surface}
      />
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: theme.velora.colors.pageBackground }]} testID="anomalies">
      <Appbar.Header style={{ backgroundColor: VeloraTheme.good }}>
        <Appbar.BackAction color={C.white} onPress={() => appService('navigation').back()} testID="anomalies.back" />
        <Appbar.Content title={anomaliesTitle(language)} color={C.white} testID="anomalies.title" />
        <Appbar.Action icon="refresh" color={C.white} disabled={s.loading} onPress={reload} accessibilityLabel="Refresh" testID="anomalies.refresh" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Mounted only after a load has succeeded, and unmounted again by the next one.
 */
function AnomaliesContent({
  data,
  vehicleId,
  onRefresh,
  onAcknowledge,
  background,
}: {
  data: JsonMap | null;
  /**
   * Without an id the remaining-life card is left out, and its request with it.
   */
  vehicleId: string | null;
  onRefresh: () => void;
  onAcknowledge: (id: string) => void;
  background: string;
}): React.JSX.Element {
  const v = anomaliesView(data);
  // Read once per render, so all tiles measure their age from the same moment.
  const nowMs = appService('clock').now();
  // `refreshing` can stay false because a pull sets the page to loading, which swaps this list for
  // the spinner.
  return (
    <PullToRefreshScrollView
      refreshing={false}
      onRefresh={onRefresh}
      color={VeloraTheme.accent}
      background={background}
      contentContainerStyle={styles.content}
      testID="anomalies.list"
    >
      {vehicleId ? <RulIntelligenceCard vehicleId={vehicleId} /> : null}
      <View style={styles.row}>
        <SummaryCard kind="critical" count={v.critical} />
        <SummaryCard kind="warning" count={v.warning} />
      </View>
      {v.items.length === 0 ? (
        <NoAnomalies />
      ) : (
        v.items.map((item, i) => <AnomalyTile key={i} index={i} tile={anomalyTile(item, nowMs)} onAcknowledge={onAcknowledge} />)
      )}
    </PullToRefreshScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  row: { flexDirection: 'row', gap: 12 },
});
