/*
 * Loads one vehicle's latest live state and shows it as four cards, or shows a spinner, an error
 * or a waiting message instead. The tab owns the read, and LiveCards takes the answer and the
 * current time as props, so the gallery can draw the same cards from fixed data. Each card first
 * passes the raw map to a function from live-view, which settles texts, colours and what is
 * absent; the card then only lays out the result. Absent parts come back as null or another falsy
 * value and are left out.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiConfig } from '../../../config/api-config';
import { FleetPalette, fleetCard } from '../../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../../config/velora-theme';
import { appService } from '../../../services/app-services';
import type { JsonMap } from '../../../utils/json-map';
import { PullToRefreshScrollView } from '../../../widgets/pull-to-refresh';
import { _Metric, detailStyles, FillBar, TabMessage, TabSpinner } from './detail-parts';
import { activeFaults, bmsMetrics, cellCard, liveHeader, livePage } from './live-view';
import { useTabLoad } from './use-tab-load';

/**
 * The time is a prop, not read here, so the age text depends only on the inputs. With the
 * gallery's fixed instant of 05:35:06, a reading stamped 04:05:06 is 90 minutes old on every run.
 */
export function _LiveHeaderCard({ live, nowMs }: { live: JsonMap; nowMs: number }) {
  // The age and the fill can each be null on their own. The bar is tested against null and not for
  // truth, so a fill of 0 still draws an empty bar.
  const view = liveHeader(live, nowMs);
  return (
    <View style={detailStyles.card} testID="fleetLive.header">
      <View style={detailStyles.cardHeader}>
        <MaterialCommunityIcons name="lightning-bolt" size={18} color={FleetPalette.accent} />
        <Text style={detailStyles.cardTitle}>LIVE STATUS</Text>
        {view.age !== null && (
          <Text style={detailStyles.dim} testID="fleetLive.header.age">
            {view.age}
          </Text>
        )}
      </View>
      <Text style={[styles.soc, { color: view.color }]} testID="fleetLive.header.soc">
        {view.soc}
      </Text>
      <Text style={detailStyles.dim}>State of Charge</Text>
      {view.fill !== null && <FillBar fill={view.fill} color={view.color} height={8} testID="fleetLive.header.bar" />}
    </View>
  );
}

/**
 * Voltage, current, power and temperature keep their places at all times, while the second row
 * appears only if resistance or state of health is there. The divider belongs to that same
 * condition, so it cannot be left hanging above nothing.
 */
export function _BmsMetricsCard({ live }: { live: JsonMap }) {
  // Power is derived, not read from the answer: the screen test gives 51.23 V and -12.5 A, a
  // magnitude of 640.375 W, and expects "0.64kW". The arrow further down is chosen by comparing
  // the direction's text with "Charging"; any other wording points down, so changing that word in
  // live-view also changes the arrow.
  const m = bmsMetrics(live);
  return (
    <View style={detailStyles.card} testID="fleetLive.metrics">
      <Text style={detailStyles.cardTitle}>BMS READINGS</Text>
      <View style={detailStyles.row}>
        <_Metric label="Voltage" value={m.voltage.value} color={m.voltage.color} testID="fleetLive.metrics.voltage" />
        <_Metric label="Current" value={m.current.value} color={m.current.color} testID="fleetLive.metrics.current" />
        <_Metric label="Power" value={m.power.value} color={m.power.color} testID="fleetLive.metrics.power" />
        <_Metric label="Temp" value={m.temp.value} color={m.temp.color} testID="fleetLive.metrics.temp" />
      </View>
      {(m.resistance || m.soh) && (
        <>
          <View style={detailStyles.divider} />
          <View style={detailStyles.row}>
            {m.resistance && <_Metric label="Resistance" value={m.resistance.value} color={m.resistance.color} testID="fleetLive.metrics.resistance" />}
            {m.soh && <_Metric label="SoH" value={m.soh.value} color={m.soh.color} testID="fleetLive.metrics.soh" />}
          </View>
        </>
      )}
      {m.direction && (
        <View style={styles.direction} testID="fleetLive.metrics.direction">
          <MaterialCommunityIcons name={m.direction.text === 'Charging' ? 'arrow-up' : 'arrow-down'} size={16} color={m.direction.color} />
          <Text style={[styles.directionText, { color: m.direction.color }]}>{m.direction.text}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Each tile is keyed by its cell number, which therefore has to be unique within one answer. The
 * same number ends the tile's test id.
 */
export function _CellVoltageCard({ live }: { live: JsonMap }) {
  // For cells of 3.301, 3.352, 0.0 and 3.299 the test expects a chip of 53 mV, which is 3.352
  // minus 3.299. The zero reading is thus kept out of the spread; counted in, it would give 3352
  // mV.
  const view = cellCard(live);
  if (!view) return null;
  return (
    <View style={detailStyles.card} testID="fleetLive.cells">
      <View style={detailStyles.cardHeader}>
        <MaterialCommunityIcons name="view-grid-outline" size={18} color={FleetPalette.secondary} />
        <Text style={detailStyles.cardTitle} testID="fleetLive.cells.title">
          {view.title}
        </Text>
        {view.chip !== null && (
          <View style={[styles.chip, { backgroundColor: withOpacity(FleetPalette.accent, 0.15) }]}>
            <Text style={[styles.chipText, { color: FleetPalette.accent }]} testID="fleetLive.cells.chip">
              {view.chip}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.grid}>
        {view.tiles.map((t) => (
          <View key={t.number} style={[styles.tile, { borderColor: withOpacity(t.color, 0.5), backgroundColor: withOpacity(t.color, 0.12) }]}
            testID={`fleetLive.cells.${t.number}`} accessibilityLabel={t.color}>
            <Text style={styles.tileNumber}>{t.number}</Text>
            <Text style={[styles.tileVolts, { color: t.color }]}>{t.voltage}</Text>
          </View>
        ))}
      </View>
      <View style={detailStyles.row}>
        <_Metric label="Min" value={view.min.value} color={view.min.color} testID="fleetLive.cells.min" />
        <_Metric label="Max" value={view.max.value} color={view.max.color} testID="fleetLive.cells.max" />
        <_Metric label="Delta" value={view.delta.value} color={view.delta.color} testID="fleetLive.cells.delta" />
      </View>
    </View>
  );
}

export function _ProtectionCard({ live }: { live: JsonMap }) {
  const faults = activeFaults(live);
  // Null and an empty list mean different things. Null, as for an answer without a protection
  // status, draws no card, because claiming "no faults" would have no data behind it; an empty
  // list draws the green card below.
  if (faults === null) return null;
  if (faults.length === 0) {
    return (
      <View style={[detailStyles.card, styles.clear]} testID="fleetLive.protection">
        <MaterialCommunityIcons name="check-circle" size={20} color={FleetPalette.good} />
        <Text style={detailStyles.text}>No active protection faults</Text>
      </View>
    );
  }
  // Rows are keyed by position, so two equal labels cause no key clash, and the order of the list
  // decides the test ids.
  return (
    <View style={[detailStyles.card, { borderColor: withOpacity(FleetPalette.bad, 0.4) }]} testID="fleetLive.protection">
      <View style={detailStyles.cardHeader}>
        <MaterialCommunityIcons name="alert" size={18} color={FleetPalette.bad} />
        <Text style={[detailStyles.cardTitle, { color: FleetPalette.bad }]}>ACTIVE FAULTS</Text>
      </View>
      {faults.map((label, i) => (
        <View key={i} style={styles.fault}>
          <View style={styles.dot} />
          <Text style={detailStyles.text} testID={`fleetLive.protection.${i}`}>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The four LIVE cards over one answer (the tab's list, and the gallery's). */
export function LiveCards({ live, nowMs }: { live: JsonMap; nowMs: number }) {
  // A fragment adds no view of its own, so the cards become direct children of the caller's
  // container and take their spacing from its gap.
  return (
    <>
      <_LiveHeaderCard live={live} nowMs={nowMs} />
      <_BmsMetricsCard live={live} />
      <_CellVoltageCard live={live} />
      <_ProtectionCard live={live} />
    </>
  );
}

/** The vehicle's latest BMS state, loaded when the tab is shown, on "Retry" and on a pull. */
export function FleetLiveTab({ vehicleId }: { vehicleId: string }) {
  // Memoised on the id, so useTabLoad gets the same function on every render for one vehicle and a
  // new one when the vehicle changes.
  const load = useCallback(() => appService('api').get(ApiConfig.twinLiveState(vehicleId)), [vehicleId]);
  const { loading, error, data, fetch } = useTabLoad<JsonMap>(load);
  // The order of these returns matters: loading comes first, so after "Retry" the spinner replaces
  // the old error, and the cards are reached only with neither loading nor error.
  if (loading) return <TabSpinner testID="fleetLive.loading" />;
  if (error !== null) return <TabMessage icon="wifi-off" text="Could not load live data" onRetry={fetch} testID="fleetLive.error" />;
  // A null answer is treated as an empty map, so the functions below need no null case.
  const live = data ?? {};
  // This is decided before any card is drawn. An answer with the status "awaiting_first_reading"
  // shows the message even if it also carries a charge of 50.
  if (livePage(live) === 'awaiting') return <TabMessage icon="access-point" text="Awaiting first telemetry reading" testID="fleetLive.awaiting" />;
  // The pull indicator is held at false, since a running load is shown by the full spinner above.
  // The clock is read on render, so the age moves on only when the tab renders again.
  return (
    <PullToRefreshScrollView refreshing={false} onRefresh={fetch} color={FleetPalette.accent} background={FleetPalette.card}
      contentContainerStyle={detailStyles.list} testID="fleetLive.list">
      <LiveCards live={live} nowMs={appService('clock').now()} />
    </PullToRefreshScrollView>
  );
}

/**
 * In tile, the radius of 8 comes after the spread of fleetCard and so overrides the card's own.
 * The dot is a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  soc: { fontSize: 56, lineHeight: 64, ...VeloraTheme.font(900) },
  direction: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  directionText: { fontSize: 13, ...VeloraTheme.font(700) },
  chip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 12, ...VeloraTheme.font(800) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tile: { ...fleetCard, borderRadius: 8, width: 64, paddingVertical: 6, alignItems: 'center' },
  tileNumber: { color: FleetPalette.muted, fontSize: 10 },
  tileVolts: { fontSize: 13, ...VeloraTheme.font(800) },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fault: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: FleetPalette.bad },
});
