/*
 * Draws the pieces of the live trip page: a header with the running time, the map with its track
 * and road lines, the view shown in place of the map, and the panel of readings. The pieces hold
 * almost no state; values and callbacks come in as props, and presses go back out through them.
 * The two exceptions are the timer, which keeps its own current time, and the map, which keeps its
 * opening camera. That split lets the time and the panel redraw often while the map redraws only
 * when its own props change.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import { MAP_TILE_USER_AGENT, MAX_TILE_ZOOM } from '../../config/map-tiles';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { Clock } from '../../platform/clock/types';
import type { LatLng, MapController, MapFacility, MapLineLayer } from '../../platform/map/types';
import { Button } from '../../widgets/button';
import { ELAPSED_INTERVAL_MS, elapsedLabel, TRIP_MAP_ZOOM, type PanelTexts } from './live-trip-logic';
import { FALLBACK_CENTRE, roadCellLine, type _RoadCell } from './road-grid';

const ACCENT = VeloraTheme.accent;
const RED = VeloraTheme.bad;
const GREEN = VeloraTheme.good;
const MUTED = VeloraTheme.lightTheme.colors.onSurfaceVariant;
const INK = VeloraTheme.lightTheme.colors.onSurface;

/** The elapsed time since `startedAt`, redrawn by its own 1 s timer only. */
export function TripElapsedTimer({ clock, startedAt }: { clock: Clock; startedAt: number }): React.JSX.Element {
  // Reading the clock in the initialiser makes the first draw correct, without waiting a second
  // for the first tick.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Each tick reads the clock again instead of adding a second, so a late or skipped tick cannot
    // make the label drift.
    const timer = clock.setInterval(() => setNow(clock.now()), ELAPSED_INTERVAL_MS);
    // Without this the interval would outlive the header and go on setting state after the page
    // has closed.
    return () => clock.clearInterval(timer);
  }, [clock]);
  return (
    <Text style={styles.elapsed} testID="trip.elapsed">
      {elapsedLabel(now - startedAt)}
    </Text>
  );
}

/**
 * The overlay switch is controlled: its colours and its accessibility state both follow overlayOn,
 * and a press only reports to the parent. The clock and start time pass straight through to the
 * timer, so a tick redraws that text and not the header.
 */
export function TripHeader(props: {
  clock: Clock;
  startedAt: number;
  overlayOn: boolean;
  onBack: () => void;
  onToggleOverlay: () => void;
}): React.JSX.Element {
  const { overlayOn } = props;
  return (
    <View style={styles.header}>
      <IconButton icon="arrow-left" iconColor={INK} onPress={props.onBack} testID="trip.back" accessibilityLabel="Back" />
      <View style={styles.headerTitle}>
        <Text style={styles.activeLabel}>ACTIVE TRIP</Text>
        <TripElapsedTimer clock={props.clock} startedAt={props.startedAt} />
      </View>
      <TouchableRipple
        onPress={props.onToggleOverlay}
        accessibilityRole="switch"
        accessibilityState={{ checked: overlayOn }}
        style={[styles.chip, overlayOn ? styles.chipOn : styles.chipOff]}
        testID="trip.road"
      >
        <View style={styles.chipInner}>
          <MaterialCommunityIcons name="layers" size={16} color={overlayOn ? ACCENT : MUTED} />
          <Text style={[styles.chipText, { color: overlayOn ? ACCENT : MUTED }]}>Road</Text>
        </View>
      </TouchableRipple>
      <View style={styles.rec}>
        <View style={styles.recDot} />
        <Text style={styles.recText}>REC</Text>
      </View>
    </View>
  );
}

export function NoGpsView(): React.JSX.Element {
  return (
    <View style={styles.noGps} testID="trip.noGps">
      <MaterialCommunityIcons name="map-marker-off" size={48} color={MUTED} />
      <Text style={styles.noGpsTitle}>GPS not available</Text>
      <Text style={styles.noGpsText}>Trip is being tracked without map</Text>
    </View>
  );
}

/**
 * React.memo compares these props by identity. The parent must therefore pass the same callbacks,
 * cells and track array until they really change; an inline function or a fresh array on each
 * render would redraw the map at every refresh tick and live reading. A new fix must arrive as a
 * new track array, since points pushed into the old one would go unnoticed.
 */
export interface TripMapProps {
  map: MapFacility;
  tileUrlTemplate: string;
  track: readonly LatLng[];
  cells: readonly _RoadCell[];
  overlayOn: boolean;
  onReady: () => void;
  controllerRef: (controller: MapController | null) => void;
}

/** The map area; memoised so the panel's and the timer's redraws leave it alone. */
export const TripMap = React.memo(function TripMap(props: TripMapProps): React.JSX.Element {
  const { map, track, cells, overlayOn } = props;
  // Undefined while the track is empty, which leads to the fallback centre and no position circle.
  const newest = track[track.length - 1];
  // Fixed at the first render. Later fixes move the camera through the controller, so this object
  // keeps its identity and the opening position is never applied anew.
  const [initialCamera] = useState(() => ({ centre: newest ?? FALLBACK_CENTRE, zoom: TRIP_MAP_ZOOM }));
  // The road layer is pushed before the track, so the order is the same whenever both are present.
  // Each has its own condition: the road needs the overlay on and at least one cell, and the track
  // needs two points, because a single fix makes no line. With one fix and the overlay off the
  // list is empty and only the circle marks the position.
  const lineLayers = useMemo(() => {
    const layers: MapLineLayer[] = [];
    if (overlayOn && cells.length > 0) layers.push({ id: 'road', testID: 'trip.map.road', lines: cells.map(roadCellLine) });
    if (track.length >= 2) layers.push({ id: 'track', testID: 'trip.map.track', lines: [{ points: track, colour: ACCENT, width: 4 }] });
    return layers;
  }, [overlayOn, cells, track]);
  // Depends on the newest point alone. Earlier points keep their objects when the track is copied,
  // so switching the overlay or receiving cells does not rebuild the circle.
  const circles = useMemo(
    () =>
      newest
        ? [{ id: 'position', testID: 'trip.map.position', centre: newest, diameterPx: 28, fill: ACCENT, borderColour: VeloraTheme.white, borderWidthPx: 2 }]
        : [],
    [newest],
  );
  return (
    <map.MapView
      testID="trip.map"
      tileUrlTemplate={props.tileUrlTemplate}
      maxZoom={MAX_TILE_ZOOM}
      userAgent={MAP_TILE_USER_AGENT}
      initialCamera={initialCamera}
      gesturesEnabled
      backgroundColour={VeloraTheme.mapLoading}
      lineLayers={lineLayers}
      circles={circles}
      onReady={props.onReady}
      controllerRef={props.controllerRef}
    />
  );
});

/**
 * The id completes the test ID, so "soc" is found as trip.panel.soc. Without a colour the value
 * keeps the ink colour of the base style.
 */
function Metric({ value, label, colour, id }: { value: string; label: string; colour?: string; id: string }): React.JSX.Element {
  return (
    <View style={styles.metric}>
      <Text style={[styles.metricValue, colour ? { color: colour } : null]} testID={`trip.panel.${id}`}>
        {value}
      </Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

/**
 * Takes finished strings, so missing readings have already become "0" or "--" before they get
 * here. The temperature turns red on tempHot and otherwise falls back to the default ink.
 */
export function TripPanel({ texts, onEnd }: { texts: PanelTexts; onEnd: () => void }): React.JSX.Element {
  return (
    <View style={[styles.panel, VeloraTheme.premiumCardDecoration({ dark: false })]}>
      <View style={styles.row}>
        <Metric id="soc" value={texts.soc} label="SoC" colour={GREEN} />
        <Metric id="voltage" value={texts.voltage} label="Voltage" colour={ACCENT} />
        <Metric id="current" value={texts.current} label="Current" />
        <Metric id="temp" value={texts.temp} label="Temp" colour={texts.tempHot ? RED : undefined} />
      </View>
      <View style={styles.row}>
        <Metric id="distance" value={texts.distance} label="Distance / दूरी" />
        <Metric id="efficiency" value={texts.efficiency} label="Efficiency" colour={GREEN} />
        <Metric id="points" value={texts.points} label="GPS Points" />
      </View>
      <Button label="End Trip / यात्रा समाप्त करें" icon="stop" colour={RED} onPress={onEnd} style={styles.end} testID="trip.end" />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  headerTitle: { flex: 1 },
  activeLabel: { color: ACCENT, ...VeloraTheme.font(800), fontSize: 11, letterSpacing: 1 },
  elapsed: { color: INK, ...VeloraTheme.font(900), fontSize: 22 },
  chip: { borderRadius: 16, borderWidth: 1, marginRight: 8 },
  chipOn: { backgroundColor: withOpacity(ACCENT, 0.12), borderColor: ACCENT },
  chipOff: { backgroundColor: 'transparent', borderColor: VeloraTheme.border({ dark: false }) },
  chipInner: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { ...VeloraTheme.font(700), fontSize: 13 },
  rec: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 12 },
  recDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: RED },
  recText: { color: RED, ...VeloraTheme.font(800), fontSize: 12 },
  noGps: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  noGpsTitle: { color: INK, ...VeloraTheme.font(800), fontSize: 16 },
  noGpsText: { color: MUTED, ...VeloraTheme.font(600), fontSize: 12 },
  panel: { margin: 12, padding: 12, gap: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  metric: { flex: 1, alignItems: 'center' },
  metricValue: { color: INK, ...VeloraTheme.font(800), fontSize: 17 },
  metricLabel: { color: MUTED, ...VeloraTheme.font(600), fontSize: 11 },
  end: { borderRadius: 12 },
});
