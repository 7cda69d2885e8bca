/*
 * Shows the brand page at start and decides where the app goes next. One effect waits, starts
 * loading the shell pages, restores the session through the auth and vehicle holders and goes to
 * the location chosen from the result. A flag local to the effect stops that chain once the screen
 * has gone, and an error ends in the log.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from '../widgets/paper-core';
import { VeloraWheelWidget } from '../widgets/velora-wheel-widget';
import { FadeIn } from '../widgets/fade-in';
import { useHolder } from '../providers/holder-scope';
import { AuthProvider } from '../providers/auth-provider';
import { VehicleProvider } from '../providers/vehicle-provider';
import { preloadShellPages } from '../widgets/preload-shell';

import { TAGLINE } from '../config/brand';
import { firstSignedInLocation, restoreSession } from './auth/first-signed-in-page';
import { appService } from '../services/app-services';
import { Palette } from '../config/velora-theme';

/**
 * Longer than the 1500 ms fade, so the page stands fully visible for 500 ms before the session
 * check begins.
 */
export const SPLASH_WAIT_MS = 2000;
export const SPLASH_FADE_MS = 1500;

/** The first page: fades in, waits a fixed 2 s, then restores the session and routes. */
export function SplashScreen(): React.JSX.Element {
  const auth = useHolder(AuthProvider);
  const vehicles = useHolder(VehicleProvider);
  useEffect(() => {
    let mounted = true;
    const checkAuth = async () => {
      await appService('clock').delay(SPLASH_WAIT_MS);
      // Checked before anything is loaded, so a splash removed during the wait sends no request.
      if (!mounted) return;
      // Fetched beside the session check rather than during the wait, where compiling it
      // would compete with the first paint on a slow phone.
      preloadShellPages();
      // The flag is passed as a function so that restoreSession can read its current value after
      // its own awaits. An empty result ends the chain without navigating.
      const restored = await restoreSession(auth, vehicles, () => mounted);
      if (!restored) return;
      appService('navigation').go(firstSignedInLocation(restored.user, vehicles));
    };
    checkAuth().catch((e: unknown) => appService('logger').error('[Auth] splash routing failed', e));

    return () => {
      mounted = false;
    };
  }, [auth, vehicles]);

  return (
    <LinearGradient colors={Palette.splash} style={styles.fill} testID="splash">
      <FadeIn durationMs={SPLASH_FADE_MS} style={styles.column} testID="splash.content">
        <VeloraWheelWidget size={100} spinning />
        <Text variant="headlineLarge" style={styles.title}>
          VELORA
        </Text>
        <Text style={styles.tagline}>{TAGLINE}</Text>
        <ActivityIndicator size="small" color={Palette.green} style={styles.spinner} />
      </FadeIn>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: { color: Palette.white, letterSpacing: 8, marginTop: 24 },
  tagline: { color: Palette.green, marginTop: 8 },
  spinner: { marginTop: 32 },
});

