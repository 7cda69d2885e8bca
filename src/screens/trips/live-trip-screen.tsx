/*
 * Records the phone's movement while the page is open and ties it to a trip on the server. Opening
 * it starts a trip if none is active and a vehicle is known, while a separate effect asks for the
 * location permission and starts the watch. Each fix extends the track, which feeds the map and
 * the panel and is sent when the trip ends. Values needed by long-lived callbacks are kept in refs
 * beside the state, so those callbacks stay stable and still read the latest data.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { VeloraTheme } from '../../config/velora-theme';
import type { LatLng, MapController } from '../../platform/map/types';
import type { StopWatching } from '../../platform/location/types';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { TripProvider } from '../../providers/trip-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { ProtectionBanner } from '../../widgets/protection-banner';
import { useMounted } from '../../widgets/use-mounted';
import { appLiveTripDeps, tileTemplateOrNull, type LiveTripDeps } from './live-trip-deps';
import { addFix, endTripValues, GPS_DISTANCE_FILTER_M, panelTexts, readingNumber, REFRESH_INTERVAL_MS } from './live-trip-logic';
import { NoGpsView, TripHeader, TripMap, TripPanel } from './live-trip-parts';
import { fetchRoadGrid, liveGridBox, type _RoadCell } from './road-grid';

export const TRIP_SAVED_TEXT = 'Trip saved! यात्रा सहेजी गई';
export const TRIP_END_FAILED_TEXT = 'Could not end trip. Please try again.';

/**
 * While "checking", the map area stays empty, unless the tile template is null, which shows the
 * no-GPS view at once.
 */
type Gps = 'checking' | 'on' | 'off';
interface Track {
  track: LatLng[];
  distanceKm: number;
}

/**
 * The phone's track while the page is shown: the location permission, the GPS watch, the
 * road grid around the first fix, the map's camera following the newest fix, and a
 * redraw every refresh interval.
 */
function useRecordedTrack(deps: LiveTripDeps, mounted: () => boolean) {
  // The count itself is never read; changing it only forces a redraw.
  const [, setTick] = useState(0);
  const [recorded, setRecorded] = useState<Track>({ track: [], distanceKm: 0 });
  const [gps, setGps] = useState<Gps>('checking');
  const [cells, setCells] = useState<readonly _RoadCell[]>([]);
  // Holds the same track as the state but is updated at once. Callbacks read it, so two fixes
  // arriving before a redraw both count, where reading the state would lose the first.
  const recordedRef = useRef(recorded);
  const gridAsked = useRef(false);
  const mapReady = useRef(false);
  const controller = useRef<MapController | null>(null);

  const onFix = useCallback(
    ({ latitude, longitude }: LatLng) => {
      if (!mounted()) return;
      // Copies just the two coordinates, so other fields on the incoming position do not enter the
      // track.
      const fix = { latitude, longitude };
      const next = addFix(recordedRef.current.track, recordedRef.current.distanceKm, fix);
      recordedRef.current = next;
      setRecorded(next);
      // Before the map is ready the move is skipped; onMapReady makes up for it with the newest
      // fix.
      if (mapReady.current) controller.current?.moveTo(fix);
      if (gridAsked.current) return;
      // The box follows the first fix: at opening the track is always empty.
      gridAsked.current = true;
      // The flag is already set, so an empty answer is not asked for again and the cells stay as
      // they were.
      void fetchRoadGrid(deps.grid, liveGridBox(fix), 'live').then((found) => {
        if (found && mounted()) setCells(found);
      });
    },
    [deps, mounted],
  );

  useEffect(() => {
    const refresh = deps.clock.setInterval(() => setTick((t) => t + 1), REFRESH_INTERVAL_MS);
    let stop: StopWatching | null = null;
    // Tells the async start below that cleanup has run, since cleanup cannot cancel a permission
    // prompt that is still pending.
    let closed = false;
    void (async () => {
      const { location } = deps;
      let permission = await location.checkPermission();
      if (permission !== 'granted' && permission !== 'deniedForever') permission = await location.requestPermission();
      // The page may have closed during the prompt. Without this check a watch would start after
      // cleanup, with nothing left to stop it.
      if (closed) return;
      if (permission !== 'granted') {
        setGps('off');
        return;
      }
      setGps('on');
      stop = location.watchPosition({ distanceFilterM: GPS_DISTANCE_FILTER_M }, onFix, () => undefined);
    })().catch((e: unknown) => {
      appService('logger').error('[Trips] GPS start failed', e);
      if (!closed) setGps('off');
    });
    // Sets closed before anything else; stop is still null if the watch had not started, and the
    // flag covers that case.
    return () => {
      closed = true;
      deps.clock.clearInterval(refresh);
      stop?.();
      controller.current = null;
    };
  }, [deps, onFix]);

  const onMapReady = useCallback(() => {
    mapReady.current = true;
    // Read from the ref because this callback is created once and would otherwise see only the
    // empty first track.
    const newest = recordedRef.current.track[recordedRef.current.track.length - 1];
    if (newest) controller.current?.moveTo(newest);
  }, []);
  const onController = useCallback((c: MapController | null) => {
    controller.current = c;
  }, []);
  return { recorded, recordedRef, gps, cells, onMapReady, onController };
}

/**
 * The live trip on "/active-trip": records the phone's track while shown, starts a trip
 * when none is active, and ends it with the distance, final charge and route.
 */
export function LiveTripScreen({ deps: given }: { deps?: LiveTripDeps } = {}): React.JSX.Element {
  // Built once and kept. appLiveTripDeps returns a new object at each call, and a changed identity
  // would rerun the effect that restarts the GPS watch.
  const [deps] = useState(() => given ?? appLiveTripDeps());
  const trips = useHolder(TripProvider);
  const vehicles = useHolder(VehicleProvider);
  const ble = useWatch(useOptionalHolder(BleProvider));
  const mounted = useMounted();
  // Counted from the opening of this screen, on the same clock that the header's timer reads.
  const [startedAt] = useState(() => deps.clock.now());
  const { recorded, recordedRef, gps, cells, onMapReady, onController } = useRecordedTrack(deps, mounted);
  const [overlayOn, setOverlayOn] = useState(false);
  const [tileUrlTemplate] = useState(() => tileTemplateOrNull(deps.tileUrlTemplate));
  // Stays null when this screen did not start the trip or no charge was known, and the efficiency
  // then reads "--".
  const startSoc = useRef<number | null>(null);
  const tripAsked = useRef(false);
  const ending = useRef(false);
  const bleRef = useRef(ble);
  // Refreshed at every render, so endTrip can read the latest charge without being rebuilt for
  // each reading.
  bleRef.current = ble;

  useEffect(() => {
    if (tripAsked.current) return;
    tripAsked.current = true;
    const first = vehicles.vehicles[0];
    if (trips.activeTripId === null && first) {
      // Saved before the request goes out, so the charge sent and the one used for efficiency are
      // the same value.
      startSoc.current = readingNumber(bleRef.current?.latestData ?? null, 'soc');
      void trips.startTrip(first.id, startSoc.current);
    }
  }, [trips, vehicles]);

  // Only navigates: the back button uses it too, and the trip stays active on the server.
  const leave = useCallback(() => {
    if (deps.canGoBack()) deps.navigation.back();
    else deps.navigation.go('/home');
  }, [deps]);

  const endTrip = useCallback(async () => {
    if (ending.current) return;
    if (trips.activeTripId === null) {
      leave();
      return;
    }
    // A ref takes effect at once, so a second tap is refused even before any redraw; a state flag
    // would change too late.
    ending.current = true;
    const { track, distanceKm } = recordedRef.current;
    const ok = await trips.endTrip(endTripValues(track, distanceKm, readingNumber(bleRef.current?.latestData ?? null, 'soc')));
    ending.current = false;
    // The request may outlast the page, and then neither the message nor the navigation should
    // happen.
    if (!mounted()) return;
    if (ok) {
      deps.messenger.show(TRIP_SAVED_TEXT);
      leave();
    } else {
      // Nothing recorded is cleared on failure, so another press sends the whole track, including
      // fixes that arrived meanwhile.
      deps.messenger.show(TRIP_END_FAILED_TEXT, VeloraTheme.bad);
    }
  }, [deps, leave, mounted, recordedRef, trips]);

  const toggleOverlay = useCallback(() => setOverlayOn((on) => !on), []);

  // Null without a BLE holder or a reading; the panel then shows zeros and "--".
  const reading = ble?.latestData ?? null;
  return (
    <SafeAreaView style={styles.page} testID="trip.screen">
      <TripHeader clock={deps.clock} startedAt={startedAt} overlayOn={overlayOn} onBack={leave} onToggleOverlay={toggleOverlay} />
      <ProtectionBanner live={reading} style={styles.banner} testID="trip.protection" />
      <View style={styles.mapArea}>
        {gps === 'on' && tileUrlTemplate !== null ? (
          <TripMap
            map={deps.map}
            tileUrlTemplate={tileUrlTemplate}
            track={recorded.track}
            cells={cells}
            overlayOn={overlayOn}
            onReady={onMapReady}
            controllerRef={onController}
          />
        ) : gps === 'off' || tileUrlTemplate === null ? (
          <NoGpsView />
        ) : null}
      </View>
      <TripPanel texts={panelTexts(reading, recorded.distanceKm, startSoc.current, recorded.track.length)} onEnd={endTrip} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: VeloraTheme.warmPage },
  banner: { marginHorizontal: 12, marginBottom: 8 },
  mapArea: { flex: 1, overflow: 'hidden' },
});
