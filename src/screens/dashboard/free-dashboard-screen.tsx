/*
 * Draws the free tier's dashboard from the BMS holder alone, with the vehicle list used only to
 * pick an id. The header, staleness banner, charge card, protection banner and cell card each
 * watch the holder themselves, so a new reading reaches them without passing through the screen
 * component. The pure rules in dashboard-view turn the reading and its age into figures, pill
 * states and the banner. Both the header's button and a pull to refresh call the holder's
 * reconnect, but they report its outcome differently.
 */
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useSelect, useWatch } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';

import { CellVoltageCard } from '../../widgets/cell-voltage-card';
import { ChargeRing } from '../../widgets/charge-ring';
import { ProtectionBanner } from '../../widgets/protection-banner';
import { RangeIntelligenceCard } from '../../widgets/range-intelligence-card';
import { StatusPill } from '../../widgets/status-pill';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { UpdateBanner } from '../../widgets/update-banner';
import { useMounted } from '../../widgets/use-mounted';
import { DashboardCard, LiveMetricsRow, ReconnectButton, StalenessBanner, TripButton, lastDataMs, useNowFor } from './dashboard-parts';
import { DATA_WINDOW_MS, STALE_AFTER_MS, bmsDataOn, bmsDataStale, effectiveVehicleId, liveFigures } from './dashboard-view';
import { appService } from '../../services/app-services';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Both pills depend on the link, but only "DATA" depends on time. useNowFor gets the last
 * reading's time and the 5 s window so that the pill can go off when no further reading arrives to
 * cause a render. With a reading 4999 ms old it is on, at 5000 ms it is off, and without a link it
 * is off at any age.
 */
function Pills() {
  const ble = useWatch(useHolder(BleProvider));
  const since = lastDataMs(ble);
  const now = useNowFor(since, DATA_WINDOW_MS);
  return (
    <View style={styles.pills}>
      <StatusPill label="BMS" on={ble.isConnected} testID="dashboard.pill.link" />
      <StatusPill label="DATA" on={bmsDataOn(ble.isConnected, since, now)} testID="dashboard.pill.data" />
    </View>
  );
}

/**
 * Watches the holder for isScanning, which it hands to the reconnect button. Pills subscribes on
 * its own.
 */
function Header() {
  const theme = useAppTheme();
  const ble = useWatch(useHolder(BleProvider));
  const stillShown = useMounted();
  const reconnect = async () => {
    // A result of false is the ordinary "nothing to connect to" outcome and gets a message; a
    // rejection goes to the log in onPress instead. The mounted check comes after the await
    // because the user may have left the page while the link was being tried, and the message
    // would then appear over another screen.
    if (!(await ble.reconnect()) && stillShown()) appService('messenger').show('No saved BMS found. Use Scan to pair a device.');
  };
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.header}>
      <View style={styles.titleBlock}>
        <View style={styles.titleRow}>
          <Text style={[VeloraTheme.text(theme, 'headlineMedium'), { ...VeloraTheme.font(900) }]}>Velora</Text>
          <Text
            style={[styles.badge, { color: muted, backgroundColor: withOpacity(VeloraTheme.grey, 0.12), borderColor: withOpacity(VeloraTheme.grey, 0.3), ...VeloraTheme.font(700) }]}
            testID="dashboard.badge"
          >
            FREE
          </Text>
        </View>
        <Text style={[styles.tagline, { color: muted, ...VeloraTheme.font(700) }]} numberOfLines={1}>
          Smart battery intelligence
        </Text>
        <Pills />
      </View>
      <ReconnectButton
        scanning={ble.isScanning}
        onPress={() => {
          // The press handler doesn't wait for the promise, so the catch has to be here; without
          // it a failed reconnect would be an unhandled rejection.
          reconnect().catch((e: unknown) => appService('logger').error('[Dashboard] reconnect failed', e));
        }}
      />
    </View>
  );
}

/**
 * A null time counts as stale, so the banner also shows before the first reading has ever come in.
 * The link state plays no part: with a reading 59 minutes old there is no banner even when
 * disconnected. The hooks must stay above the early return, since React needs them to run in the
 * same order on each render.
 */
function Staleness() {
  const ble = useWatch(useHolder(BleProvider));
  const since = lastDataMs(ble);
  const now = useNowFor(since, STALE_AFTER_MS);
  if (!bmsDataStale(since, now)) return null;
  return <StalenessBanner icon="bluetooth-off" text="No BMS data. Tap Bluetooth icon to connect your battery." style={styles.banner} />;
}

/**
 * Subscribes the component that calls it, so calling this in the cards rather than in the screen
 * keeps a new reading from re-rendering the whole page.
 */
const useBmsLive = () => useWatch(useHolder(BleProvider)).latestData;

/**
 * Before the first reading latestData is null, and liveFigures then gives 0 for charge, voltage
 * and current and null for the temperature. No summary charge is passed, so a reading without a
 * numeric "soc" draws the ring at 0.
 */
function ChargeCard() {
  const figures = liveFigures(useBmsLive());
  return (
    <DashboardCard testID="dashboard.soc">
      <View style={styles.charge}>
        <ChargeRing charge={figures.charge} size={170} stroke={14} figureSize={52} caption="चार्ज / Charge" />
        <LiveMetricsRow figures={figures} />
      </View>
    </DashboardCard>
  );
}

function Protection() {
  return <ProtectionBanner live={useBmsLive()} style={styles.banner} />;
}

/**
 * Passes undefined while there is no reading, so the card has to cope with missing cells.
 */
function Cells() {
  return <CellVoltageCard cells={useBmsLive()?.cell_voltages} />;
}

/**
 * The text doubles as the React key in UpsellCard, so two entries must not share the same wording.
 */
const FEATURES: ReadonlyArray<[IconName, string]> = [
  ['history', 'Trip history & ride analytics'],
  ['heart-pulse', 'Battery State of Health (SoH)'],
  ['cloud-sync', 'Always-on cloud sync'],
  ['lightbulb-on-outline', 'Efficiency reports & usage insights'],
];

function UpsellCard() {
  const theme = useAppTheme();
  return (
    <DashboardCard testID="dashboard.upsell">
      <View style={styles.upsellHead}>
        <Text style={[styles.premiumBadge, { color: VeloraTheme.onStatus, backgroundColor: VeloraTheme.accent, ...VeloraTheme.font(800) }]}>PREMIUM</Text>
        <Text style={[styles.upsellTitle, { color: theme.colors.onSurface, ...VeloraTheme.font(700) }]}>Unlock Full Intelligence</Text>
      </View>
      {FEATURES.map(([icon, text]) => (
        <View key={text} style={styles.feature}>
          <MaterialCommunityIcons name={icon} size={18} color={VeloraTheme.accent} />
          <Text style={[styles.featureText, { color: theme.colors.onSurface }]}>{text}</Text>
        </View>
      ))}
      <Button
        mode="outlined"
        textColor={VeloraTheme.accent}
        style={[styles.upgrade, { borderColor: VeloraTheme.accent }]}
        onPress={() => appService('navigation').push('/subscription')}
        testID="dashboard.upgrade"
      >
        Upgrade to Premium
      </Button>
    </DashboardCard>
  );
}

/** The free tier's home page: the phone-side BMS link only, with an invitation to upgrade. */
export function FreeDashboardScreen({ vehicleId = null }: { vehicleId?: string | null }): React.JSX.Element {
  const theme = useAppTheme();
  const tabBarInset = useTabBarInset();
  const ble = useHolder(BleProvider);
  // Selects just the list, so the screen itself follows changes of the vehicles and not of the
  // holder's other fields.
  const vehicles = useSelect(useHolder(VehicleProvider), (h) => h.vehicles);
  // An empty route id falls through to the first vehicle, because the test is for truthiness. With
  // no vehicle either, id is null: the range card and the gap after it are left out, while the
  // trip button is still drawn. The range card is keyed by this id, so a change of vehicle mounts
  // a new card instead of carrying the old one's state over.
  const id = effectiveVehicleId(vehicleId, vehicles);
  const [refreshing, setRefreshing] = useState(false);
  const stillShown = useMounted();

  // Read without listening: a pull asks for the link only while it is down.
  const refresh = useCallback(() => {
    // Returning before the spinner is switched on matters: nothing further down would run to
    // switch it off again.
    if (ble.isConnected) return;
    // The spinner covers the whole attempt. The catch comes before the finally, so a rejected
    // reconnect is logged and still ends the spinner, and the chain itself doesn't reject. A
    // result of false is dropped without a message.
    setRefreshing(true);
    ble
      .reconnect()
      .catch((e: unknown) => appService('logger').error('[Dashboard] reconnect failed', e))
      .finally(() => {
        // The attempt can outlast the page, so the state is only touched while the screen is still
        // mounted.
        if (stillShown()) setRefreshing(false);
      });
  }, [ble, stillShown]);

  // The header and the update banner sit outside the ScrollView and stay in place while the cards
  // scroll. The tab bar's inset is added to the bottom padding so that the last card can be
  // scrolled clear of the bar.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="dashboard.free">
      <Header />
      <UpdateBanner />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.column, { paddingBottom: tabBarInset + 16 }]}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[VeloraTheme.accent]} tintColor={VeloraTheme.accent} />}
        testID="dashboard.scroll"
      >
        <Staleness />
        <Protection />
        <ChargeCard />
        <View style={styles.gap16} />
        {id ? (
          <>
            <RangeIntelligenceCard key={id} vehicleId={id} />
            <View style={styles.gap16} />
          </>
        ) : null}
        <Cells />
        <View style={styles.gap16} />
        <TripButton vehicleId={id} />
        <View style={styles.gap24} />
        <UpsellCard />
        <View style={styles.gap20} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 80, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  titleBlock: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { fontSize: 10, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, borderWidth: 1, overflow: 'hidden' },
  tagline: { fontSize: 12 },
  pills: { flexDirection: 'row', gap: 6 },
  column: { paddingHorizontal: 16, paddingTop: 8 },
  charge: { alignItems: 'center', gap: 16 },
  banner: { marginBottom: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  upsellHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  premiumBadge: { fontSize: 9, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
  upsellTitle: { fontSize: 15 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  featureText: { fontSize: 13 },
  upgrade: { marginTop: 12, borderWidth: 1.5, borderRadius: 14 },
});
