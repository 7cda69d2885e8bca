import React, { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { TripProvider } from '../../providers/trip-provider';

import { TintedBanner } from '../../widgets/tinted-banner';
import { useTimeThreshold } from '../../widgets/use-time-threshold';
import { useMounted } from '../../widgets/use-mounted';
import { liveMetricTexts, tripStartSoc, type LiveFigures } from './dashboard-view';
import { appService } from '../../services/app-services';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** When the BMS holder's last reading came, in epoch ms. */
export const lastDataMs = (ble: Pick<BleProvider, 'lastDataAt'>): number | null => ble.lastDataAt?.epochMs ?? null;

/**
 * The clock's "now" for a rule that flips `ms` after `since`: the view renders once more
 * at that moment, so the rule flips even when no holder notifies.
 */
export function useNowFor(since: number | null, ms: number): number {
  useTimeThreshold(since, ms);
  return appService('clock').now();
}

/** The dashboards' card: the theme's card frame, optionally with a 4-unit coloured left edge. */
export function DashboardCard({
  edge,
  style,
  testID,
  children,
}: {
  edge?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = useAppTheme();
  const frame = VeloraTheme.premiumCardDecoration(theme);
  return (
    <Card
      mode="outlined"
      style={[{ borderRadius: frame.borderRadius, borderColor: frame.borderColor }, edge ? { borderLeftWidth: 4, borderLeftColor: edge } : null, style]}
      testID={testID}
    >
      <Card.Content>{children}</Card.Content>
    </Card>
  );
}

/** One figure under the ring: a value over a caption. */
export function LiveMetric({ value, caption, testID }: { value: string; caption: string; testID: string }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.metric}>
      <Text style={[styles.metricValue, { color: theme.colors.onSurface, ...VeloraTheme.font(900) }]} testID={testID}>
        {value}
      </Text>
      <Text style={[styles.metricCaption, { color: theme.colors.onSurfaceVariant, ...VeloraTheme.font(700) }]}>{caption}</Text>
    </View>
  );
}

/** Voltage, current, power and temperature, evenly spaced. */
export function LiveMetricsRow({ figures, testID = 'dashboard.metric' }: { figures: LiveFigures; testID?: string }): React.JSX.Element {
  const t = liveMetricTexts(figures);
  return (
    <View style={styles.metrics}>
      <LiveMetric value={t.voltage} caption="Voltage" testID={`${testID}.voltage`} />
      <LiveMetric value={t.current} caption="Current" testID={`${testID}.current`} />
      <LiveMetric value={t.power} caption="Power" testID={`${testID}.power`} />
      <LiveMetric value={t.temperature} caption="Temp" testID={`${testID}.temp`} />
    </View>
  );
}

export function StalenessBanner({ icon, text, style }: { icon: IconName; text: string; style?: StyleProp<ViewStyle> }): React.JSX.Element {
  return <TintedBanner icon={icon} text={text} colour={VeloraTheme.warning} style={style} testID="dashboard.stale" />;
}

/** The header's circular reconnect button: a sync icon while a scan runs. */
export function ReconnectButton({ scanning, onPress }: { scanning: boolean; onPress: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <IconButton
      icon={scanning ? 'sync' : 'bluetooth-audio'}
      mode="contained"
      containerColor={withOpacity(VeloraTheme.accent, theme.dark ? 0.2 : 0.12)}
      iconColor={theme.colors.onSurface}
      onPress={onPress}
      accessibilityLabel="Reconnect battery"
      testID="dashboard.reconnect"
    />
  );
}

/**
 * Starts a trip unless one is active, then opens the live trip page either way. Presses
 * while a start is under way are ignored, so a double tap starts one trip.
 */
export function TripButton({ vehicleId, style }: { vehicleId: string | null; style?: StyleProp<ViewStyle> }): React.JSX.Element {
  const trips = useWatch(useOptionalHolder(TripProvider));
  const ble = useHolder(BleProvider);
  const stillShown = useMounted();
  const starting = useRef(false);
  const active = trips?.activeTripId != null;

  const press = async (id: string) => {
    if (starting.current) return;
    starting.current = true;
    try {
      // The phone-side BMS map, read at the tap, is the trip's starting charge on every dashboard.
      if (!active && trips) await trips.startTrip(id, tripStartSoc(ble.latestData));
    } finally {
      starting.current = false;
    }
    if (stillShown()) appService('navigation').push('/active-trip');
  };

  const colour = active ? VeloraTheme.warning : VeloraTheme.good;
  return (
    <Button
      mode="contained"
      icon={active ? 'play' : 'road-variant'}
      buttonColor={colour}
      textColor={VeloraTheme.onStatus}
      disabled={vehicleId === null}
      onPress={() => {
        if (vehicleId !== null) press(vehicleId).catch((e: unknown) => appService('logger').error('[Dashboard] trip button failed', e));
      }}
      style={[styles.trip, { shadowColor: withOpacity(colour, 0.4) }, style]}
      contentStyle={styles.tripContent}
      labelStyle={[styles.tripLabel, { ...VeloraTheme.font(900) }]}
      testID="dashboard.trip"
    >
      {active ? 'Continue Trip / यात्रा जारी रखें' : 'Start New Trip / नई सवारी शुरू करें'}
    </Button>
  );
}

const styles = StyleSheet.create({
  metrics: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%' },
  metric: { alignItems: 'center', gap: 2 },
  metricValue: { fontSize: 18 },
  metricCaption: { fontSize: 10 },
  trip: { borderRadius: 20, elevation: 8 },
  tripContent: { height: 60 },
  tripLabel: { fontSize: 16 },
});
