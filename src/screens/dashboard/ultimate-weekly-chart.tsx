/*
 * Draws daily distances as SVG bars with day labels beneath and moves the bars smoothly when the
 * data changes. Points become bar values, a hook interpolates those over time, and the component
 * scales the result to the plot height and turns it into paths. The scale follows new data at
 * once; only the bar values glide.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';
import { VeloraTheme } from '../../config/velora-theme';
import type { DailyDistancePoint } from '../../models/ultimate-dashboard-data';
import type { Clock } from '../../platform/clock/types';
import { appService } from '../../services/app-services';
import { axisTop } from './ultimate-logic';

export const CHART_HEIGHT = 140;
export const LABEL_HEIGHT = 28;
export const BAR_WIDTH = 22;
const CORNER = 6;
/**
 * In the distance's own unit, so it scales like one: in a week of zeros the axis top is 50 and the
 * stub is 0.5 / 50 * 112 = 1.12 high.
 */
const STUB = 0.5;
const CHANGE_MS = 150;
const FRAME_MS = 16;

/** A bar with its top corners rounded, standing on `base`. */
export function barPath(x: number, base: number, width: number, height: number): string {
  if (height <= 0) return '';
  // Capped by the height so that a 1.12 high bar curves within itself instead of dipping below its
  // base.
  const r = Math.min(CORNER, width / 2, height);
  const top = base - height;
  return `M${x},${base} L${x},${top + r} Q${x},${top} ${x + r},${top} L${x + width - r},${top} Q${x + width},${top} ${x + width},${top + r} L${x + width},${base} Z`;
}

/** Each point's bar value: its distance, or the stub for an exact 0. */
export const barValues = (points: readonly DailyDistancePoint[]): number[] => points.map((p) => (p.distanceKm === 0 ? STUB : p.distanceKm));

/**
 * Moves from the values shown to new ones linearly over 150 ms on the injected clock;
 * the first values are shown at once.
 */
function useLinearChange(target: readonly number[], clock: Clock): readonly number[] {
  const [shown, setShown] = useState<readonly number[]>(target);
  // Lets the effect start from the latest values without depending on them, which would restart
  // the change at every frame.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // Compares by content: a new array with the same numbers leaves the effect alone.
  const key = target.join(',');
  useEffect(() => {
    const from = shownRef.current;
    // Splitting an empty string would give one entry, read as 0, hence the separate case.
    const to = key === '' ? [] : key.split(',').map(Number);
    const start = clock.now();
    const step = () => {
      const t = Math.min(1, (clock.now() - start) / CHANGE_MS);
      // Halfway, at 75 ms, a bar going from 10 to 20 stands at 15; a bar with no earlier value
      // grows from 0.
      setShown(to.map((v, i) => (from[i] ?? 0) + (v - (from[i] ?? 0)) * t));
      return t >= 1;
    };
    if (from.length === to.length && from.every((v, i) => v === to[i])) return undefined;
    const timer = clock.setInterval(() => {
      if (step()) clock.clearInterval(timer);
    }, FRAME_MS);
    // New data in mid-change stops the old timer, and the next run continues from the heights on
    // screen.
    return () => clock.clearInterval(timer);
  }, [key, clock]);
  return shown;
}

/** The weekly distance bars: no grid, no border, labels only under the bars. */
export function WeeklyChart({ points, clock = appService('clock') }: { points: readonly DailyDistancePoint[]; clock?: Clock }): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const values = useLinearChange(barValues(points), clock);
  const top = axisTop(points.map((p) => p.distanceKm));
  const plot = CHART_HEIGHT - LABEL_HEIGHT;
  // With 7 points on a width of 350 each slot is 50, leaving 14 on either side of a bar.
  const slot = points.length > 0 ? width / points.length : 0;
  const muted = VeloraTheme.darkTheme.colors.onSurfaceVariant;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.area} onLayout={onLayout} renderToHardwareTextureAndroid testID="ultimate.weekly.chart" accessibilityValue={{ min: 0, max: top }}>
      {width > 0 ? (
        <Svg width={width} height={plot} testID="ultimate.weekly.bars">
          {points.map((p, i) => {
            const height = ((values[i] ?? 0) / top) * plot;
            return (
              <Path
                key={i}
                d={barPath(i * slot + (slot - BAR_WIDTH) / 2, plot, BAR_WIDTH, height)}
                fill={p.distanceKm === 0 ? VeloraTheme.ultimate.stub : VeloraTheme.good}
                testID={`ultimate.weekly.bar.${i}`}
              />
            );
          })}
        </Svg>
      ) : (
        <View style={{ height: plot }} />
      )}
      <View style={styles.labels}>
        {points.map((p, i) => (
          <Text key={i} style={[styles.label, { color: muted }]} testID={`ultimate.weekly.label.${i}`}>
            {p.dayLabel}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: CHART_HEIGHT },
  labels: { height: LABEL_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, textAlign: 'center', fontSize: 10 },
});
