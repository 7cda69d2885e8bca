import React from 'react';
import { Image, StyleSheet, type ImageStyle } from 'react-native';

const logo = require('../../assets/images/velora_logo.png');

/** The product logo, turning one clockwise turn every 4 s while `spinning`. */
export function VeloraWheelWidget({ size, spinning }: { size: number; spinning: boolean }): React.JSX.Element {
  return (
    <Image
      testID="wheel"
      source={logo}
      resizeMode="contain"
      style={[{ width: size, height: size }, styles.turn, spinning ? null : styles.stopped]}
    />
  );
}

// The browser turns it: a script-driven turn re-renders every frame, and at start-up those
// frames compete with the first paint. Paused, the animation holds its angle. Keyframes take
// effect only from a created style sheet.
const styles = StyleSheet.create({
  turn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '4000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ImageStyle,
  stopped: { animationPlayState: 'paused' } as unknown as ImageStyle,
});
