import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { blendDeep } from '../utils/colour-blend';

/** How long a change of theme takes to settle. */
export const THEME_ANIMATION_MS = 200;

interface Blend<T> {
  from: T;
  to: T;
  t: number;
}

/**
 * The theme to draw: on a change of `target` it moves from what is shown now to the
 * target over `durationMs`, linearly, then is the target itself. A change in the middle
 * starts from the blend on screen.
 */
export function useThemeTransition<T extends object>(target: T, durationMs = THEME_ANIMATION_MS): T {
  const [blend, setBlend] = useState<Blend<T>>({ from: target, to: target, t: 1 });
  const progress = useRef(new Animated.Value(1)).current;
  const shown = useMemo(() => blendDeep(blend.from, blend.to, blend.t), [blend]);
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    progress.setValue(0);
    setBlend({ from, to: target, t: 0 });
    const id = progress.addListener(({ value }) => setBlend({ from, to: target, t: value }));
    const run = Animated.timing(progress, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false });
    run.start(({ finished }) => {
      if (finished) setBlend({ from: target, to: target, t: 1 });
    });
    return () => {
      run.stop();
      progress.removeListener(id);
    };
  }, [target, durationMs, progress]);

  return shown;
}
