/*
 * Draws the pieces of the live map page: the status strip, the panel that stands in for the map,
 * and the pulsing marker. The strip and the panel take their texts from the view functions in
 * fleet-live-map-logic, so what is decided here is colour and layout. None of them fetches
 * anything; they redraw from the props passed in. The marker alone holds state, an animated value
 * that runs from mount to unmount.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { FleetPalette } from '../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { noLocationView, stripView, type LiveLocation } from './fleet-live-map-logic';

const T = VeloraTheme.fleetTracking;
const PULSE_MS = 2000;
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Only the exact mode "ACTIVE" gets the active set, so "IDLE", "OFFLINE" and an unknown mode look
 * alike.
 */
const pillColours = (active: boolean) =>
  active
    ? { fill: withOpacity(T.activeFill, 0.6), border: T.activeBorder, dot: T.activeDot, text: T.activeText }
    : { fill: withOpacity(T.otherFill, 0.4), border: T.otherBorder, dot: T.otherDot, text: T.otherText };

export const markerColour = (active: boolean): string => (active ? T.markerActive : T.markerOther);

function _Pill({ icon, text, testID }: { icon: IconName; text: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name={icon} size={13} color={FleetPalette.secondary} />
      <Text style={styles.pillText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** Mode, speed and charge pills, and the time of the last report. */
export function _StatusStrip({ answer }: { answer: LiveLocation | null }): React.JSX.Element {
  // A null answer is allowed: the view then reads "OFFLINE" and "Updated —", with speed and soc
  // null, so both of those pills are left out.
  const view = stripView(answer);
  const c = pillColours(view.active);
  return (
    <View style={styles.strip} testID="fleetMap.strip">
      <View style={[styles.pill, { backgroundColor: c.fill, borderColor: c.border }]} testID="fleetMap.mode">
        <View style={[styles.modeDot, { backgroundColor: c.dot }]} />
        <Text style={[styles.modeText, { color: c.text }]} testID="fleetMap.mode.text">
          {view.mode}
        </Text>
      </View>
      {view.speed !== null && <_Pill icon="speedometer" text={view.speed} testID="fleetMap.speed" />}
      {view.soc !== null && <_Pill icon="battery-charging-60" text={view.soc} testID="fleetMap.soc" />}
      <View style={styles.grow} />
      <Text style={styles.updated} testID="fleetMap.updated">
        {view.updated}
      </Text>
    </View>
  );
}

/** In place of the map while the position is unknown; the error text, when held, under it in red. */
export function _NoLocationView({ mode, error }: { mode: string; error: string | null }): React.JSX.Element {
  // The mode alone picks the panel: "OFFLINE" gives the offline text, and any other mode the
  // no-GPS text. The view's kind also ends the testID, as in fleetMap.noGps.
  const view = noLocationView(mode);
  return (
    <View style={styles.noLocation} testID={`fleetMap.${view.kind}`}>
      <MaterialCommunityIcons name={view.icon} size={56} color={FleetPalette.muted} />
      <Text style={styles.noLocationTitle}>{view.title}</Text>
      <Text style={styles.noLocationText}>{view.text}</Text>
      {error !== null && (
        <Text style={styles.error} testID="fleetMap.error">
          {error}
        </Text>
      )}
    </View>
  );
}

/** A dot with a ring that grows and fades every 2 s, for as long as the marker is shown. */
export function PulsingMarker({ active }: { active: boolean }): React.JSX.Element {
  const colour = markerColour(active);
  // The ref keeps one value across renders, so a change of active recolours the marker without
  // restarting the pulse.
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The native driver cannot animate width and height, so the pulse has to run in JavaScript.
    // The loop sets the value back to 0 before each round.
    const pulse = Animated.loop(Animated.timing(t, { toValue: 1, duration: PULSE_MS, easing: Easing.out(Easing.ease), useNativeDriver: false }));
    pulse.start();
    // Without the stop the loop would go on after the marker is gone.
    return () => pulse.stop();
  }, [t]);
  // With t at 0.5 the ring is 36 wide, its radius 18 and its opacity 0.15. At 1 it has faded out
  // completely, which hides the jump back to 24.
  const diameter = t.interpolate({ inputRange: [0, 1], outputRange: [24, 48] });
  const ring = {
    width: diameter,
    height: diameter,
    borderRadius: Animated.divide(diameter, 2),
    opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0] }),
    backgroundColor: colour,
  };
  // The marker's 48 by 48 box equals the ring's largest size, so the growing ring does not push
  // its surroundings. The dot is positioned absolutely so that it lies over the ring's centre
  // instead of below it.
  return (
    <View style={styles.marker} testID="fleetMap.marker" accessibilityLabel={active ? 'active' : 'not active'}>
      <Animated.View style={ring} testID="fleetMap.marker.ring" />
      <View style={[styles.dot, { backgroundColor: colour, boxShadow: `0px 0px 6px ${withOpacity(colour, 0.5)}` }]} testID="fleetMap.marker.dot">
        <MaterialCommunityIcons name="rickshaw-electric" size={11} color={VeloraTheme.white} />
      </View>
    </View>
  );
}

const f = (weight: 600 | 700 | 800 | 900) => VeloraTheme.font(weight);

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: FleetPalette.card },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: FleetPalette.cardBorder,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  pillText: { color: FleetPalette.text, fontSize: 12, ...f(700) },
  modeDot: { width: 7, height: 7, borderRadius: 4 },
  modeText: { fontSize: 12, letterSpacing: 0.5, ...f(800) },
  grow: { flex: 1 },
  updated: { color: FleetPalette.muted, fontSize: 11 },
  noLocation: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, backgroundColor: FleetPalette.page },
  noLocationTitle: { color: FleetPalette.text, fontSize: 17, ...f(800) },
  noLocationText: { color: FleetPalette.secondary, fontSize: 13, textAlign: 'center' },
  error: { color: T.error, fontSize: 12, textAlign: 'center' },
  marker: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
});
