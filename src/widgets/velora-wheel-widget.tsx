/*
 * Turns the logo by running one linear animation per turn and starting the next when it finishes.
 * A listener copies the animated value into a ref, which is where each new turn reads its starting
 * point, so stopping and resuming keeps the angle.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

const PERIOD_MS = 4000;
const logo = require('../../assets/images/velora_logo.png');

/** The product logo, turning one clockwise turn every 4 s while `spinning`. */
export function VeloraWheelWidget({ size, spinning }: { size: number; spinning: boolean }): React.JSX.Element {
  // Turns, 1 = one full turn; the value is kept when stopped so the wheel holds its angle.
  const turns = useRef(new Animated.Value(0)).current;
  const current = useRef(0);

  useEffect(() => {
    const id = turns.addListener(({ value }) => {
      current.current = value;
    });
    return () => turns.removeListener(id);
  }, [turns]);

  useEffect(() => {
    if (!spinning) return undefined;
    let stopped = false;
    const turnOnce = () => {
      // Drops whole turns so the value doesn't grow without end: a turn that ended at 1.25 goes on
      // from 0.25, the same angle on screen.
      const from = current.current % 1;
      turns.setValue(from);
      Animated.timing(turns, {
        toValue: from + 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        // Stopping the animation also calls this, with finished false; without the check the wheel
        // would start again at once.
        if (finished && !stopped) turnOnce();
      });
    };
    turnOnce();
    return () => {
      stopped = true;
      turns.stopAnimation();
    };
  }, [spinning, turns]);

  // A turn begun at 0.25 runs to 1.25, past the input range; extending the range gives 450deg
  // there instead of holding at 360.
  const rotate = turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'], extrapolate: 'extend' });
  return (
    <Animated.Image
      testID="wheel"
      source={logo}
      resizeMode="contain"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    />
  );
}
