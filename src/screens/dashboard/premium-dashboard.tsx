/*
 * Lays out the premium page: a header with status pills and a reconnect button, an update banner,
 * and below them a spinner, the scrolling sections or an empty state, as contentMode decides. The
 * summary, loading flag and load functions arrive as props, while live data is read from the
 * holders through useLiveSources, both here and in the parts that show it. Pulling the list runs
 * onRefresh and the empty state's refresh runs loadDashboard; failures of either are logged. Work
 * that finishes later checks that the page is still mounted before it sets state or shows a
 * message.
 */
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { DashboardData } from '../../models/dashboard-data';
import type { Vehicle } from '../../models/vehicle';
import { AuthProvider } from '../../providers/auth-provider';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useOptionalHolder, useSelect, useWatch } from '../../providers/holder-scope';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { CellVoltageCard } from '../../widgets/cell-voltage-card';
import { ProtectionBanner } from '../../widgets/protection-banner';
import { RangeIntelligenceCard } from '../../widgets/range-intelligence-card';
import { StatusPill } from '../../widgets/status-pill';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { UpdateBanner } from '../../widgets/update-banner';
import { VeloraWheelWidget } from '../../widgets/velora-wheel-widget';
import { useMounted } from '../../widgets/use-mounted';
import { useBatterySheets } from './battery-settings-sheets';
import { isUltimateUser } from './dashboard-choice';
import { ReconnectButton, StalenessBanner, TripButton, lastDataMs, useNowFor } from './dashboard-parts';
import { BatteryIntelligenceCard, EfficiencyTrend, EmptyState, SocCard, StatsGrid, TodaysTripCard, useLiveSources } from './premium-dashboard-sections';
import { DATA_WINDOW_MS, STALE_AFTER_MS, cloudPill, contentMode, effectiveVehicleId, linkPill, secondPill, showsStalenessBanner } from './dashboard-view';
import { appService } from '../../services/app-services';

export interface PremiumDashboardProps {
  dashboardData: DashboardData | null;
  isLoading: boolean;
  /** The vehicle resolved for display. */
  vehicle: Vehicle | null;
  /** The route's vehicle id, which the trip button prefers. */
  routeVehicleId: string | null;
  /**
   * The pull indicator spins until this promise settles, so an implementation must resolve or
   * reject in the end.
   */
  onRefresh: () => Promise<void>;
  /**
   * The resolved value is ignored; only a rejection is handled, by logging it.
   */
  loadDashboard: () => Promise<unknown>;
}

/**
 * Takes the place of the data pill while secondPill reports a sync, with a small spinner beside
 * the label.
 */
function SyncingPill({ label }: { label: string }) {
  const colour = VeloraTheme.accent;
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(colour, 0.15), borderColor: withOpacity(colour, 0.5) }]} testID="dashboard.pill.sync" accessibilityLabel={label}>
      <ActivityIndicator size={8} color={colour} />
      <Text style={[styles.pillLabel, { color: colour, ...VeloraTheme.font(700) }]} testID="dashboard.pill.sync.label">
        {label}
      </Text>
    </View>
  );
}

/**
 * Draws three pills in a fixed order: link, data or sync, and cloud.
 */
function StatusRow() {
  const { mini, premium, ble } = useLiveSources();
  const since = lastDataMs(ble);
  // The same last-data time goes to the clock hook and into the inputs, so the data pill judges
  // its age against a matching "now".
  const now = useNowFor(since, DATA_WINDOW_MS);
  const inputs = { mini, premium, bleConnected: ble.isConnected, lastDataAtMs: since };
  const link = linkPill(inputs);
  const second = secondPill(inputs, now);
  // Depends on the premium reads alone. Without a premium holder these are the idle defaults, so
  // the pill is still drawn.
  const cloud = cloudPill(premium);
  return (
    <View style={styles.pills}>
      <StatusPill label={link.label} on={link.on} testID="dashboard.pill.link" />
      {second.kind === 'sync' ? <SyncingPill label={second.label} /> : <StatusPill label={second.label} on={second.on} testID="dashboard.pill.data" />}
      <StatusPill label={cloud.label} on={cloud.on} testID="dashboard.pill.cloud" />
    </View>
  );
}

/**
 * Equal y values at start and end make the gradient run straight from left to right.
 */
function PremiumBadge() {
  return (
    <LinearGradient colors={VeloraTheme.premiumGradient} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.badge}>
      <Text style={[styles.badgeText, { color: VeloraTheme.onStatus, ...VeloraTheme.font(800) }]}>PREMIUM</Text>
    </LinearGradient>
  );
}

function Header({ ultimate, onSettings }: { ultimate: boolean; onSettings: () => void }) {
  const theme = useAppTheme();
  const ble = useWatch(useHolder(BleProvider));
  // Held without watching, because the selected vehicle is needed only at the moment of a press;
  // reconnect then reads the current one.
  const vehicles = useHolder(VehicleProvider);
  // Without a telemetry holder the wheel simply stays still.
  const syncing = useWatch(useOptionalHolder(TelemetryProvider))?.isSyncing ?? false;
  const stillShown = useMounted();

  // The ultimate user reconnects by the MAC of the selected vehicle, everyone else through the BLE
  // holder's own reconnect. The boolean result tells whether to stay silent: false leads to a
  // message that no battery is known.
  const reconnect = async () => {
    let asked: boolean;
    if (ultimate) {
      const mac = vehicles.selectedVehicle?.bmsMacAddress;
      // No selected vehicle, or a missing or empty MAC, counts as false without calling the
      // holder, which leads to the administrator message.
      asked = mac ? await ble.reconnectWithMac(mac) : false;
    } else {
      asked = await ble.reconnect();
    }
    // After an unmount the message is dropped, as it would otherwise appear over whatever screen
    // came next.
    if (!stillShown() || asked) return;
    appService('messenger').show(ultimate ? 'Battery MAC not in cloud record. Contact your administrator.' : 'No saved BMS found. Please scan again.');
  };

  return (
    <View style={styles.header}>
      <VeloraWheelWidget size={36} spinning={syncing} />
      <View style={styles.titleBlock}>
        <View style={styles.titleRow}>
          <Text style={[VeloraTheme.text(theme, 'headlineMedium'), { ...VeloraTheme.font(900) }]}>Velora</Text>
          <PremiumBadge />
        </View>
        <Text style={[styles.tagline, { color: theme.colors.onSurfaceVariant, ...VeloraTheme.font(700) }]} numberOfLines={1}>
          Smart battery intelligence
        </Text>
        <StatusRow />
      </View>
      <ReconnectButton
        scanning={ble.isScanning}
        onPress={() => {
          // The button ignores the returned promise, so a rejection must be caught here or it
          // would go unhandled. It is logged, and the user sees no message.
          reconnect().catch((e: unknown) => appService('logger').error('[Dashboard] reconnect failed', e));
        }}
      />
      <IconButton icon="cog" onPress={onSettings} accessibilityLabel="Battery settings" testID="dashboard.settings" />
    </View>
  );
}

function StalenessWarning({ ultimate }: { ultimate: boolean }) {
  const { mini, ble } = useLiveSources();
  const since = lastDataMs(ble);
  // Uses the staleness limit as its window, unlike the pills, which use DATA_WINDOW_MS; each clock
  // matches the check it feeds.
  const now = useNowFor(since, STALE_AFTER_MS);
  // Age alone does not decide: the ultimate and mini-gateway flags count too. A BMS link that has
  // no last-data time does show the banner.
  if (!showsStalenessBanner(ultimate, mini, since, now)) return null;
  return <StalenessBanner icon="wifi-off" text="No BMS data in the last hour. Connect BLE to sync." />;
}

function LiveProtectionBanner() {
  return <ProtectionBanner live={useLiveSources().live} />;
}

function LiveCellCard() {
  // A null live map gives undefined cells. The value is passed on as it stands, with no check of
  // its shape here.
  return <CellVoltageCard cells={useLiveSources().live?.cell_voltages} />;
}

/**
 * Fixes the order of the cards. The trip button and the range card can refer to different
 * vehicles: the first starts from the route's id and the vehicle list, the second uses the vehicle
 * resolved for display.
 */
function Sections({ props, ultimate }: { props: PremiumDashboardProps; ultimate: boolean }) {
  const vehicles = useSelect(useHolder(VehicleProvider), (h) => h.vehicles);
  // Without a vehicle the range card is left out. The id is also the card's key, so a change of
  // vehicle mounts a new card and no state of the previous vehicle lingers.
  const rangeId = props.vehicle?.id;
  return (
    <>
      <StalenessWarning ultimate={ultimate} />
      <LiveProtectionBanner />
      <SocCard summary={props.dashboardData} />
      <TodaysTripCard summary={props.dashboardData} />
      <StatsGrid summary={props.dashboardData} />
      <BatteryIntelligenceCard />
      <TripButton vehicleId={effectiveVehicleId(props.routeVehicleId, vehicles)} />
      {rangeId ? <RangeIntelligenceCard key={rangeId} vehicleId={rangeId} /> : null}
      <LiveCellCard />
      <EfficiencyTrend />
    </>
  );
}

/** The premium tier's home page, drawn from the router's summary, loading flag and load. */
export function PremiumDashboard(props: PremiumDashboardProps): React.JSX.Element {
  const theme = useAppTheme();
  const tabBarInset = useTabBarInset();
  const ultimate = useSelect(useHolder(AuthProvider), (a) => isUltimateUser(a.user));
  const { mini, premium, ble } = useLiveSources();
  // The hook returns both the opener and the sheets themselves, so the sheets must stay in the
  // tree below for the settings button to have an effect.
  const { showSettings, sheets } = useBatterySheets();
  // Separate from the isLoading prop: this flag follows only a pull and the promise it started.
  const [refreshing, setRefreshing] = useState(false);
  const stillShown = useMounted();
  // Taken out of props so that the callbacks depend on these two functions and not on the props
  // object, which is new on each render.
  const { onRefresh, loadDashboard } = props;

  const refresh = useCallback(() => {
    setRefreshing(true);
    // With catch ahead of finally, a failed refresh is logged first and the indicator still stops.
    onRefresh()
      .catch((e: unknown) => appService('logger').error('[Dashboard] refresh failed', e))
      .finally(() => {
        if (stillShown()) setRefreshing(false);
      });
  }, [onRefresh, stillShown]);
  // Sets no flag of its own; a spinner during this load depends on the isLoading prop.
  const reload = useCallback(() => {
    loadDashboard().catch((e: unknown) => appService('logger').error('[Dashboard] load failed', e));
  }, [loadDashboard]);

  // The display map test works because useLiveSources keeps a null map null when it copies the
  // holder.
  const mode = contentMode({
    isLoading: props.isLoading,
    hasSummary: props.dashboardData !== null,
    bleConnected: ble.isConnected,
    mini,
    hasDisplayMap: premium.displayMap !== null,
    ultimate,
  });
  let content: React.ReactNode;
  if (mode === 'loading') {
    content = <ActivityIndicator style={styles.grow} color={VeloraTheme.accent} testID="dashboard.loading" />;
  } else if (mode === 'sections') {
    // The bottom padding replaces the column's own 16 and adds the tab bar's inset, so an inset of
    // 50 gives 66 and the last card can scroll clear of the bar.
    content = (
      <ScrollView
        style={styles.grow}
        contentContainerStyle={[styles.column, { paddingBottom: tabBarInset + 16 }]}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[VeloraTheme.accent]} tintColor={VeloraTheme.accent} />}
        testID="dashboard.scroll"
      >
        <Sections props={props} ultimate={ultimate} />
      </ScrollView>
    );
  } else {
    // Takes every remaining mode; only "emptyUltimate" selects the cloud wording and the button
    // that calls reload.
    content = <EmptyState ultimate={mode === 'emptyUltimate'} onRefresh={reload} />;
  }

  // Header, update banner and sheets sit outside the content, so reconnecting and the settings
  // remain available while loading and in the empty state.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="dashboard.premium">
      <Header ultimate={ultimate} onSettings={showSettings} />
      <UpdateBanner />
      {content}
      {sheets}
    </View>
  );
}

/**
 * The title block takes the width left by the wheel and the two buttons, which is why the tagline
 * is held to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  titleBlock: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 9, letterSpacing: 0.5 },
  tagline: { fontSize: 11 },
  pills: { flexDirection: 'row', gap: 6, marginTop: 2 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12, borderWidth: 1 },
  pillLabel: { fontSize: 9 },
  column: { padding: 16, gap: 16 },
});
