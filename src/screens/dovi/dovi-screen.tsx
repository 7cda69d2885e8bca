/*
 * Links the signed-in driver to the delivery network on mount and picks the tab's body from the
 * holder's link state. The phone goes from the auth holder to the DOVI holder, whose changes
 * redraw the page through useWatch. Retry runs the whole link again, while Refresh, offered only
 * once linked, just reloads the data. Failures of either call are logged here; what the driver
 * reads comes from the holder's state and error.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button as PaperButton, IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VeloraTheme } from '../../config/velora-theme';
import { AuthProvider } from '../../providers/auth-provider';
import { DoviProvider } from '../../providers/dovi-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { appService } from '../../services/app-services';
import { useThemeTokens } from '../../widgets/token-text';
import { useMounted } from '../../widgets/use-mounted';
import { DoviHomeScreen } from './dovi-home-screen';
import { DoviLockScreen } from './dovi-lock-screen';

/**
 * Serves two cases: a user without a phone, and an error state for which the holder has no text.
 */
const NO_LINK = 'Unable to connect to DOVI';

/**
 * Shows the message as given and leaves the retry to its caller, so one view serves both a failed
 * link and a missing phone.
 */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <View style={styles.centre} testID="dovi.error">
      <MaterialCommunityIcons name="cloud-off-outline" size={56} color={tokens.colors.onSurfaceVariant} />
      <Text style={[styles.message, { color: tokens.colors.onSurface }]} testID="dovi.error.message">
        {message}
      </Text>
      <PaperButton mode="contained-tonal" onPress={onRetry} testID="dovi.error.retry">
        Retry
      </PaperButton>
    </View>
  );
}

/** The delivery-network tab: links the signed-in driver once, then shows what the link state allows. */
export function DoviScreen(): React.JSX.Element {
  const dovi = useWatch(useHolder(DoviProvider));
  const auth = useHolder(AuthProvider);
  const tokens = useThemeTokens();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const _initialized = useRef(false);
  // A user record without a phone cannot be linked; say so rather than spin for ever.
  const [noPhone, setNoPhone] = useState(false);

  // Reads the phone anew on each attempt, so a Retry after the user record has gained one clears
  // noPhone and links. With an empty phone the holder is not called at all and its state stays as
  // it was, which is why the page needs a flag of its own.
  const _doInit = useCallback(async () => {
    const phone = auth.user?.phone ?? '';
    if (isMounted()) setNoPhone(phone === '');
    if (phone !== '') await dovi.initialize(phone);
  }, [auth, dovi, isMounted]);

  // Neither an effect nor onPress handles a returned promise, so a rejection has to be caught
  // here.
  const run = useCallback(() => {
    _doInit().catch((e: unknown) => appService('logger').error('[Dovi] link failed', e));
  }, [_doInit]);

  useEffect(() => {
    // Once per screen: switching tabs keeps this page, so coming back links nothing again.
    if (_initialized.current) return;
    // Set before the link starts: if run gets a new identity while the request is open, the effect
    // fires again and must find the flag up.
    _initialized.current = true;
    run();
  }, [run]);

  const refresh = useCallback(() => {
    dovi.loadAll().catch((e: unknown) => appService('logger').error('[Dovi] refresh failed', e));
  }, [dovi]);

  // The holder's state comes first. A missing phone counts only while the state is still
  // "unknown"; a linked page is not replaced by that message. What remains, such as "unknown" with
  // a phone, shows the spinner.
  let body: React.ReactNode;
  if (dovi.state === 'linked') body = <DoviHomeScreen />;
  else if (dovi.state === 'notLinked') body = <DoviLockScreen />;
  else if (dovi.state === 'error') body = <ErrorView message={dovi.error ?? NO_LINK} onRetry={run} />;
  else if (dovi.state === 'unknown' && noPhone) body = <ErrorView message={NO_LINK} onRetry={run} />;
  else {
    body = (
      <View style={styles.centre} testID="dovi.loading">
        <ActivityIndicator color={VeloraTheme.accent} size="large" />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: tokens.colors.pageBackground }]} testID="dovi">
      <View style={[styles.appBar, { paddingTop: insets.top + 4, backgroundColor: tokens.appBar.background }]}>
        <Text style={[styles.title, { color: tokens.colors.onSurface }]}>DOVI</Text>
        {dovi.state === 'linked' && (
          <Tooltip title="Refresh">
            <IconButton icon="refresh" iconColor={tokens.appBar.iconColor} onPress={refresh} accessibilityLabel="Refresh" testID="dovi.refresh" />
          </Tooltip>
        )}
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16, paddingRight: 4 },
  title: { ...VeloraTheme.font(900), fontSize: 20, flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  message: { ...VeloraTheme.font(600), fontSize: 15, textAlign: 'center' },
});
