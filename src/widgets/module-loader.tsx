/*
 * Draws a ring that turns for as long as it is mounted: one animated value loops from 0 to 1, and
 * the render maps it to a rotation.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Palette } from '../config/velora-theme';

const SIZE = 24;
const STROKE = 2;

/** The blank page with a small spinner shown while the shell's pages are not there yet. */
export function ModuleLoader(): React.JSX.Element {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  // Halfway through, 0.5 reads as 180deg. The ends look alike, so the loop's jump back to 0 is not
  // seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.page} testID="module-loader">
      <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} />
    </View>
  );
}

/**
 * The transparent top side leaves a gap; an unbroken ring would seem to stand still.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderColor: Palette.green,
    borderTopColor: 'transparent',
  },
});
