/*
 * Draws one fleet battery as a fixed-width, pressable card. The live mode picks the border, the
 * dot with its label and the colour of the bottom line through modeStyle, and it also feeds the
 * gauge and the bottom text. The gauge is built in two layers: an absolutely positioned SVG, and
 * the SoC text centred in the same box. Mode styles, arc geometry and text choices come from
 * fleet-card-style, so what remains here is layout and the handling of absent values.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { FleetPalette, fleetWhite, gradeColor } from '../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { FleetVehicleItem } from '../../models/fleet-vehicle';
import { ARC_START_DEG, ARC_TRACK_SWEEP_DEG, arcPath, bottomLine, modeStyle, socLabel, valueArc } from './fleet-card-style';

/**
 * Outer width: React Native counts padding and border inside it, so the content gets 156 - 2 × 12
 * - 2 × 1.2 = 129.6.
 */
export const FLEET_CARD_WIDTH = 156;
const GAUGE = 72;
const STROKE = 5;

function _ModeDot({ mode, testID }: { mode: string; testID: string }): React.JSX.Element {
  // One mode colour paints both the dot and its label, so the two cannot disagree.
  const { dot, dotLabel } = modeStyle(mode);
  return (
    <View style={styles.modeDot}>
      <View style={[styles.dot, { backgroundColor: dot }]} testID={`${testID}.dot`} />
      <Text style={[styles.dotLabel, { color: dot }]} testID={`${testID}.dotLabel`}>
        {dotLabel}
      </Text>
    </View>
  );
}

function _GradeBadge({ grade, testID }: { grade: string; testID: string }): React.JSX.Element {
  // The same colour serves at full strength for the letter, at 0.15 for the fill and at 0.4 for
  // the border.
  const color = gradeColor(grade);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.4) }]} testID={testID}>
      <Text style={[styles.badgeText, { color }]} testID={`${testID}.text`}>
        {grade}
      </Text>
    </View>
  );
}

/** The SoC gauge: a 270° track from 135° and the value arc over it. Redrawn only when SoC or mode change. */
const _SocArcPainter = memo(function _SocArcPainter({ soc, mode, testID }: { soc: number; mode: string; testID: string }) {
  // The centre is 36 and the radius 36 - 5 = 31. A stroke straddles its path, so the band reaches
  // 31 + 2.5 = 33.5 and stays inside the 72-wide canvas, round caps included.
  const c = GAUGE / 2;
  const r = GAUGE / 2 - STROKE;
  // A falsy result means there is no value arc to draw, which leaves the bare track.
  const value = valueArc(soc, mode);
  return (
    <View style={styles.svg}>
      <Svg width={GAUGE} height={GAUGE}>
        <Path
          d={arcPath(c, c, r, ARC_START_DEG, ARC_TRACK_SWEEP_DEG)}
          stroke={fleetWhite(0.12)}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          testID={`${testID}.track`}
        />
        {value && (
          <Path
            d={arcPath(c, c, r, ARC_START_DEG, value.sweepDeg)}
            stroke={value.color}
            strokeWidth={STROKE}
            strokeLinecap="round"
            fill="none"
            testID={`${testID}.value`}
          />
        )}
      </Svg>
    </View>
  );
});

/** One battery of the fleet: mode, grade, SoC gauge, name, serial id and driver. */
export function FleetVehicleCard({ item, onTap }: { item: FleetVehicleItem; onTap: () => void }): React.JSX.Element {
  // Prefix for the testIDs of all the parts: item 7 gives "fleet.card.7" and its dot
  // "fleet.card.7.mode.dot".
  const id = `fleet.card.${item.id}`;
  const mode = item.live.mode;
  const style = modeStyle(mode);
  // The label gets the raw SoC, so a missing reading stays distinct from 0 here, while the gauge
  // below is handed 0 for it.
  const soc = socLabel(item.live.soc);
  return (
    <Pressable
      onPress={onTap}
      role="button"
      style={[styles.card, { borderColor: style.border }]}
      testID={id}
    >
      <View style={styles.topRow}>
        <_ModeDot mode={mode} testID={`${id}.mode`} />
        {item.health.grade !== null && <_GradeBadge grade={item.health.grade} testID={`${id}.grade`} />}
      </View>
      <View style={styles.gauge} testID={`${id}.gauge`}>
        <_SocArcPainter soc={item.live.soc ?? 0} mode={mode} testID={`${id}.arc`} />
        <Text style={[styles.socText, { color: soc.color }]} testID={`${id}.soc`}>
          {soc.text}
        </Text>
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID={`${id}.name`}>
        {item.name}
      </Text>
      {item.serialId !== null && (
        <Text style={styles.serial} numberOfLines={1} testID={`${id}.serial`}>
          {item.serialId}
        </Text>
      )}
      <View style={styles.spacer} />
      <Text style={[styles.bottom, { color: style.bottom }]} numberOfLines={1} ellipsizeMode="tail" testID={`${id}.bottom`}>
        {bottomLine(item.driver?.name, mode)}
      </Text>
    </Pressable>
  );
}

/**
 * The card sets no height: when its parent stretches it, the flexible spacer takes the slack and
 * pushes the bottom line to the lower edge. The top row's minHeight holds its place when there is
 * no grade badge.
 */
const styles = StyleSheet.create({
  card: {
    width: FLEET_CARD_WIDTH,
    backgroundColor: FleetPalette.card,
    borderRadius: 16,
    borderWidth: 1.2,
    padding: 12,
    gap: 6,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 20 },
  modeDot: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  dotLabel: { fontSize: 11, ...VeloraTheme.font(700) },
  badge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 11, ...VeloraTheme.font(800) },
  gauge: { width: GAUGE, height: GAUGE, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  svg: { position: 'absolute', left: 0, top: 0 },
  socText: { fontSize: 16, ...VeloraTheme.font(800) },
  name: { color: FleetPalette.text, fontSize: 14, ...VeloraTheme.font(700) },
  serial: { color: FleetPalette.muted, fontSize: 11 },
  spacer: { flex: 1 },
  bottom: { fontSize: 12, ...VeloraTheme.font(600) },
});
