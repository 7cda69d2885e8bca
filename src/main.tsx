import React, { useEffect, useMemo } from 'react';
import { Stack, ThemeProvider as NavigationThemeProvider, useNavigationContainerRef, usePathname } from 'expo-router';
import { useColorScheme } from 'react-native';
import { PaperProvider } from './widgets/paper-core';
import { HolderScope, useHolder, useWatch, type HolderEntry } from './providers/holder-scope';
import { AuthProvider } from './providers/auth-provider';
import { VehicleProvider } from './providers/vehicle-provider';
import { ThemeProvider } from './providers/theme-provider';
import { LanguageProvider } from './providers/language-provider';
import { BleProvider } from './providers/ble-provider';
import { initializeBackgroundService, startBackgroundService, stopBackgroundService } from './services/background';
import { createSystemUi } from './platform/system-ui';
import { isDark, navigationTheme, paperTheme } from './config/theme';
import { useThemeTransition } from './widgets/theme-transition';
import { RootColdStartGate } from './widgets/route-gates';
import { matchLocation } from './config/routes';
import { loadFontsForLanguage } from './config/fonts';
import { MessageHost } from './widgets/message-host';
import { accessRedirect } from './config/access-rules';
import { attachNavigation } from './services/navigation-service';
import { toPartial } from './services/navigation-state';
import { appService } from './services/app-services';

let started: Promise<void> | null = null;
/** Start-up runs by then even when no frame is drawn. */
const START_UP_BACKSTOP_MS = 1000;

const fontLog = (line: string): void => appService('logger').log(line);
// At start-up the Hindi glyphs come a moment after the first paint, which they would
// otherwise compete with on a slow phone; a later choice of mode brings them at once.
const FIRST_FONTS_DELAY_MS = 500;
let firstFontsDone = false;


/**
 * Start-up steps, in order; runs once per app process. The first frame does not wait
 * for it: what needs its steps (starting or stopping the service) waits for it instead.
 */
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

/** The service may be started or stopped only once start-up has configured it. */
const afterStartUp = (step: () => Promise<void>) => () => main().then(step);

export const rootHolders: readonly HolderEntry[] = [
  [
    AuthProvider,
    () =>
      AuthProvider.forApp({
        startBackgroundService: afterStartUp(startBackgroundService),
        stopBackgroundService: afterStartUp(stopBackgroundService),
        clearAccountState: () => VehicleProvider.clearRoot(),
      }),
  ],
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
  const language = useWatch(useHolder(LanguageProvider));
  const { mode } = language;
  const scheme = useColorScheme();
  useEffect(() => {
    // Once the stored mode is known, and on every choice: the Hindi modes bring their glyphs
    // in now, not when the first Hindi text asks for them.
    let live = true;
    language.loaded
      .then(() => (live && !firstFontsDone ? appService('clock').delay(FIRST_FONTS_DELAY_MS) : undefined))
      .then(() => {
        firstFontsDone = true;
        return live ? loadFontsForLanguage(language.mode, fontLog) : undefined;
      })
      .catch((e: unknown) => appService('logger').error('[App] loading the fonts of the language failed', e));
    return () => {
      live = false;
    };
  }, [language, mode]);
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

/** The root view: the five root holders above the router, drawn at once while start-up runs. */
export function VeloraApp(): React.JSX.Element {
  useEffect(() => {
    // Once the splash's first two frames are drawn (the second is its first visible one):
    // whatever needs start-up waits for it itself, and a slow phone would otherwise draw
    // the splash only after the service's set-up. A hidden page draws no frames, hence the
    // timer as well; start-up runs once whichever comes first.
    let ran = false;
    const start = () => {
      if (ran) return;
      ran = true;
      main().catch((e: unknown) => appService('logger').error('[App] start-up failed', e));
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        // A task of its own, after the second frame has been drawn.
        timer = setTimeout(start, 0);
      });
    });
    const backstop = setTimeout(start, START_UP_BACKSTOP_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(backstop);
    };
  }, []);
  // The router's root already provides the safe-area insets.
  return (
    <HolderScope holders={rootHolders}>
      <AppView />
    </HolderScope>
  );
}
