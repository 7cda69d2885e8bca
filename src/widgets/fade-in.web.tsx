import React, { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { FADE_EASING, type FadeInProps } from './fade-in-common';

/**
 * A view whose opacity goes once from 0 to 1 over `durationMs`, ease-in-out, timed from
 * when the view is made: a slow phone that draws its first frame late shows the fade that
 * far along, so the fade still ends when it would have (the splash's wait counts from then too).
 */
export function FadeIn({ durationMs, style, testID, children }: FadeInProps): React.JSX.Element {
  const ref = useRef<View>(null);
  const [madeAt] = useState(() => performance.now());
  // Each frame writes the element's opacity itself: through the animation library every frame
  // re-renders the view, and at start-up those renders queue behind the app's other work.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    let frame = 0;
    const show = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - madeAt) / durationMs));
      element.style.opacity = String(FADE_EASING(t));
      if (t < 1) frame = requestAnimationFrame(show);
    };
    show(performance.now());
    return () => cancelAnimationFrame(frame);
  }, [durationMs, madeAt]);
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}
