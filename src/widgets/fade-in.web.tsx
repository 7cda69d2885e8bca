import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { FadeInProps } from './fade-in-props';

/** A view whose opacity goes once from 0 to 1 over `durationMs`, ease-in-out, from its first frame. */
export function FadeIn({ durationMs, style, testID, children }: FadeInProps): React.JSX.Element {
  return (
    <View style={[style, styles.fade, { animationDuration: `${durationMs}ms` } as ViewStyle]} testID={testID}>
      {children}
    </View>
  );
}

// The page's own animation, run by the browser from the first paint: a script-driven fade
// re-renders every frame and shows its first visible frame only once start-up's scripts let it.
// Keyframes take effect only from a created style sheet.
const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
});
