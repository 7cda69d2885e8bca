/*
 * Draws the dashboard page of a power-backup vehicle. On each render the screen reads the current
 * state of the BLE, telemetry and outage holders, turns it into a single view object with
 * powerBackupView, and passes that object to the cards in the scroll area, which therefore never
 * see raw readings. Outage data is loaded when the page appears and again on a pull to refresh.
 * The header pills and the reconnect control bypass the view and read the BLE holder's link state
 * directly, and the floating outage button works on the outage holder itself.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { Vehicle } from '../../models/vehicle';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { OutageProvider } from '../../providers/outage-provider';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { appService } from '../../services/app-services';
import { useTimeThreshold } from '../../widgets/use-time-threshold';
import { useMounted } from '../../widgets/use-mounted';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { useBatterySheets } from './battery-settings-sheets';
import { OutageButton } from './power-backup-outage';
import { AdvancedMetrics, FlowCard, IntelligencePanel, MetricTiles, ProtectionStatus, SocSection, StatusBanner, dm } from './power-backup-sections';
import { powerBackupView } from './power-backup-view';

const P = VeloraTheme.powerBackup;
/** A reading younger than this lights "DATA". */
const DATA_FRESH_MS = 5000;
/**
 * Kept at module level so that useBatterySheets gets the same object on each render.
 */
const CONSOLE = { order: 'newestFirst', tone: 'dark', background: P.console } as const;

/**
 * The dot and text show the state by colour alone, so the accessibility label also says "on" or
 * "off". The label ends up in the testID too and must therefore differ from pill to pill.
 */
function Pill({ label, on }: { label: string; on: boolean }) {
  return (
    <View style={styles.pill} testID={`powerBackup.pill.${label}`} accessibilityLabel={`${label} ${on ? 'on' : 'off'}`}>
      <View style={[styles.dot, { backgroundColor: on ? P.good : P.inactive }]} />
      <Text style={dm(700, 9, on ? P.body : P.inactiveText)}>{label}</Text>
    </View>
  );
}

/**
 * The page mounts this only while the BMS is not connected, so it disappears once the link is up.
 */
function ReconnectControl({ ble }: { ble: BleProvider }) {
  const onPress = () => {
    // The press handler does not wait for the promise. The catch keeps a failed reconnect from
    // becoming an unhandled rejection.
    ble.reconnect().catch((e: unknown) => appService('logger').error('[PowerBackup] reconnect failed', e));
  };
  // During a scan the spinner replaces the icon but keeps the same handler, label and testID, so
  // it can still be pressed and found in the same way.
  if (ble.isScanning) {
    return (
      <Pressable onPress={onPress} accessibilityLabel="Reconnect BMS" testID="powerBackup.reconnect" style={styles.spinner}>
        <ActivityIndicator size={16} color={P.accent} />
      </Pressable>
    );
  }
  return <IconButton icon="bluetooth-audio" size={20} iconColor={P.accent} onPress={onPress} accessibilityLabel="Reconnect BMS" testID="powerBackup.reconnect" />;
}

/** The dashboard of home power-backup, UPS and ESS installations; live values come only from the BMS holder. */
export function PowerBackupDashboardScreen({ vehicle }: { vehicle: Vehicle }): React.JSX.Element {
  const ble = useWatch(useHolder(BleProvider));
  // Used only for the health value of the twin. Without this holder the view gets null for it.
  const telemetry = useWatch(useOptionalHolder(TelemetryProvider));
  // Absent when the vehicle is power-backup only by use case or category, or came after
  // sign-in: the page then shows "--" for the uptime and no outage button.
  const outage = useWatch(useOptionalHolder(OutageProvider));
  const clock = appService('clock');
  const stillShown = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const { showSettings, showDebugConsole, sheets } = useBatterySheets(CONSOLE);
  const tabBarInset = useTabBarInset();
  // When readings stop, nothing new arrives to cause a render, so the age check is left to a hook
  // that has the clock. Before the first reading it gets null in place of a time.
  const dataStale = useTimeThreshold(ble.lastDataAt?.epochMs ?? null, DATA_FRESH_MS, clock);

  // Runs on mount and when the holder or the vehicle's id changes. Depending on the id, not the
  // object, means that a new Vehicle with the same id does not load again.
  useEffect(() => {
    if (outage === null) return;
    // Both together; each load reports its own failures and never rejects.
    const log = (e: unknown) => appService('logger').error('[PowerBackup] outage load failed', e);
    outage.loadBackupStats(vehicle.id).catch(log);
    outage.loadOutages(vehicle.id).catch(log);
  }, [outage, vehicle.id]);

  // Without an outage holder there is nothing to reload, and returning before setRefreshing(true)
  // keeps the spinner from being switched on with nothing to switch it off.
  const onRefresh = useCallback(() => {
    if (outage === null) return;
    setRefreshing(true);
    // One after the other, unlike the first load: the spinner must last until both are done. If
    // the first rejects, the second is not started.
    const run = async () => {
      await outage.loadBackupStats(vehicle.id);
      await outage.loadOutages(vehicle.id);
    };
    run()
      .catch((e: unknown) => appService('logger').error('[PowerBackup] refresh failed', e))
      .finally(() => {
        // Placed after the catch, so the spinner ends on success and on failure alike. The check
        // skips the state change if the page was left during the load.
        if (stillShown()) setRefreshing(false);
      });
  }, [outage, vehicle.id, stillShown]);

  // Built anew on each render from plain values. An absent holder or a value not yet loaded is
  // passed as null, never undefined.
  const view = powerBackupView({
    live: ble.latestData,
    isConnected: ble.isConnected,
    vehicle,
    twinSoh: telemetry?.twinHealth?.calculatedSoh ?? null,
    stats: outage?.backupStats ?? null,
  });

  // The button follows the scroll area, so it is drawn over the cards. With a tab bar inset of 50
  // it sits 66 above the foot, while the scroll content ends 146 above it, so the last card can be
  // scrolled clear of the button.
  return (
    <View style={styles.page} testID="dashboard.powerBackup">
      <View style={styles.appBar}>
        <View style={styles.title}>
          <Text style={dm(500, 11, P.label)}>Home Energy System</Text>
          <Text style={dm(800, 18)} numberOfLines={1} testID="powerBackup.name">
            {vehicle.name}
          </Text>
        </View>
        <Pill label="BMS" on={ble.isConnected} />
        <Pill label="DATA" on={!dataStale} />
        <Pill label="CLOUD" on={false} />
        {ble.isConnected ? null : <ReconnectControl ble={ble} />}
        <IconButton icon="bug" size={20} iconColor={P.body} onPress={showDebugConsole} accessibilityLabel="Diagnostics" testID="powerBackup.console" />
        <IconButton icon="cog" size={20} iconColor={P.body} onPress={showSettings} accessibilityLabel="Battery settings" testID="powerBackup.settings" />
      </View>
      <ScrollView
        // Room below the last card for the floating button, above the tab bar.
        contentContainerStyle={[styles.content, { paddingBottom: 96 + tabBarInset }]}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[P.accent]} tintColor={P.accent} />}
        testID="powerBackup.scroll"
      >
        <StatusBanner view={view} />
        <SocSection view={view} />
        <IntelligencePanel view={view} />
        <FlowCard view={view} clock={clock} />
        <MetricTiles view={view} />
        <AdvancedMetrics view={view} />
        <ProtectionStatus view={view} />
      </ScrollView>
      {outage ? <OutageButton holder={outage} ble={ble} vehicleId={vehicle.id} bottom={16 + tabBarInset} /> : null}
      {sheets}
    </View>
  );
}

/**
 * The title's flex pushes the pills and icons to the right and leaves a long name to be cut to one
 * line. The spinner's padding of 10 around a 16 indicator makes a 36 by 36 press area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: P.page },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingLeft: 16, paddingTop: 8 },
  title: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: withOpacity(P.inactive, 0.15),
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  spinner: { padding: 10 },
  content: { flexGrow: 1, padding: 16, gap: 12 },
});
