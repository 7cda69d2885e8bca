import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { usePathname } from 'expo-router';
import { accessRedirect } from '../config/access-rules';
import { AuthProvider } from '../providers/auth-provider';
import { useHolder } from '../providers/holder-scope';
import { VehicleProvider } from '../providers/vehicle-provider';
import { restoreSession } from '../screens/auth/first-signed-in-page';
import { ModuleLoader } from './module-loader';
import { useThemeTokens } from './token-text';
import { appService } from '../services/app-services';

/** The ways in that restore the session themselves: "/" leads to "/splash", which does. */
const SPLASH_WAYS_IN: readonly string[] = ['/', '/splash'];

/**
 * A launch straight onto a deeper address (a reload, a typed address, a deep link that
 * starts the app) restores the stored session as the splash does before the router draws
 * anything, so the access rules then judge that address with the account known.
 * `location` is the address the app was started on; later changes are not read.
 */
export function ColdStartGate({ location, children }: { location: string; children: React.ReactNode }): React.JSX.Element {
  const auth = useHolder(AuthProvider);
  const vehicles = useHolder(VehicleProvider);
  const [startedOn] = useState(location);
  const [ready, setReady] = useState(() => SPLASH_WAYS_IN.includes(startedOn));
  const background = useThemeTokens().colors.pageBackground;

  useEffect(() => {
    if (SPLASH_WAYS_IN.includes(startedOn)) return;
    let mounted = true;
    restoreSession(auth, vehicles, () => mounted)
      .catch((e: unknown) => appService('logger').error('[Auth] restoring the session for a deep address failed', e))
      .finally(() => {
        if (mounted) setReady(true);
      });
    return () => {
      mounted = false;
    };
  }, [auth, vehicles, startedOn]);

  if (ready) return <>{children}</>;
  return (
    <View style={{ flex: 1, backgroundColor: background }} testID="cold-start">
      <ModuleLoader />
    </View>
  );
}

/**
 * Whether a signed-in frame (the tab shell) may start: false while the address it was
 * opened on is one the access rules send elsewhere, so its bar and first-frame requests
 * wait for an address the user will see. Once true it stays true; the pages inside are
 * guarded one by one. The frame's navigator itself is still drawn: the router keeps its
 * state there.
 */
export function useOpenedFor(location: string): boolean {
  const auth = useHolder(AuthProvider);
  const blocked = accessRedirect(location, auth.user) !== null;
  const [opened, setOpened] = useState(!blocked);
  useEffect(() => {
    if (!blocked && !opened) setOpened(true);
  }, [blocked, opened]);
  return opened || !blocked;
}

/** The root's gate on the address the app started on; reading the address here re-renders only the gate. */
export function RootColdStartGate({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <ColdStartGate location={usePathname()}>{children}</ColdStartGate>;
}

/** `useOpenedFor` on the address shown. */
export function useOpenedForAddress(): boolean {
  return useOpenedFor(usePathname());
}
