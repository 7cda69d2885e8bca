/*
 * Draws the two SVG pictures of the dashboard: the energy-flow diagram and the state-of-charge
 * ring. Coordinates come from the pure functions flowLayout, flowDots and socArc; the components
 * here add colours, strokes and paint order. The flow diagram has to measure its own width before
 * it can draw, and it moves its dots with a time value from useFlowValue. The ring keeps no state
 * and follows its props alone.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { Clock } from '../../platform/clock/types';
import { ARC_STROKE, BATTERY, HOME_RADIUS, INVERTER, LINK_DASH, flowDots, flowLayout, socArc } from './power-backup-geometry';

const P = VeloraTheme.powerBackup;
export const FLOW_PERIOD_MS = 2500;
/**
 * About 156 ticks make up one 2500 ms cycle.
 */
const FRAME_MS = 16;
const FLOW_HEIGHT = 90;

/**
 * The flow's animation value (0 ≤ t < 1), rising over 2500 ms and starting again. It
 * ticks only while something moves, and only this drawing renders on a tick.
 */
function useFlowValue(clock: Clock, moving: boolean): number {
  // Only the first render's time is kept, so the phase runs on from mount and not from the last
  // start. At 3750 ms after mount, t is (3750 % 2500) / 2500 = 0.5.
  const startedAt = useRef(clock.now());
  const [t, setT] = useState(0);
  useEffect(() => {
    // No timer runs at rest. t then keeps its last value, which does not show because flowDots
    // returns no dots.
    if (!moving) return undefined;
    const tick = () => setT(((clock.now() - startedAt.current) % FLOW_PERIOD_MS) / FLOW_PERIOD_MS);
    // Sets t at once, so that dots appearing after a pause do not start from the old value until
    // the first interval.
    tick();
    const timer = clock.setInterval(tick, FRAME_MS);
    // Runs on unmount and before the effect runs again, so two timers never tick together.
    return () => clock.clearInterval(timer);
  }, [clock, moving]);
  return t;
}

/**
 * Takes the centre line of the nodes as y, and SVG text is placed by its baseline. For y = 37.8
 * the baseline is at 79.8, inside the canvas height of 90.
 */
function Label({ x, y, text }: { x: number; y: number; text: string }) {
  return (
    <SvgText x={x} y={y + 32 + 10} fontSize={10} fontWeight="600" fill={P.label} textAnchor="middle" fontFamily={VeloraTheme.font(600, 'dmSans').fontFamily}>
      {text}
    </SvgText>
  );
}

/** Home load, battery pack and inverter, with dots along the links while current flows. */
export function EnergyFlowDiagram({
  charging,
  discharging,
  clock,
}: {
  charging: boolean;
  discharging: boolean;
  clock: Clock;
}): React.JSX.Element {
  // Stays 0 until the first layout. The SVG is left out until then, while the fixed height of the
  // outer view already reserves the space.
  const [width, setWidth] = useState(0);
  const t = useFlowValue(clock, charging || discharging);
  const L = flowLayout(width, FLOW_HEIGHT);
  const y = L.y;
  // At rest this picks the accent, which has no effect because there are no dots to paint.
  const dotColour = charging ? P.good : P.accent;
  const dots = flowDots(L, t, charging, discharging);
  // SVG paints in order, so the dots come after the links and lie on top of them, each as a solid
  // circle over a fainter, wider one. A Rect is placed by its top left corner, hence the halves
  // taken off: at width 300 the battery starts at x = 150 - 22 = 128 and y = 37.8 - 14 = 23.8,
  // with its cap just above, from 16.3 to 23.3.
  return (
    <View style={{ height: FLOW_HEIGHT }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="powerBackup.flow">
      {width > 0 ? (
        <Svg width={width} height={FLOW_HEIGHT}>
          <Circle cx={L.home} cy={y} r={HOME_RADIUS} stroke={P.label} strokeWidth={1.8} fill="none" />
          <SvgText x={L.home - 7} y={y - 9 + 15} fontSize={18} fill={P.label}>
            ⚡
          </SvgText>
          <Rect
            x={L.battery - BATTERY.width / 2}
            y={y - BATTERY.height / 2}
            width={BATTERY.width}
            height={BATTERY.height}
            rx={BATTERY.radius}
            fill={withOpacity(P.good, 0.25)}
            stroke={P.good}
            strokeWidth={1.8}
          />
          <Rect
            x={L.battery - BATTERY.capWidth / 2}
            y={y - BATTERY.capOffset - BATTERY.capHeight / 2}
            width={BATTERY.capWidth}
            height={BATTERY.capHeight}
            rx={BATTERY.capRadius}
            fill="none"
            stroke={P.good}
            strokeWidth={1.8}
          />
          <Rect
            x={L.inverter - INVERTER.width / 2}
            y={y - INVERTER.height / 2}
            width={INVERTER.width}
            height={INVERTER.height}
            rx={INVERTER.radius}
            fill="none"
            stroke={P.inverter}
            strokeWidth={1.8}
          />
          <SvgText x={L.inverter - 8} y={y - 10 + 16} fontSize={20} fill={P.label}>
            ∿
          </SvgText>
          {[L.left, L.right].map(({ x0, x1 }) => (
            <Path key={x0} d={`M ${x0} ${y} L ${x1} ${y}`} stroke={withOpacity(P.link, 0.25)} strokeWidth={1.8} strokeDasharray={LINK_DASH} />
          ))}
          {dots.map((x, i) => (
            <G key={i}>
              <Circle cx={x} cy={y} r={6} fill={withOpacity(dotColour, 0.4)} />
              <Circle cx={x} cy={y} r={4} fill={dotColour} testID={`powerBackup.flow.dot.${i}`} />
            </G>
          ))}
          <Label x={L.home} y={y} text="Home Load" />
          <Label x={L.battery} y={y} text="Battery Pack" />
          <Label x={L.inverter} y={y} text="Inverter" />
        </Svg>
      ) : null}
    </View>
  );
}

/** The ring gauge of the state of charge, filled to `fraction` (0..1). */
export function SocArcGauge({ fraction, size = 220 }: { fraction: number; size?: number }): React.JSX.Element {
  // At the default size the radius is 110 - 14 = 96, so the stroke reaches 103 from the centre and
  // is not clipped at 110. The full track is painted first, then the segments, then the caps of
  // half a stroke width, which round the flat ends.
  const arc = socArc(size, size, fraction, P.accent, P.arcEnd);
  return (
    <Svg width={size} height={size} testID="powerBackup.arc">
      <Circle cx={arc.cx} cy={arc.cy} r={arc.r} stroke={withOpacity(P.link, 0.15)} strokeWidth={ARC_STROKE} fill="none" />
      {arc.segments.map((s, i) => (
        <Path key={i} d={s.d} stroke={s.colour} strokeWidth={ARC_STROKE} fill="none" testID="powerBackup.arc.segment" />
      ))}
      {arc.caps.map((c, i) => (
        <Circle key={i} cx={c.x} cy={c.y} r={ARC_STROKE / 2} fill={c.colour} />
      ))}
    </Svg>
  );
}
