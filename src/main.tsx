import React, { useEffect, useState } from 'react';
import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HolderScope, useHolder, useWatch, type HolderEntry } from './providers/holder-scope';
import { AuthProvider } from './providers/auth-provider';
import { VehicleProvider } from './providers/vehicle-provider';
import { ThemeProvider } from './providers/theme-provider';
import { LanguageProvider } from './providers/language-provider';
import { BleProvider } from './providers/ble-provider';
import { initializeBackgroundService, startBackgroundService } from './services/background';
import { WidgetService } from './services/widget-service';
import { createSystemUi } from './platform/system-ui';
import { apiService } from './services/api';
import { appLogger } from './services/app-logger';
import { appPreferences } from './services/platform-services';
import { paperTheme } from './config/theme';

let started: Promise<void> | null = null;

/** Start-up steps, in order; runs once per app process. */
export function main(): Promise<void> {
  if (!started) {
    started = (async () => {
      const ui = createSystemUi((what, e) => appLogger().error(`[App] ${what} failed`, e));
      ui.lockPortrait();
      ui.transparentStatusBar();
      await initializeBackgroundService();
      await WidgetService.init();
    })();
  }
  return started;
}

export const rootHolders: readonly HolderEntry[] = [
  [AuthProvider, () => AuthProvider.forApp({ startBackgroundService, clearAccountState: () => VehicleProvider.clearRoot() })],
  [VehicleProvider, () => VehicleProvider.createRoot({ api: apiService, preferences: appPreferences, logger: appLogger })],
  [ThemeProvider, () => new ThemeProvider()],
  [LanguageProvider, () => new LanguageProvider()],
  [BleProvider, () => new BleProvider()],
];

function AppView(): React.JSX.Element {
  const theme = useWatch(useHolder(ThemeProvider));
  useWatch(useHolder(LanguageProvider));
  return (
    <PaperProvider theme={paperTheme(theme.themeMode)}>
      <Stack screenOptions={{ headerShown: false, animation: 'fade', title: 'Velora' }} />
    </PaperProvider>
  );
}

/** The root view: the five root holders above the router. */
export function VeloraApp(): React.JSX.Element | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    main()
      .catch((e: unknown) => appLogger().error('[App] start-up failed', e))
      .finally(() => {
        if (mounted) setReady(true);
      });
    return () => {
      mounted = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <HolderScope holders={rootHolders}>
        <AppView />
      </HolderScope>
    </SafeAreaProvider>
  );
}
