import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native-paper';
import { VeloraWheelWidget } from '../widgets/velora-wheel-widget';
import { useHolder } from '../providers/holder-scope';
import { AuthProvider } from '../providers/auth-provider';
import { VehicleProvider } from '../providers/vehicle-provider';
import { ModuleRegistry } from '../services/module-registry';
import { navigation } from '../services/navigation-service';
import { appClock } from '../services/platform-services';
import { appLogger } from '../services/app-logger';
import { TAGLINE } from '../config/brand';

export const SPLASH_WAIT_MS = 2000;
export const SPLASH_FADE_MS = 1500;
const PRIMARY = '#6B8E5F';

/** The first page: fades in, waits a fixed 2 s, then restores the session and routes. */
export function SplashScreen(): React.JSX.Element {
  const auth = useHolder(AuthProvider);
  const vehicles = useHolder(VehicleProvider);
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let mounted = true;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: SPLASH_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();

    const checkAuth = async () => {
      await appClock().delay(SPLASH_WAIT_MS);
      if (!mounted) return;
      let restored = false;
      try {
        restored = await auth.tryRestoreSession();
      } catch (e) {
        appLogger().error('[Auth] session restore failed', e);
      }
      if (!mounted) return;
      if (!restored || !auth.user) {
        navigation().go('/login');
        return;
      }
      const user = auth.user;
      if (!user.isStaff) {
        await vehicles.loadVehicles();
        if (!mounted) return;
      }
      ModuleRegistry.instance.configure(user, user.isStaff ? null : vehicles.selectedVehicle);
      if (!mounted) return;
      if (user.isStaff) navigation().go('/fleet');
      else navigation().go(vehicles.vehicles.length > 0 ? '/home' : '/setup');
    };
    checkAuth().catch((e: unknown) => appLogger().error('[Auth] splash routing failed', e));

    return () => {
      mounted = false;
      animation.stop();
    };
  }, [auth, vehicles, fade]);

  return (
    <LinearGradient colors={['#1B2A1F', '#0D1410']} style={styles.fill} testID="splash">
      <Animated.View style={[styles.column, { opacity: fade }]} testID="splash.content">
        <VeloraWheelWidget size={100} spinning />
        <Text variant="headlineLarge" style={styles.title}>
          VELORA
        </Text>
        <Text style={styles.tagline}>{TAGLINE}</Text>
        <ActivityIndicator size="small" color={PRIMARY} style={styles.spinner} />
      </Animated.View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: { color: '#FFFFFF', letterSpacing: 8, marginTop: 24 },
  tagline: { color: PRIMARY, marginTop: 8 },
  spinner: { marginTop: 32 },
});

