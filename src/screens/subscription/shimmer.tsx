import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { withOpacity } from '../../config/velora-theme';

/** One sweep of the highlight across the card. */
export const SHIMMER_PERIOD_MS = 2500;

/** A highlight that sweeps over its content from left to right, once per period, for as long as it is shown. */
export function Shimmer({ colour, children, testID }: { colour: string; children: React.ReactNode; testID?: string }): React.JSX.Element {
  const sweep = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: SHIMMER_PERIOD_MS, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  const highlight = withOpacity(colour, 0.12);
  return (
    <View onLayout={onLayout} style={styles.clip} testID={testID}>
      {children}
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]} testID={testID ? `${testID}.highlight` : undefined}>
        <LinearGradient
          colors={['transparent', highlight, 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The sweep stays inside the card's rounded frame.
  clip: { borderRadius: 18, overflow: 'hidden' },
});
