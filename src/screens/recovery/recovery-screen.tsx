/*
 * Puts the recovery page together: header, status card, the cards for the current state and the
 * confirmation dialog. The provider comes from the surrounding scope and is watched for changes;
 * the session hook receives it along with the dialog's ask function and the leave callback. While
 * a device is linked, both ways out of the header go through the session's confirmation.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { Appbar, Button, Text } from 'react-native-paper';
import { VeloraTheme } from '../../config/velora-theme';
import { DtBleProvider } from '../../providers/dt-ble-provider';
import { useHolder, useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';

import { useConfirmDialog } from './confirm-dialog';
import { RecoveryCards, StatusHeaderCard } from './recovery-cards';
import { useRecoveryLook } from './recovery-parts';
import { useRecoverySession } from './use-recovery-session';
import { appService } from '../../services/app-services';

const ID = 'recovery';

/** Leaves the page; one opened directly has nothing under it and goes to the settings hub. */
function leave(): void {
  // Stays false if reading the stack throws, so a failure is logged and the user still gets to the
  // settings page.
  let canGoBack = false;
  try {
    canGoBack = router.canGoBack();
  } catch (e) {
    appService('logger').error('[Recovery] reading the navigation stack failed', e);
  }
  if (canGoBack) appService('navigation').back();
  else appService('navigation').go('/settings');
}

/** "/recovery": the IoT device's recovery mode, on the shell's DtBleProvider. */
export function RecoveryScreen(): React.JSX.Element {
  const dt = useWatch(useHolder(DtBleProvider));
  // Optional, because the page must also work where no vehicle provider exists; the preferred
  // device is then null.
  const vehicles = useOptionalHolder(VehicleProvider);
  const look = useRecoveryLook('page');
  const { ask, dialog } = useConfirmDialog(`${ID}.dialog`);
  const session = useRecoverySession({
    dt,
    ask,
    preferredDevice: vehicles?.selectedVehicle?.iotDeviceId ?? null,
    onEnded: leave,
  });
  // Scanning and idle are left out, so the back arrow leaves at once in those states.
  const linked = dt.state === 'connected' || dt.state === 'authenticated';

  // The dialog element has to be rendered here, or questions asked by the session would never
  // appear. "handled" lets a button take the first tap while the keyboard is open.
  return (
    <View style={styles.fill} testID={ID}>
      <Appbar.Header>
        <Appbar.BackAction onPress={linked ? session.confirmEnd : leave} testID={`${ID}.back`} />
        <View style={styles.title}>
          <Text variant="titleLarge">Recovery Mode</Text>
          <Text variant="bodySmall">रिकवरी मोड</Text>
        </View>
        {linked ? (
          <Button icon="link-off" textColor={VeloraTheme.recovery.danger} onPress={session.confirmEnd} testID={`${ID}.endSession`}>
            End Session
          </Button>
        ) : null}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID={`${ID}.column`}>
        <StatusHeaderCard look={look} dt={dt} id={ID} />
        <RecoveryCards look={look} dt={dt} session={session} id={ID} />
        <View style={styles.tail} />
      </ScrollView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { flex: 1, marginLeft: 4 },
  column: { padding: 16, gap: 16 },
  tail: { height: 40 },
});
