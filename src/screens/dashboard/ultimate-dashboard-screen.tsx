/*
 * Draws the ultimate dashboard page and holds its fetched state, which selects a spinner, the
 * cards or a failure view with Retry. Mounting starts the background sync and the IoT stream
 * through `bootstrapUltimate` and loads the record and range through `fetchUltimate`; pulling to
 * refresh and Retry repeat only the fetch. Live values bypass that state: they are read from the
 * watched IoT and telemetry holders, so a change there redraws the page without a request.
 * Unmounting stops the sync.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, ThemeProvider } from 'react-native-paper';
import { ApiConfig } from '../../config/api-config';
import { paperTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import type { UltimateDashboardData } from '../../models/ultimate-dashboard-data';
import { AuthProvider } from '../../providers/auth-provider';
import { DtBleProvider } from '../../providers/dt-ble-provider';
import { useHolder, useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { debugLog } from '../../services/debug-output';
import { failureText } from '../../utils/failure-text';
import { Button } from '../../widgets/button';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { useMounted } from '../../widgets/use-mounted';
import { bootstrapUltimate, fetchUltimate } from './ultimate-fetch';
import { UltimateHeader } from './ultimate-header';
import { ULTIMATE_TEXTS } from './ultimate-logic';
import { HealthRow, LocationCard, SmartRangeCard, TripPerformanceCard, WeeklyPerformance } from './ultimate-sections';

/**
 * Built once at module load, so the provider gets the same theme object on each render and the
 * static styles below can use its colours.
 */
const DARK = paperTheme('dark', 'dark');
const dark = DARK.velora.colors;

interface UltimateState {
  /** The last fetch that worked; a failed fetch keeps it. */
  data: UltimateDashboardData | null;
  /**
   * Null when the range request failed, and kept unparsed; the page hands it to the range card as
   * it came.
   */
  rangeData: unknown;
  /**
   * Starts as true, so the first frame is the spinner and not the failure view, which is what
   * empty `data` would otherwise select.
   */
  isLoading: boolean;
  error: string | null;
}

/** The ultimate tier's home page: always dark, cloud values with the IoT device's live ones on top. */
export function UltimateDashboardScreen({ vehicleId }: { vehicleId: string }): React.JSX.Element {
  return (
    <ThemeProvider theme={DARK}>
      <UltimateDashboard vehicleId={vehicleId} />
    </ThemeProvider>
  );
}

function UltimateDashboard({ vehicleId }: { vehicleId: string }): React.JSX.Element {
  const auth = useHolder(AuthProvider);
  const vehicles = useHolder(VehicleProvider);
  // Both watched holders are optional, so every read of them below goes through `?.` or passes
  // null on.
  const iot = useWatch(useOptionalHolder(DtBleProvider));
  const telemetry = useWatch(useOptionalHolder(TelemetryProvider));
  const stillShown = useMounted();
  const [state, setState] = useState<UltimateState>({ data: null, rangeData: null, isLoading: true, error: null });
  // A changed id is used by the next fetch; the change itself fetches nothing.
  const idRef = useRef(vehicleId);
  idRef.current = vehicleId;
  // A ref and not state: it changes at once, so a second tap that arrives before any redraw is
  // already turned away.
  const loggingOut = useRef(false);
  const tabBarInset = useTabBarInset();

  const fetchData = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, error: null }));
    const id = idRef.current;
    const outcome = await fetchUltimate({
      getDashboard: () => appService('api').get(ApiConfig.ultimateDashboard(id)),
      getRange: () => appService('api').get(ApiConfig.range(id)),
      debug: debugLog,
    });
    // The page may have closed while the requests were running; the late outcome is then dropped.
    if (!stillShown()) return;
    // Success replaces the whole state, so an old range never stays beside a new record. Failure
    // spreads the previous state and changes only the flag and the text.
    setState((s) =>
      outcome.ok
        ? { data: outcome.data, rangeData: outcome.rangeData, isLoading: false, error: null }
        : { ...s, isLoading: false, error: outcome.error },
    );
  }, [stillShown]);

  // `bootstrapUltimate` awaits nothing, so the fetch starts in the same pass and a slow or failing
  // IoT link cannot delay it.
  useEffect(() => {
    bootstrapUltimate({
      vehicleId: idRef.current,
      vehicles: vehicles.vehicles,
      startSyncing: (id, pb, mac) => appService('telematics').startSyncing(id, pb, mac),
      iot,
      debug: debugLog,
    });
    // `void` is enough here because `fetchUltimate` turns its failures into an outcome and does
    // not reject.
    void fetchData();
    return () => {
      appService('telematics')
        .stopSyncing()
        .catch((e: unknown) => appService('logger').error('[Telematics] stopSyncing failed', e));
    };
    // Once per page, as its start and its close.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order matters: the account is signed out first, then the modules are reset, and only then
  // does the app go to the sign-in page.
  const logout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    await auth.logout();
    appService('modules').reset();
    // Not guarded by "still shown": the router swaps this page out as soon as the user is
    // gone, and a signed-out app must still land on the sign-in page.
    appService('navigation').go('/login');
  };
  const onLogout = () => {
    logout().catch((e: unknown) => appService('logger').error('[Auth] logout from the dashboard failed', e));
  };
  // The `catch` covers a navigation call that throws synchronously. The cause goes to the debug
  // output, while the user sees only the general text, and only if the page is still there.
  const onViewMap = () => {
    try {
      appService('navigation').push('/active-trip');
    } catch (e) {
      debugLog(`Error navigating to active trip: ${failureText.raw(e)}`);
      if (stillShown()) appService('messenger').show(ULTIMATE_TEXTS.mapFailed);
    }
  };

  let body: React.ReactNode;
  // Loading is tested first, so a refresh swaps the cards for this spinner. That is why the
  // `RefreshControl` can stay at `refreshing={false}`, and why neither it nor Retry is on screen
  // while a fetch runs.
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={VeloraTheme.good} size="large" testID="ultimate.loading" />
      </View>
    );
  } else if (state.error === null && state.data) {
    const data = state.data;
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 32 + tabBarInset }]}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void fetchData()} colors={[VeloraTheme.good]} tintColor={VeloraTheme.good} />}
        testID="ultimate.scroll"
      >
        <UltimateHeader userName={auth.user?.name} iot={iot} data={data} onLogout={onLogout} />
        <SmartRangeCard data={data} rangeData={state.rangeData} bmsData={iot?.bmsData ?? null} />
        <LocationCard onViewMap={onViewMap} />
        <TripPerformanceCard data={data} onMonthlyStats={() => appService('navigation').go('/history')} />
        <HealthRow data={data} twinSoh={telemetry?.twinHealth?.calculatedSoh} />
        <WeeklyPerformance data={data} />
      </ScrollView>
    );
  } else {
    // Reached when an error is set, even if an older record is still held, or when there is no
    // record at all; the general text covers the case without an error.
    body = (
      <View style={styles.centre} testID="ultimate.failed">
        <Icon source="alert-circle" size={56} color={VeloraTheme.bad} />
        <Text style={styles.error} testID="ultimate.error">
          {state.error ?? ULTIMATE_TEXTS.failed}
        </Text>
        <Button label="Retry" icon="refresh" colour={VeloraTheme.good} onPress={() => void fetchData()} testID="ultimate.retry" />
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: dark.pageBackground }]} testID="dashboard.ultimate">
      {body}
    </View>
  );
}

/**
 * The bottom padding in `content` is overridden where it is used, by 32 plus the tab bar's inset,
 * so the last card can scroll clear of the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  error: { fontSize: 16, textAlign: 'center', color: dark.onSurfaceVariant },
  content: { gap: 16, paddingBottom: 32, paddingHorizontal: 16 },
});
