/*
 * Draws a vehicle's trips as a refreshable list with a strip of sums, a filter row and one card
 * per trip. FleetTripsTab loads the rows through useTabLoad, narrows them with filterTrips and
 * gives the same narrowed list to both the strip and the cards, so the sums match the cards on
 * show. The chosen filter lives in FleetTripsTab; changing it re-filters the rows already held and
 * leaves the read function unchanged. The texts come from the fleet-trips-logic helpers, and the
 * components here lay them out. Taps go through openReport or openLiveMap, which log a failed
 * navigation instead of letting it throw.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { ApiConfig } from '../../config/api-config';
import { FleetPalette, fleetCard } from '../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { appService } from '../../services/app-services';
import { isMap } from '../../utils/json-map';
import { pathSegment } from '../../utils/path';
import { Button } from '../../widgets/button';
import { PullToRefreshScrollView } from '../../widgets/pull-to-refresh';
import {
  filterTrips,
  reportRecord,
  TRIP_FILTERS,
  tripCardView,
  tripIdText,
  tripSummary,
  type FleetTripRow,
  type TripFilter,
} from './fleet-trips-logic';
import { _EmptyCard, TabMessage, TabSpinner } from './vehicle/detail-parts';
import { useTabLoad } from './vehicle/use-tab-load';

/**
 * Colours for live trips come from this theme group; the other colours in the tab come from
 * FleetPalette.
 */
const T = VeloraTheme.fleetTracking;

/**
 * The value arrives as finished text. The flex of 1 in sumStat gives the three stats equal widths,
 * whatever the length of their values.
 */
function _SumStat({ label, value, testID }: { label: string; value: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.sumStat}>
      <Text style={styles.sumValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.sumLabel}>{label}</Text>
    </View>
  );
}

/**
 * Receives the rows left after filtering, not all the loaded ones, so its figures change with the
 * chosen filter.
 */
function _TripSummaryStrip({ trips }: { trips: readonly FleetTripRow[] }): React.JSX.Element {
  const sums = tripSummary(trips);
  return (
    <View style={[styles.card, styles.strip]} testID="fleetTrips.summary">
      <_SumStat label="Trips" value={sums.trips} testID="fleetTrips.summary.trips" />
      <View style={styles.rule} />
      <_SumStat label="Total km" value={sums.totalKm} testID="fleetTrips.summary.km" />
      <View style={styles.rule} />
      <_SumStat label="Avg kWh/km" value={sums.avgEfficiency} testID="fleetTrips.summary.efficiency" />
    </View>
  );
}

/**
 * Holds no state: the parent passes the current filter in and learns of a tap through onChange.
 * Each entry of TRIP_FILTERS serves as key, label and test ID at once, so the entries must stay
 * distinct and readable.
 */
function _TripFilterRow({ filter, onChange }: { filter: TripFilter; onChange: (f: TripFilter) => void }): React.JSX.Element {
  return (
    <View style={styles.filters} testID="fleetTrips.filters">
      {TRIP_FILTERS.map((f) => {
        // Here f is the filter being drawn; it hides the font helper of the same name declared
        // near the end of the module.
        const on = f === filter;
        return (
          <Pressable
            key={f}
            onPress={() => onChange(f)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            testID={`fleetTrips.filter.${f}`}
          >
            <Text style={[styles.chipText, { color: on ? FleetPalette.text : FleetPalette.secondary }]}>{f}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Tapping a card body leads here. The trip's record travels with the route as the second argument
 * of push.
 */
function openReport(row: FleetTripRow, vehicleId: string): void {
  try {
    // pathSegment runs inside the try, so an id it rejects is caught before push is reached and
    // the user stays on the list.
    appService('navigation').push(`/trip/${pathSegment(tripIdText(row))}`, reportRecord(row, vehicleId));
  } catch (e) {
    // An id that cannot be a path segment (a dot segment) opens nothing.
    appService('logger').error('[Fleet] cannot open trip', e);
  }
}

/**
 * Works like openReport, but the path is built from the vehicle's id, not the trip's, and the
 * vehicle's name goes along as the second argument.
 */
function openLiveMap(vehicleId: string, vehicleName: string): void {
  try {
    appService('navigation').push(`/fleet/vehicle/${pathSegment(vehicleId)}/live-map`, vehicleName);
  } catch (e) {
    // A vehicle id that cannot form a path ends here: the tap does nothing but leave a log entry.
    appService('logger').error('[Fleet] cannot open live map', e);
  }
}

/**
 * tripCardView turns the row into texts once, and the card tests those results to decide which
 * parts appear. Efficiency, speed and soc are left out when null, while duration is left out when
 * it is an empty string.
 */
function _FleetTripCard({ row, index, vehicleId, vehicleName }: { row: FleetTripRow; index: number; vehicleId: string; vehicleName: string }) {
  const view = tripCardView(row);
  // The position in the filtered list goes into the test IDs, so the same trip can carry another
  // ID after the filter changes.
  const id = `fleetTrips.card.${index}`;
  // One tint colours both the icon and, at 12 % opacity, the tile behind it, so the two cannot
  // drift apart.
  const tint = view.live ? T.liveIcon : FleetPalette.accent;
  // Built once and placed in one of two wrappers below, so a card looks the same whether or not it
  // can be opened.
  const body = (
    <View style={styles.cardRow}>
      <View style={[styles.iconTile, { backgroundColor: withOpacity(tint, 0.12) }]}>
        <MaterialCommunityIcons name={view.live ? 'map-marker' : 'rickshaw-electric'} size={22} color={tint} testID={`${id}.icon`} />
      </View>
      <View style={styles.middle}>
        {view.live && (
          <View style={styles.liveBadge} testID={`${id}.live`}>
            <Text style={styles.liveBadgeText}>LIVE</Text>
          </View>
        )}
        <Text style={styles.start} testID={`${id}.start`}>
          {view.start}
        </Text>
        <View style={styles.distanceLine}>
          <Text style={styles.distance} testID={`${id}.distance`}>
            {view.distance}
          </Text>
          {view.duration !== '' && (
            <Text style={styles.duration} testID={`${id}.duration`}>
              {view.duration}
            </Text>
          )}
        </View>
        {(view.efficiency !== null || view.speed !== null) && (
          <View style={styles.metaLine}>
            {view.efficiency !== null && (
              <View style={styles.efficiency}>
                <MaterialCommunityIcons name="lightning-bolt" size={13} color={FleetPalette.good} />
                <Text style={styles.efficiencyText} testID={`${id}.efficiency`}>
                  {view.efficiency}
                </Text>
              </View>
            )}
            {view.speed !== null && (
              <Text style={styles.meta} testID={`${id}.speed`}>
                {view.speed}
              </Text>
            )}
          </View>
        )}
      </View>
      <View style={styles.right}>
        {view.soc !== null && (
          <Text style={styles.meta} testID={`${id}.soc`}>
            {view.soc}
          </Text>
        )}
        <MaterialCommunityIcons name="chevron-right" size={20} color={FleetPalette.muted} />
      </View>
    </View>
  );
  // React Native skips null entries in a style array. liveBorder stands last so that its colour
  // and width win over any border set by the card style.
  const frame = [styles.card, styles.tripCard, view.live ? styles.liveBorder : null];
  // Without an id there is no report path to build, so such a row is drawn as a plain view and
  // takes no tap.
  const openable = tripIdText(row) !== '';
  // The track button sits beside the Pressable, not inside it, so a tap on it opens the live map
  // without also opening the report.
  return (
    <View style={frame} testID={id}>
      {openable ? (
        <Pressable onPress={() => openReport(row, vehicleId)} accessibilityRole="button" testID={`${id}.open`}>
          {body}
        </Pressable>
      ) : (
        body
      )}
      {view.live && (
        <Button
          mode="outlined"
          icon="map-marker-radius"
          label="Track Live Location"
          colour={T.liveButtonText}
          style={styles.track}
          onPress={() => openLiveMap(vehicleId, vehicleName)}
          testID={`${id}.track`}
        />
      )}
    </View>
  );
}

/** The TRIPS page of a fleet vehicle: its 50 latest trips, filtered, summed and one card each. */
export function FleetTripsTab({ vehicleId, vehicleName }: { vehicleId: string; vehicleName: string }): React.JSX.Element {
  // Filtering starts at 'All' when the tab mounts, and the choice is lost when it unmounts.
  const [filter, setFilter] = useState<TripFilter>('All');
  // useCallback keeps the same function until vehicleId changes, so useTabLoad gets a new read for
  // another vehicle but not for a filter tap or a plain redraw.
  const read = useCallback(async (): Promise<readonly FleetTripRow[]> => {
    const list = await appService('api').getList(ApiConfig.adminTrips(vehicleId));
    // Entries that are not objects are dropped here, so the code after this can read fields from
    // every row. One bad entry does not cost the user the rest of the list.
    const rows = list.filter(isMap);
    // Logs how many entries were dropped: 50 received and 48 kept logs 2. Nothing is logged when
    // the counts agree.
    if (rows.length !== list.length) appService('logger').log(`[Fleet] ${list.length - rows.length} trip rows are not objects`);
    return rows;
  }, [vehicleId]);
  // A failed read keeps the trips held; an answer after the page has gone is dropped.
  const { loading, error, data, fetch: _fetch } = useTabLoad(read);
  // The memo keeps one empty array while data is null. A fresh [] on each render would count as a
  // changed dependency and make the filter below run again every time.
  const trips = useMemo(() => data ?? [], [data]);

  // "Now" is read as the list is drawn.
  const _filtered = useMemo(() => filterTrips(trips, filter, appService('clock').now()), [trips, filter]);

  // The early returns come after all the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (loading) return <TabSpinner testID="fleetTrips.loading" />;
  // The retry calls the same fetch as pull to refresh, so both repeat the current vehicle's read.
  if (error !== null) return <TabMessage icon="cloud-off-outline" text="Could not load trips" onRetry={_fetch} testID="fleetTrips.failed" />;
  // The strip depends on the loaded trips, the empty card on the filtered ones. With 12 trips
  // loaded and none matching, the strip, the filter row and the empty card all show, and the user
  // can still pick another filter. With no trips loaded, only the strip goes.
  return (
    <PullToRefreshScrollView
      refreshing={false}
      onRefresh={_fetch}
      color={FleetPalette.accent}
      background={FleetPalette.card}
      contentContainerStyle={styles.content}
      testID="fleetTrips.list"
    >
      {trips.length > 0 && <_TripSummaryStrip trips={_filtered} />}
      <_TripFilterRow filter={filter} onChange={setFilter} />
      {_filtered.length === 0 ? (
        <_EmptyCard message="No trips found for this period." testID="fleetTrips.empty" />
      ) : (
        _filtered.map((row, i) => <_FleetTripCard key={i} row={row} index={i} vehicleId={vehicleId} vehicleName={vehicleName} />)
      )}
    </PullToRefreshScrollView>
  );
}

/**
 * Must stand above styles: StyleSheet.create runs as the module loads and calls this helper at
 * once, and a const cannot be read before its declaration.
 */
const f = (weight: 600 | 700 | 800 | 900) => VeloraTheme.font(weight);

/**
 * In content, flexGrow lets a short list fill the height of the screen. In middle, flex of 1 takes
 * the width left between the icon tile and the right column, so long texts do not push the chevron
 * out.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 12, flexGrow: 1 },
  card: fleetCard,
  strip: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  sumStat: { flex: 1, alignItems: 'center', gap: 2 },
  sumValue: { color: FleetPalette.text, fontSize: 20, ...f(800) },
  sumLabel: { color: FleetPalette.muted, fontSize: 11 },
  rule: { width: 1, height: 32, backgroundColor: FleetPalette.cardBorder },
  filters: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  chipOn: { backgroundColor: FleetPalette.accent, borderColor: FleetPalette.accent },
  chipOff: { backgroundColor: FleetPalette.card, borderColor: FleetPalette.cardBorder },
  chipText: { fontSize: 13, ...f(700) },
  tripCard: { padding: 14, gap: 10 },
  liveBorder: { borderColor: T.liveBorder, borderWidth: 1.2 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 3 },
  liveBadge: { alignSelf: 'flex-start', backgroundColor: T.liveBadgeTile, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  liveBadgeText: { color: T.liveButtonText, fontSize: 10, letterSpacing: 1, ...f(900) },
  start: { color: FleetPalette.secondary, fontSize: 12 },
  distanceLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  distance: { color: FleetPalette.text, fontSize: 18, ...f(800) },
  duration: { color: FleetPalette.accent, fontSize: 13, ...f(700) },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  efficiency: { flexDirection: 'row', alignItems: 'center' },
  efficiencyText: { color: FleetPalette.good, fontSize: 12, ...f(700) },
  meta: { color: FleetPalette.secondary, fontSize: 12 },
  right: { alignItems: 'flex-end', gap: 4 },
  track: { borderColor: T.liveButtonBorder },
});
