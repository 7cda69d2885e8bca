import React, { useEffect, useMemo, useState } from 'react';
import { Stack, ThemeProvider as NavigationThemeProvider, useNavigationContainerRef, usePathname } from 'expo-router';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HolderScope, useHolder, useWatch, type HolderEntry } from './providers/holder-scope';
import { AuthProvider } from './providers/auth-provider';
import { VehicleProvider } from './providers/vehicle-provider';
import { ThemeProvider } from './providers/theme-provider';
import { LanguageProvider } from './providers/language-provider';
import { BleProvider } from './providers/ble-provider';
import { initializeBackgroundService, startBackgroundService } from './services/background';

import { createSystemUi } from './platform/system-ui';
import { isDark, navigationTheme, paperTheme } from './config/theme';
import { useThemeTransition } from './widgets/theme-transition';
import { RootColdStartGate } from './widgets/route-gates';
import { matchLocation } from './config/routes';
import { FontGate } from './config/fonts';
import { MessageHost } from './widgets/message-host';
import { readBuildSettings } from './config/build-settings';
import { accessRedirect } from './config/access-rules';
import { attachNavigation } from './services/navigation-service';
import { installDemoHooks } from './demo-hooks';
import { toPartial } from './services/navigation-state';
import { appService } from './services/app-services';

let started: Promise<void> | null = null;

// Browser flows navigate, watch the shell's holders and read what went to the service through these,
// from the first moment the page runs.
if (readBuildSettings().kind === 'demo') installDemoHooks();


/** Start-up steps, in order; runs once per app process. */
export function main(): Promise<void> {
  if (!started) {
    started = (async () => {
      const ui = createSystemUi((what, e) => appService('logger').error(`[App] ${what} failed`, e));
      ui.lockPortrait();
      ui.transparentStatusBar();
      await initializeBackgroundService();
      await appService('widget').init();
    })();
  }
  return started;
}

export const rootHolders: readonly HolderEntry[] = [
  [AuthProvider, () => AuthProvider.forApp({ startBackgroundService, clearAccountState: () => VehicleProvider.clearRoot() })],
  [VehicleProvider, () => VehicleProvider.createRoot()],
  [ThemeProvider, () => new ThemeProvider()],
  [LanguageProvider, () => new LanguageProvider()],
  [BleProvider, () => new BleProvider()],
];

/**
 * Hands the router to the navigation service and runs the access rules on every
 * location the router shows, however it got there: typed URL, deep link, back.
 */
function RouterGuard(): null {
  const auth = useHolder(AuthProvider);
  const ref = useNavigationContainerRef();
  const pathname = usePathname();
  useEffect(() => {
    attachNavigation({
      navigator: {
        isReady: () => ref.isReady(),
        getRootState: () => ref.getRootState(),
        resetRoot: (state) => ref.resetRoot(toPartial(state)),
      },
      currentUser: () => auth.user,
    });
    return () => attachNavigation(null);
  }, [ref, auth]);
  useEffect(() => {
    // "/" is only the way in; its route sends it on to "/splash". An address without a
    // page shows the not-found page to everyone: there is nothing behind it to guard.
    if (pathname === '/' || matchLocation(pathname) === null) return;
    const target = accessRedirect(pathname, auth.user);
    if (target === null) return;
    // After the router has finished the change that showed this location (a browser
    // back resets the whole state), so the redirect is the change the address bar keeps.
    const timer = setTimeout(() => appService('navigation').go(target), 0);
    return () => clearTimeout(timer);
  }, [pathname, auth]);
  return null;
}

function AppView(): React.JSX.Element {
  const theme = useWatch(useHolder(ThemeProvider));
  useWatch(useHolder(LanguageProvider));
  const scheme = useColorScheme();
  const dark = isDark(theme.themeMode, scheme);
  const themes = useThemeTransition(
    useMemo(() => ({ paper: paperTheme(dark ? 'dark' : 'light'), nav: navigationTheme(dark ? 'dark' : 'light') }), [dark]),
  );
  return (
    <PaperProvider theme={themes.paper}>
      <NavigationThemeProvider value={themes.nav}>
        <RootColdStartGate>
          <RouterGuard />
          <Stack screenOptions={{ headerShown: false, animation: 'fade', title: 'Velora' }} />
        </RootColdStartGate>
        <MessageHost />
      </NavigationThemeProvider>
    </PaperProvider>
  );
}

const fontLoadFailed = (message: string, error: Error): void => appService('logger').error(message, error);

/** The root view: the five root holders above the router. */
export function VeloraApp(): React.JSX.Element | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    main()
      .catch((e: unknown) => appService('logger').error('[App] start-up failed', e))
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
        <FontGate onError={fontLoadFailed}>
          <AppView />
        </FontGate>
      </HolderScope>
    </SafeAreaProvider>
  );
}
