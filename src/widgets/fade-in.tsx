import React, { useLayoutEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { FADE_EASING, type FadeInProps } from './fade-in-common';

/** A view whose opacity goes once from 0 to 1 over `durationMs`, ease-in-out, from its first frame. */
export function FadeIn({ durationMs, style, testID, children }: FadeInProps): React.JSX.Element {
  const fade = useRef(new Animated.Value(0)).current;
  // Before the first paint: started from a later effect, the first visible frame would wait
  // for every start-up effect of the app on a slow phone.
  useLayoutEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: durationMs,
      easing: FADE_EASING,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fade, durationMs]);
  return (
    <Animated.View style={[style, { opacity: fade }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
