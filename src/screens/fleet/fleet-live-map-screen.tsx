/*
 * Shows one vehicle's position on a map and keeps it current by polling. Each answer goes two
 * ways: into React state, from which the strip, the marker and the choice between map and
 * no-location view are derived, and straight to the map's controller, which moves the camera. The
 * refs hold what the callbacks must read at the moment they run: whether the page is still shown,
 * whether the map is ready, and the current controller. A camera move needs all of them plus a
 * usable position, so answers that come before the map is ready change state alone. The route
 * component turns the URL and the navigation extra into the screen's props.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useLocalSearchParams, usePathname } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConfig } from '../../config/api-config';
import { FleetPalette } from '../../config/fleet-palette';
import { MAP_TILE_USER_AGENT, MAX_TILE_ZOOM, mapTileTemplate } from '../../config/map-tiles';
import { VeloraTheme } from '../../config/velora-theme';
import type { LatLng, MapController, MapFacility, MapMarker } from '../../platform/map/types';
import { appService } from '../../services/app-services';
import { failureText } from '../../utils/failure-text';
import { tileTemplateOrNull } from '../trips/live-trip-deps';
import { isActiveMode, LIVE_MAP_FIRST_ZOOM, LIVE_MAP_POLL_MS, liveMode, livePosition, type LiveLocation } from './fleet-live-map-logic';
import { _NoLocationView, PulsingMarker, _StatusStrip, markerColour } from './fleet-live-map-parts';

/**
 * The same 48 px that the pulse ring reaches at full growth, so keep the two in step.
 */
const MARKER_PX = 48;

function LiveMap({ map, template, position, active, onReady, controllerRef }: {
  map: MapFacility;
  template: string;
  position: LatLng;
  active: boolean;
  onReady: () => void;
  controllerRef: (c: MapController | null) => void;
}): React.JSX.Element {
  // The first camera is where the vehicle was when the map was built; polls move it after.
  const [initialCamera] = useState(() => ({ centre: position, zoom: LIVE_MAP_FIRST_ZOOM }));
  // Taken apart so that the memo below compares two numbers rather than an object: a poll that
  // reports the same place and activity leaves the markers array as it was.
  const { latitude, longitude } = position;
  const markers = useMemo<MapMarker[]>(
    () => [
      {
        id: 'vehicle',
        testID: 'fleetMap.vehicle',
        position: { latitude, longitude },
        colour: markerColour(active),
        view: <PulsingMarker active={active} />,
        sizePx: MARKER_PX,
      },
    ],
    [latitude, longitude, active],
  );
  return (
    <map.MapView
      testID="fleetMap.map"
      tileUrlTemplate={template}
      maxZoom={MAX_TILE_ZOOM}
      userAgent={MAP_TILE_USER_AGENT}
      initialCamera={initialCamera}
      fractionalZoom
      gesturesEnabled
      backgroundColour={VeloraTheme.mapLoading}
      markers={markers}
      onReady={onReady}
      controllerRef={controllerRef}
    />
  );
}

/**
 * `loading` is true until the first poll settles and is not raised again, so later polls and
 * Refresh run without the spinner. `answer` outlives a failed poll: the error is stored beside it,
 * and the last known position stays on the map.
 */
interface LiveState {
  answer: LiveLocation | null;
  loading: boolean;
  error: string | null;
}

/** One vehicle's last known position, polled every 10 s, on a map that follows it. */
export function FleetLiveMapScreen({ vehicleId, title }: { vehicleId: string; title: string }): React.JSX.Element {
  const [state, setState] = useState<LiveState>({ answer: null, loading: true, error: null });
  // The ready event redraws the page; the flag itself is read through its ref.
  const [, setMapReady] = useState(false);
  // Looked up once, because `map.MapView` is used as a component type: a different type on a later
  // render would make React tear the map down and build it again.
  const [map] = useState(() => appService('map'));
  // Null when no template can be had; the page then shows the no-location view even if the
  // position is known.
  const [template] = useState(() => tileTemplateOrNull(mapTileTemplate));
  // Cleared by the effect's cleanup, so that a request still under way when the page goes away
  // sets no state and moves no camera.
  const shown = useRef(true);
  const ready = useRef(false);
  const camera = useRef<MapController | null>(null);

  // Takes the answer as an argument because the state just set is not yet visible to the running
  // callback. It reads nothing but refs, hence the empty dependency list and a stable identity. On
  // the first answer the map does not exist yet, so nothing moves here; the map is then built with
  // that position as its initial camera.
  const _centerMap = useCallback((answer: LiveLocation | null) => {
    const position = livePosition(answer);
    if (ready.current && position) camera.current?.moveTo(position);
  }, []);

  // Polls may overlap; each answer is taken as it arrives, so the last to arrive wins.
  const _fetch = useCallback(async () => {
    try {
      const answer = await appService('api').get(ApiConfig.fleetLiveLocation(vehicleId));
      if (!shown.current) return;
      setState({ answer, loading: false, error: null });
      _centerMap(answer);
    } catch (e) {
      if (!shown.current) return;
      appService('logger').error('[Fleet] live location failed', e);
      // The updater form keeps whatever answer is held at that moment and saves `_fetch` from
      // depending on the state, which would restart the timer after each poll.
      setState((s) => ({ ...s, loading: false, error: failureText(e) }));
    }
  }, [vehicleId, _centerMap]);

  const poll = useCallback(() => {
    // `_fetch` handles a failed request itself; what arrives here was thrown by its own error
    // handling and would otherwise be an unhandled rejection.
    _fetch().catch((e: unknown) => appService('logger').error('[Fleet] live location failed', e));
  }, [_fetch]);

  // Polls at once, then on the interval. The flag is set again here because the cleanup clears it
  // and the effect can run more than once. Start and cancel use the same clock object, so the
  // timer id belongs to the clock that gets it back.
  useEffect(() => {
    shown.current = true;
    poll();
    const clock = appService('clock');
    const timer = clock.setInterval(poll, LIVE_MAP_POLL_MS);
    return () => {
      shown.current = false;
      clock.clearInterval(timer);
    };
  }, [poll]);

  const onReady = useCallback(() => {
    ready.current = true;
    setMapReady(true);
  }, []);
  // Null is stored too, after which `_centerMap` skips the move instead of calling a controller
  // that is gone.
  const onController = useCallback((c: MapController | null) => {
    camera.current = c;
  }, []);

  const insets = useSafeAreaInsets();
  const position = livePosition(state.answer);
  const mode = liveMode(state.answer);
  return (
    <View style={styles.page} testID="fleetMap">
      <View style={[styles.appBar, { paddingTop: insets.top + 4 }]}>
        <IconButton icon="arrow-left" iconColor={FleetPalette.text} onPress={() => appService('navigation').back()} accessibilityLabel="Back" testID="fleetMap.back" />
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} testID="fleetMap.title">
            {title}
          </Text>
          <Text style={styles.subtitle}>Live Tracking</Text>
        </View>
        <IconButton
          icon="refresh"
          iconColor={FleetPalette.text}
          disabled={state.loading}
          onPress={poll}
          accessibilityLabel="Refresh"
          testID="fleetMap.refresh"
        />
      </View>
      {state.loading && state.answer === null ? (
        <View style={styles.centre} testID="fleetMap.loading">
          <ActivityIndicator color={FleetPalette.accent} size="large" />
        </View>
      ) : (
        <>
          <_StatusStrip answer={state.answer} />
          {position && template !== null ? (
            <View style={styles.mapArea}>
              <LiveMap map={map} template={template} position={position} active={isActiveMode(mode)} onReady={onReady} controllerRef={onController} />
            </View>
          ) : (
            <_NoLocationView mode={mode} error={state.error} />
          )}
        </>
      )}
    </View>
  );
}

/** The route's page: the path's vehicle, titled by the text it was pushed with, else "Vehicle". */
export function FleetLiveMapRoute(): React.JSX.Element {
  const { vehicleId } = useLocalSearchParams<{ vehicleId?: string | string[] }>();
  const path = usePathname();
  // A parameter can arrive as a list; its first element counts. A missing one becomes the empty
  // text.
  const id = (Array.isArray(vehicleId) ? vehicleId[0] : vehicleId) ?? '';
  const extra = appService('navigation').extraFor(path);
  // The key makes a change of vehicle a new screen: answer, refs, map and timer start afresh, and
  // nothing of the previous vehicle is carried over.
  return <FleetLiveMapScreen key={id} vehicleId={id} title={typeof extra === 'string' ? extra : 'Vehicle'} />;
}

/**
 * `titles` takes the width the two buttons leave, which keeps Refresh at the right edge and gives
 * the one-line title a bound to be cut at.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FleetPalette.page },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: FleetPalette.appBar, paddingBottom: 4, paddingRight: 4 },
  titles: { flex: 1 },
  title: { color: FleetPalette.text, fontSize: 18, ...VeloraTheme.font(800) },
  subtitle: { color: FleetPalette.muted, fontSize: 11 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mapArea: { flex: 1, overflow: 'hidden' },
});
