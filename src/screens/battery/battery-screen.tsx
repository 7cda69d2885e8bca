/*
 * Puts the battery tab together: it loads on opening and on pull to refresh, merges the available
 * readings and hands them to the cards. The load callback adapts the providers and the API to the
 * plain functions loadBattery expects, and the twin answer comes back through setTwin into local
 * state. Live BLE data and the telemetry row do not pass through that state; they are read from
 * watched holders on each render. Display rules such as bands, rounding and labels come from
 * battery-view.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ApiConfig } from '../../config/api-config';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { AuthProvider } from '../../providers/auth-provider';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { debugLog } from '../../services/debug-output';
import type { JsonMap } from '../../utils/json-map';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { useMounted } from '../../widgets/use-mounted';
import { DigitalTwinCard, ProtectionCircuits } from './battery-cards';
import { loadBattery } from './battery-load';
import { batteryReadings, batteryTitle, healthView, statCards, type StatCard } from './battery-view';

const A = VeloraTheme.analysis;
const font = VeloraTheme.font;

/** The battery tab: health, the twin's assessment, four readings, the tip and the protection state. */
export function BatteryScreen(): React.JSX.Element {
  const theme = useAppTheme();
  const tabBarInset = useTabBarInset();
  // Taken without useWatch, unlike the three below: auth and vehicles are needed by the load
  // alone, which reads their current values when it runs.
  const auth = useHolder(AuthProvider);
  const vehicles = useHolder(VehicleProvider);
  // Both this holder and the BLE one are optional, so the page has to render without them; the ?.
  // and ?? below cover that.
  const telemetry = useWatch(useOptionalHolder(TelemetryProvider));
  const ble = useWatch(useOptionalHolder(BleProvider));
  const language = useWatch(useHolder(LanguageProvider)).language;
  // A function, not a flag: an answer can arrive long after the request started, so the check has
  // to be made at that moment.
  const stillShown = useMounted();
  // Null means there is no assessment to show, and the twin card is then absent. A failed refresh
  // also sets null, so an old assessment does not stay on screen.
  const [twinHealth, setTwinHealth] = useState<JsonMap | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Depends on the holders and not on their contents, so a changed vehicle list does not create a
  // new callback.
  const load = useCallback(
    () =>
      loadBattery({
        // Passed as a function because loadBattery asks twice, before and after loadVehicles. A
        // list captured once would still be empty on the second look.
        vehicles: () => vehicles.vehicles,
        loadVehicles: () => vehicles.loadVehicles(),
        // Without a telemetry holder this yields a resolved promise, since loadBattery attaches a
        // catch to the result and needs a promise there.
        fetchLatest: (id) => telemetry?.fetchLatest(id) ?? Promise.resolve(),
        user: () => auth.user,
        fetchTwinHealth: (id) => appService('api').get(ApiConfig.twinHealth(id)),
        // Drops an answer that arrives after the page has closed, which is the no-op loadBattery's
        // contract speaks of.
        setTwin: (twin) => {
          if (stillShown()) setTwinHealth(twin);
        },
        debug: debugLog,
        log: (message, e) => appService('logger').error(message, e),
      }),
    [vehicles, telemetry, auth, stillShown],
  );

  useEffect(() => {
    void load();
    // Once when the page opens; pull-to-refresh loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The spinner follows the promise of loadBattery, which covers the vehicle list and twin health
  // but not telemetry. It can therefore stop before a new telemetry row arrives; the watched
  // holder brings that row in later. The first load on opening shows no spinner, as refreshing is
  // set here and nowhere else.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (stillShown()) setRefreshing(false);
    });
  }, [load, stillShown]);

  // Null when there is no BLE holder or it has no data yet. ProtectionCircuits gets this value
  // alone, so a stored telemetry row never fills the protection rows.
  const live = ble?.latestData ?? null;
  // Merged key by key: a live voltage can stand beside a health value from the telemetry row. Keys
  // that neither source holds get defaults, so the cards below need no empty state.
  const readings = batteryReadings(live, telemetry?.latest ?? null);
  return (
    <View style={[styles.page, { backgroundColor: theme.velora.colors.pageBackground }]} testID="battery">
      <Appbar.Header style={{ backgroundColor: 'transparent' }}>
        <Appbar.Content title={batteryTitle(language)} testID="battery.title" />
        <LinearGradient colors={[...A.batteryBadge]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.badge}>
          <Text style={styles.badgeText} testID="battery.premiumBadge">
            PREMIUM
          </Text>
        </LinearGradient>
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: tabBarInset + 16 }]}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[VeloraTheme.accent]} tintColor={VeloraTheme.accent} />
        }
        testID="battery.scroll"
      >
        <HealthCard soh={readings.soh} />
        {twinHealth ? <DigitalTwinCard twin={twinHealth} nowMs={appService('clock').now()} /> : null}
        <View style={styles.grid}>
          {statCards(readings, language).map((card) => (
            <StatCardView key={card.key} card={card} />
          ))}
        </View>
        <PremiumTip />
        <ProtectionCircuits live={live} />
      </ScrollView>
    </View>
  );
}

/**
 * Takes the unrounded health value and lets healthView derive text, colour and bar from it. At 45
 * the bar's fill is 0.45, which becomes a width of 45%.
 */
function HealthCard({ soh }: { soh: number }) {
  const theme = useAppTheme();
  const v = healthView(soh);
  return (
    <View style={[VeloraTheme.premiumCardDecoration(theme), styles.card]} testID="battery.health">
      <Text style={[styles.label, { color: VeloraTheme.accent }]}>Overall Health / कुल स्वास्थ्य</Text>
      <Text style={[styles.big, { color: theme.colors.onSurface }]} testID="battery.health.value">
        {v.value}
      </Text>
      <View style={[styles.track, { backgroundColor: A.track }]}>
        <LinearGradient
          colors={[v.colour, withOpacity(v.colour, 0.7)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fill, { width: `${v.fill * 100}%` }]}
          testID="battery.health.bar"
        />
      </View>
      <Text style={{ color: v.colour, ...font(800) }} testID="battery.health.text">
        {v.text}
      </Text>
    </View>
  );
}

/**
 * The card's key, not its label, goes into the test ids, so they stay the same when the language
 * changes.
 */
function StatCardView({ card }: { card: StatCard }) {
  const theme = useAppTheme();
  return (
    <View style={[VeloraTheme.premiumCardDecoration(theme), styles.stat]} testID={`battery.stat.${card.key}`}>
      <MaterialCommunityIcons name={card.icon as 'flash'} size={22} color={card.colour} />
      <Text style={[styles.label, { color: VeloraTheme.accent }]} testID={`battery.stat.${card.key}.label`}>
        {card.label}
      </Text>
      <Text style={[styles.statValue, { color: theme.colors.onSurface }]} testID={`battery.stat.${card.key}.value`}>
        {card.value}
      </Text>
    </View>
  );
}

/**
 * Fixed text in both languages; it takes no language prop and is shown to free users as well.
 */
function PremiumTip() {
  const theme = useAppTheme();
  return (
    <View style={[VeloraTheme.premiumCardDecoration(theme), styles.card]} testID="battery.tip">
      <Text style={{ color: VeloraTheme.good, ...font(900) }}>💡 Premium Tip / प्रीमियम सुझाव</Text>
      <Text style={{ color: theme.colors.onSurface }}>
        रात में चार्ज करें जब बैटरी 20% से नीचे हो। Charge at night when battery drops below 20% for best life.
      </Text>
    </View>
  );
}

/**
 * The grid gets two cards per row from the stat style: two at 46% fit beside the gap of 12, a
 * third wraps, and flexGrow spreads the remaining width. The content's bottom padding is set
 * inline instead, because it depends on the tab bar's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginRight: 12 },
  badgeText: { color: A.white, ...font(900), fontSize: 11 },
  card: { padding: 16, gap: 8 },
  label: { ...font(800), fontSize: 13 },
  big: { ...font(900), fontSize: 40 },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  stat: { flexBasis: '46%', flexGrow: 1, padding: 14, gap: 4 },
  statValue: { ...font(900), fontSize: 22 },
});
