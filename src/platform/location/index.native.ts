/*
 * Answers the app's location questions through expo-location. Permission replies are translated by
 * permissionState, and single and streamed positions alike go through fixOf, which throws when
 * toPhoneFix finds a value out of range. A single fix is raced against the given clock. A stream
 * has no limit here, and its failures go to onError instead of being thrown.
 */
import * as Location from 'expo-location';

import { systemClock } from '../clock/system-clock';
import type { Clock } from '../clock/types';
import { toPhoneFix, withTimeLimit } from './fix-reading';
import { permissionState } from './permission-state';
import { DEFAULT_FIX_TIME_LIMIT_MS, type LocationPort } from './types';

function fixOf(position: Location.LocationObject) {
  const { latitude, longitude, speed, accuracy } = position.coords;
  return toPhoneFix({ latitude, longitude, speed, accuracy, timestamp: position.timestamp });
}

/** expo-location on the phone. The time limit runs on the given clock (expo has none of its own). */
export function createLocationPort(clock: Clock = systemClock): LocationPort {
  return {
    async checkPermission() {
      const answer = await Location.getForegroundPermissionsAsync();
      return permissionState(answer.status, answer.canAskAgain);
    },
    async requestPermission() {
      const answer = await Location.requestForegroundPermissionsAsync();
      return permissionState(answer.status, answer.canAskAgain);
    },
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    async currentFix(options = {}) {
      const limit = options.timeLimitMs ?? DEFAULT_FIX_TIME_LIMIT_MS;
      // Running out of time rejects the caller's promise only; the platform request itself is not
      // cancelled here.
      const position = await withTimeLimit(
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
        limit,
        clock,
      );
      return fixOf(position);
    },
    watchPosition(options, onFix, onError) {
      // The subscription arrives through a promise, so a stop can come before there is anything to
      // remove. The flag covers that gap and also silences positions delivered after the stop.
      let stopped = false;
      let subscription: Location.LocationSubscription | null = null;
      const report = (error: unknown) => onError?.(error);
      Location.watchPositionAsync(
        {
          accuracy: Location.Accuracy.High,
          distanceInterval: options.distanceFilterM,
          timeInterval: options.intervalMs,
        },
        (position) => {
          if (stopped) return;
          // An exception from onFix is caught here too, so it reaches onError just like an invalid
          // position.
          try {
            onFix(fixOf(position));
          } catch (error) {
            report(error);
          }
        },
        (reason) => report(new Error(reason)),
      ).then(
        (sub) => {
          // Stopped before the platform answered: end the stream at once.
          if (stopped) sub.remove();
          else subscription = sub;
        },
        report,
      );
      return () => {
        stopped = true;
        subscription?.remove();
        subscription = null;
      };
    },
  } satisfies LocationPort;
}
