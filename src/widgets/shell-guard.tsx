import React, { useState } from 'react';
import { View } from 'react-native';
import { accessRedirect } from '../config/access-rules';
import { locationOfRoute, NAVIGATOR_DIRS } from '../config/routes';
import { AuthProvider } from '../providers/auth-provider';
import { useHolder } from '../providers/holder-scope';

/**
 * A page the access rules would send elsewhere stays blank while the redirect runs,
 * so none of it is built. The rules run when the page is built; they do not listen
 * to sign-in changes.
 */
function GuardedPage({ location, children }: { location: string; children: React.ReactElement }): React.ReactElement {
  const auth = useHolder(AuthProvider);
  const [blocked] = useState(() => accessRedirect(location, auth.user) !== null);
  return blocked ? <View style={{ flex: 1 }} testID="guard.blocked" /> : children;
}

interface ScreenLayoutArgs {
  route: { name: string; params?: object };
  children: React.ReactElement;
}

/** The `screenLayout` of a shell navigator in the folder `dir`: guards each of its pages. */
export function guardedScreens(dir: string): (args: ScreenLayoutArgs) => React.ReactElement {
  return function GuardedScreen({ route, children }: ScreenLayoutArgs): React.ReactElement {
    const nested = `${dir}/${route.name}`;
    if (NAVIGATOR_DIRS.includes(nested)) return children;
    const location = locationOfRoute(dir, route.name, Object.fromEntries(Object.entries(route.params ?? {})));
    return <GuardedPage location={location}>{children}</GuardedPage>;
  };
}
