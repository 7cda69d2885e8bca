/*
 * Draws a circular gauge from two SVG circles, a full track and a dashed arc over it, with text
 * centred on top. The charge, in percent, is used three ways: it picks the colour, its clamped
 * fraction sets the arc's length, and the number itself is printed. A charge of 130 therefore
 * fills the ring once but reads "130%".
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { useAppTheme } from '../config/theme';
import { VeloraTheme } from '../config/velora-theme';
import { ringColour } from './ring-colour';

const STROKE = 12;

/** A ring gauge filled to the charge, with the charge and an optional caption inside. */
export function ChargeRing({
  charge,
  size = 160,
  caption,
  stroke = STROKE,
  figureSize = Math.round(size * 0.22),
  testID = 'dashboard.ring',
}: {
  charge: number;
  size?: number;
  caption?: string;
  stroke?: number;
  figureSize?: number;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const colour = ringColour(charge);
  // A stroke straddles its path, so half of it is taken off to stay inside the box: size 160 and
  // stroke 12 give 74, with the outer edge at 80.
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  // At a charge of 25 the dash is a quarter of the circumference, about 116 of 465. The gap after
  // it is a full circumference long, so no second dash appears.
  const filled = Math.min(1, Math.max(0, charge / 100));
  const track = theme.dark ? VeloraTheme.ringTrackDark : VeloraTheme.ringTrack;
  return (
    <View style={{ width: size, height: size }} testID={testID} accessibilityValue={{ min: 0, max: 100, now: charge }}>
      <Svg width={size} height={size}>
        <Circle cx={size / 2} cy={size / 2} r={r} stroke={track} strokeWidth={stroke} fill="none" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={colour}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${length * filled} ${length}`}
          // From twelve o'clock, clockwise.
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          testID={`${testID}.arc`}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text style={[{ fontSize: figureSize, ...VeloraTheme.font(900), color: theme.colors.onSurface }]} testID={`${testID}.text`}>
          {`${charge.toFixed(0)}%`}
        </Text>
        {caption ? <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>{caption}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 12 },
});
