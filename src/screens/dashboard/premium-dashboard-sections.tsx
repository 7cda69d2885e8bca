/*
 * Draws the cards of the premium dashboard from two kinds of input: the fetched summary, passed in
 * as a prop, and live battery data, read through useLiveSources. That hook gathers the
 * mini-gateway flag, a snapshot of the premium holder, the BLE holder and the live map chosen from
 * them. The functions of dashboard-view then turn these into texts, bands and a display mode, and
 * the cards only lay out the result. The vehicle and BLE holders must exist in the scope above,
 * while the premium and telemetry holders may be absent. Absent values become a zero or a
 * placeholder instead of hiding the card, except for the battery intelligence card, which has a
 * hidden mode.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { DashboardData } from '../../models/dashboard-data';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useOptionalHolder, useSelect, useWatch } from '../../providers/holder-scope';
import { PremiumBleProvider } from '../../providers/premium-ble-provider';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';

import type { Band } from '../../widgets/cell-summary';
import { ChargeRing } from '../../widgets/charge-ring';
import { DashboardCard, LiveMetricsRow } from './dashboard-parts';
import {
  NO_PREMIUM,
  healthText,
  intelligenceMode,
  isMiniGatewayVehicle,
  liveFigures,
  liveMapOf,
  scoreBand,
  sohBand,
  type LiveMap,
  type PremiumReads,
} from './dashboard-view';
import { appService } from '../../services/app-services';

/**
 * Taken from the component's own props, so a misspelled icon name passed to StatCard is a type
 * error and not a blank icon at run time.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * The Record type demands a colour for each Band, so a band added to that type fails to compile
 * until it has an entry here.
 */
const BAND_COLOUR: Record<Band, string> = { good: VeloraTheme.good, warning: VeloraTheme.warning, bad: VeloraTheme.bad };

/** The live sources a section reads, listening to the vehicle list, the BMS holder and the premium holder. */
export function useLiveSources(): { mini: boolean; premium: PremiumReads; ble: BleProvider; live: LiveMap | null } {
  // The selector reduces the vehicle list to one boolean, which later decides between the two live
  // sources.
  const mini = useSelect(useHolder(VehicleProvider), (h) => isMiniGatewayVehicle(h.vehicles));
  const ble = useWatch(useHolder(BleProvider));
  // The holder exists only while its module is active; without it the idle defaults stand.
  const holder = useWatch(useOptionalHolder(PremiumBleProvider));
  // The holder's fields are copied into a plain object on each render. A null displayMap stays
  // null through the &&, and the page relies on that when it tests for a display map; a present
  // one is copied one level deep, so nested values are still shared with the holder. Both objects
  // are new on each render, so they make poor hook dependencies.
  const premium: PremiumReads = holder
    ? {
        state: holder.state,
        displayMap: holder.displayMap && { ...holder.displayMap },
        summary: holder.summary,
        bufferedCount: holder.bufferedCount,
        syncedCount: holder.syncedCount,
        lastUploadOk: holder.lastUploadOk,
      }
    : NO_PREMIUM;
  // The BLE holder is returned itself and not as a snapshot, so callers read its connection state
  // and last data time directly. The choice of map is left to liveMapOf, which gets both
  // candidates and the mini flag.
  return { mini, premium, ble, live: liveMapOf(mini, premium, ble.latestData) };
}

/**
 * The caller's style comes last in the array, so it overrides the caption's own size, colour and
 * font.
 */
function Caption({ children, style }: { children: React.ReactNode; style?: object }) {
  const theme = useAppTheme();
  return <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant, ...VeloraTheme.font(700) }, style]}>{children}</Text>;
}

/**
 * Passes both the live map and the summary's charge to liveFigures, which settles on one set of
 * figures for the ring and the metrics row. With a live soc of 61 and a summary soc of 42, the
 * ring shows 61%.
 */
export function SocCard({ summary }: { summary: DashboardData | null }): React.JSX.Element {
  const { live } = useLiveSources();
  const figures = liveFigures(live, summary?.soc ?? null);
  // The range comes from the summary alone, even while live data is flowing. Without a summary or
  // an estimate it is 0 and the line reads "0 km"; an estimate of 47.6 is shown as "48 km".
  const range = summary?.estimatedRangeKm ?? 0;
  return (
    <DashboardCard testID="dashboard.soc">
      <View style={styles.socBody}>
        <ChargeRing charge={figures.charge} size={170} caption="चार्ज / Charge" />
        <Text style={[styles.rangeLine, { color: VeloraTheme.accent, ...VeloraTheme.font(800) }]} testID="dashboard.estimatedRange">
          {`Estimated Range: ${range.toFixed(0)} km`}
        </Text>
        <Caption>अनुमानित दूरी</Caption>
        <LiveMetricsRow figures={figures} />
      </View>
    </DashboardCard>
  );
}

/**
 * Uses only the summary and no holder, so live data does not move this figure. A null summary
 * gives "0.0 km", and a distance of 12.34 gives "12.3 km".
 */
export function TodaysTripCard({ summary }: { summary: DashboardData | null }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <DashboardCard edge={VeloraTheme.accent} testID="dashboard.today">
      <View style={styles.row}>
        <MaterialCommunityIcons name="map-marker-distance" size={24} color={VeloraTheme.accent} />
        <View style={styles.grow}>
          <Caption>Today&apos;s Trip / आज की सवारी</Caption>
          <Text style={[styles.bigValue, { color: theme.colors.onSurface, ...VeloraTheme.font(900) }]} testID="dashboard.today.value">
            {`${(summary?.distanceTodayKm ?? 0).toFixed(1)} km`}
          </Text>
        </View>
      </View>
    </DashboardCard>
  );
}

/**
 * One edge colour paints both the card's edge and its icon, so the two can't drift apart. The
 * number gets the card's testID plus ".value", for example "dashboard.health.value". The unit is
 * nested inside the value's Text so that it flows on the same line in a smaller size, and it is
 * left out when absent.
 */
function StatCard({ edge, icon, caption, value, unit, testID }: { edge: string; icon: IconName; caption: string; value: string; unit?: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <DashboardCard edge={edge} style={styles.grow} testID={testID}>
      <MaterialCommunityIcons name={icon} size={22} color={edge} />
      <Caption>{caption}</Caption>
      <Text style={[styles.bigValue, { color: theme.colors.onSurface, ...VeloraTheme.font(900) }]} testID={`${testID}.value`}>
        {value}
        {unit ? <Text style={[styles.unit, { color: theme.colors.onSurfaceVariant }]}>{` ${unit}`}</Text> : null}
      </Text>
    </DashboardCard>
  );
}

/**
 * Mixes both inputs: efficiency comes from the summary, health from the premium reads and the
 * twin.
 */
export function StatsGrid({ summary }: { summary: DashboardData | null }): React.JSX.Element {
  const { mini, premium } = useLiveSources();
  // Null both when no telemetry holder is in scope and when it has no twin health yet; healthText
  // then receives a null SoH.
  const twin = useWatch(useOptionalHolder(TelemetryProvider))?.twinHealth ?? null;
  // Undefined when there is no summary. The loose == null below catches that as well as null, yet
  // lets a real 0 through as "0.0" instead of "--".
  const efficiency = summary?.efficiencyToday;
  return (
    <View style={styles.row}>
      <StatCard
        edge={VeloraTheme.good}
        icon="leaf"
        caption="Efficiency / दक्षता"
        value={efficiency == null ? '--' : efficiency.toFixed(1)}
        unit="km/kWh"
        testID="dashboard.efficiency"
      />
      <StatCard
        edge={VeloraTheme.bad}
        icon="shield-plus"
        caption="Health / स्वास्थ्य"
        value={healthText(mini, premium, twin?.calculatedSoh ?? null)}
        testID="dashboard.health"
      />
    </View>
  );
}

/**
 * The band is shown only by colour, so the accessibility label puts it into words, such as "Drive
 * Score warning".
 */
function IntelligenceMetric({ value, caption, band, testID }: { value: string; caption: string; band: Band; testID: string }) {
  return (
    <View style={styles.intelMetric}>
      <Text style={[styles.bigValue, { color: BAND_COLOUR[band], ...VeloraTheme.font(900) }]} testID={testID} accessibilityLabel={`${caption} ${band}`}>
        {value}
      </Text>
      <Caption>{caption}</Caption>
    </View>
  );
}

/**
 * An empty list is a result in its own right and gets the green box; otherwise each description
 * becomes a chip. The background tints are stronger in the dark theme, 0.1 against 0.06 for green.
 */
function AnomalyBox({ anomalies }: { anomalies: readonly string[] }) {
  const theme = useAppTheme();
  if (anomalies.length === 0) {
    return (
      <View style={[styles.anomalyBox, styles.row, { backgroundColor: withOpacity(VeloraTheme.good, theme.dark ? 0.1 : 0.06) }]} testID="dashboard.anomalies.none">
        <MaterialCommunityIcons name="check-circle" size={18} color={VeloraTheme.good} />
        <Text style={{ color: VeloraTheme.good, ...VeloraTheme.font(700) }}>No anomalies detected</Text>
      </View>
    );
  }
  // The chip keys combine index and text, because two equal descriptions would otherwise share a
  // key and confuse React's matching of children.
  return (
    <View style={[styles.anomalyBox, { backgroundColor: withOpacity(VeloraTheme.bad, theme.dark ? 0.12 : 0.07) }]} testID="dashboard.anomalies">
      <View style={styles.row}>
        <MaterialCommunityIcons name="alert" size={18} color={VeloraTheme.bad} />
        <Text style={{ color: VeloraTheme.bad, ...VeloraTheme.font(800) }}>Active Anomalies</Text>
      </View>
      <View style={styles.chips}>
        {anomalies.map((text, i) => (
          <Text
            key={`${i}.${text}`}
            style={[styles.chip, { color: VeloraTheme.bad, backgroundColor: withOpacity(VeloraTheme.bad, 0.12), borderColor: withOpacity(VeloraTheme.bad, 0.4), ...VeloraTheme.font(700) }]}
            testID="dashboard.anomalies.chip"
          >
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Has three outcomes: nothing, a waiting card, or the full metrics. All hooks run before the first
 * return, which keeps their order the same on each render; a new hook must go above the mode
 * checks.
 */
export function BatteryIntelligenceCard(): React.JSX.Element | null {
  const theme = useAppTheme();
  const { mini, premium } = useLiveSources();
  const mode = intelligenceMode(mini, premium);
  if (mode === 'hidden') return null;
  // The summary check covers a mode that is past analysing while the summary is still null, and it
  // also narrows the type for the reads below.
  if (mode === 'analysing' || !premium.summary) {
    return (
      <DashboardCard testID="dashboard.intelligence.analysing">
        <View style={styles.row}>
          <ActivityIndicator size={14} color={VeloraTheme.bad} />
          <Text style={{ color: theme.colors.onSurface, ...VeloraTheme.font(700) }}>Analysing battery data...</Text>
        </View>
      </DashboardCard>
    );
  }
  // The SoH is printed with one decimal, so 96.24 reads "96.2%", but its band is taken from the
  // unrounded value: the colour follows the exact figure. The two scores are printed as they come,
  // without rounding.
  const s = premium.summary;
  return (
    <DashboardCard edge={VeloraTheme.bad} testID="dashboard.intelligence">
      <View style={[styles.row, styles.intelHeader]}>
        <MaterialCommunityIcons name="lightbulb-on-outline" size={20} color={VeloraTheme.bad} />
        <Text style={{ color: theme.colors.onSurface, ...VeloraTheme.font(800) }}>Battery Intelligence / बैटरी बुद्धिमत्ता</Text>
      </View>
      <View style={styles.row}>
        <IntelligenceMetric value={`${s.soh.toFixed(1)}%`} caption="State of Health" band={sohBand(s.soh)} testID="dashboard.intelligence.soh" />
        <Divider style={styles.vDivider} />
        <IntelligenceMetric value={String(s.healthScore)} caption="Health Score" band={scoreBand(s.healthScore)} testID="dashboard.intelligence.health" />
        <Divider style={styles.vDivider} />
        <IntelligenceMetric value={String(s.sessionDriveScore)} caption="Drive Score" band={scoreBand(s.sessionDriveScore)} testID="dashboard.intelligence.drive" />
      </View>
      <AnomalyBox anomalies={s.anomalyDescriptions} />
    </DashboardCard>
  );
}

export function EfficiencyTrend(): React.JSX.Element {
  const theme = useAppTheme();
  // The column centres each caption as a box; centreText is needed as well so that the lines of a
  // wrapped caption are centred within it.
  return (
    <DashboardCard testID="dashboard.trend">
      <View style={styles.row}>
        <MaterialCommunityIcons name="leaf" size={20} color={VeloraTheme.good} />
        <Text style={{ color: theme.colors.onSurface, ...VeloraTheme.font(800) }}>Efficiency Trend / दक्षता रुझान</Text>
      </View>
      <View style={styles.centred}>
        <MaterialCommunityIcons name="chart-bar" size={40} color={theme.colors.onSurfaceVariant} />
        <Caption style={styles.centreText}>Trend analysis syncs with each completed trip.</Caption>
        <Caption style={styles.centreText}>Complete more trips to see your efficiency chart.</Caption>
      </View>
    </DashboardCard>
  );
}

/** Nothing to show yet: the ultimate user waits for the cloud; everyone else pairs a battery. */
export function EmptyState({ ultimate, onRefresh }: { ultimate: boolean; onRefresh: () => void }): React.JSX.Element {
  // The ultimate flag switches icon, wording and action together. Only the ultimate button calls
  // onRefresh; the other one opens the scan route. The navigation service is looked up on the
  // press and not during render, so drawing this state does not need it.
  const theme = useAppTheme();
  const line = [styles.emptyLine, { color: theme.colors.onSurface, ...VeloraTheme.font(700) }];
  return (
    <View style={styles.empty} testID="dashboard.empty">
      {ultimate ? <MaterialCommunityIcons name="antenna" size={56} color={VeloraTheme.good} /> : null}
      <Text style={line}>{ultimate ? 'IoT device is transmitting.' : 'No data yet.'}</Text>
      <Text style={line}>{ultimate ? 'Waiting for cloud data...' : 'Connect your BMS and start riding!'}</Text>
      <Button
        mode="contained"
        buttonColor={VeloraTheme.good}
        textColor={VeloraTheme.onStatus}
        icon={ultimate ? 'refresh' : 'bluetooth-audio'}
        onPress={ultimate ? onRefresh : () => appService('navigation').push('/ble-scan')}
        testID="dashboard.empty.action"
      >
        {ultimate ? 'Refresh' : 'Connect New Device'}
      </Button>
    </View>
  );
}

/**
 * The Divider component draws a horizontal rule, so vDivider gives it a hairline width and a fixed
 * height to stand upright between the metrics. The chip hides its overflow so that the background
 * of a Text is clipped to the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  caption: { fontSize: 11 },
  socBody: { alignItems: 'center', gap: 6 },
  rangeLine: { fontSize: 16, marginTop: 8 },
  bigValue: { fontSize: 22 },
  unit: { fontSize: 12 },
  intelHeader: { marginBottom: 12 },
  intelMetric: { flex: 1, alignItems: 'center', gap: 2 },
  vDivider: { width: StyleSheet.hairlineWidth, height: 36 },
  anomalyBox: { marginTop: 12, padding: 10, borderRadius: 10, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { fontSize: 11, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  centred: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  centreText: { textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  emptyLine: { fontSize: 16, textAlign: 'center' },
});
