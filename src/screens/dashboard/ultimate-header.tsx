/*
 * Draws the top row of the ultimate dashboard: initial, greeting, three link pills and two
 * buttons. It keeps no IoT state of its own and reads the holder on each render, so the pills are
 * only as current as the parent's last redraw. Reconnect goes straight to the holder, while logout
 * is left to the page.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { UltimateDashboardData } from '../../models/ultimate-dashboard-data';
import type { DtBleProvider } from '../../providers/dt-ble-provider';
import { appService } from '../../services/app-services';
import { StatusPill } from '../../widgets/status-pill';
import { useTimeThreshold } from '../../widgets/use-time-threshold';
import { CLOUD_FRESH_MS, greeting } from './ultimate-logic';

/**
 * Taken from the dark theme directly, in line with the page, which is dark whatever the app's
 * theme.
 */
const dark = VeloraTheme.darkTheme.colors;

/**
 * Greeting, the three link pills, reconnect and logout. The IoT pills follow the holder,
 * which the page listens to; "CLOUD" also turns off by itself when its 30 minutes pass.
 */
export function UltimateHeader({
  userName,
  iot,
  data,
  onLogout,
}: {
  userName: string | null | undefined;
  iot: DtBleProvider | null;
  data: UltimateDashboardData;
  onLogout: () => void;
}): React.JSX.Element {
  // A null name gives "Driver" with the initial "D".
  const { name, initial } = greeting(userName);
  // A record without an update time passes null on, since the hook below has to be called on every
  // render.
  const since = data.lastUpdated?.epochMs ?? null;
  const cloudStale = useTimeThreshold(since, CLOUD_FRESH_MS);
  // Without a holder the state reads as `idle`: the IoT pill is off and the button shows the plain
  // Bluetooth icon.
  const state = iot?.state ?? 'idle';
  // With no holder the optional chain skips the `.catch` as well, so the press does nothing. A
  // failed attempt is only logged.
  const reconnect = () => {
    iot?.connectForLiveData().catch((e: unknown) => appService('logger').error('[Ultimate] reconnect failed', e));
  };
  return (
    <View style={styles.header} testID="ultimate.header">
      <View style={[styles.avatar, { backgroundColor: withOpacity(VeloraTheme.good, 0.25) }]}>
        <Text style={[styles.initial, { ...VeloraTheme.font(900) }]} testID="ultimate.initial">
          {initial}
        </Text>
      </View>
      <View style={styles.greeting}>
        <Text style={[styles.hello, { ...VeloraTheme.font(800) }]} numberOfLines={1} testID="ultimate.greeting">
          {`Hello, ${name}`}
        </Text>
        <View style={styles.pills}>
          <StatusPill label="IoT" on={state === 'connected' || state === 'authenticated'} testID="ultimate.pill.iot" />
          <StatusPill label="LIVE" on={iot?.bmsData != null} testID="ultimate.pill.live" />
          <StatusPill label="CLOUD" on={!cloudStale} testID="ultimate.pill.cloud" />
        </View>
      </View>
      <IconButton
        icon={state === 'scanning' ? 'sync' : 'bluetooth-connect'}
        iconColor={dark.onSurface}
        onPress={reconnect}
        accessibilityLabel="Reconnect IoT device"
        testID="ultimate.reconnect"
      />
      <IconButton icon="logout" iconColor={dark.onSurface} onPress={onLogout} accessibilityLabel="Logout" testID="ultimate.logout" />
    </View>
  );
}

/**
 * `flex: 1` gives the greeting the width left between avatar and buttons, so a long name is cut to
 * one line and doesn't push them out.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 20, color: dark.onSurface },
  greeting: { flex: 1, gap: 6 },
  hello: { fontSize: 18, color: dark.onSurface },
  pills: { flexDirection: 'row', gap: 6 },
});
