/*
 * Chooses between a notice and the live recovery session. The tab checks the user and the
 * Bluetooth holder, and only when both fit does it mount the session view, which watches the
 * holder and redraws as its state changes. The session logic and the cards come from the recovery
 * page's own modules; this code adds the layout, the link status and the end button.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { AuthProvider } from '../../providers/auth-provider';
import { DtBleProvider } from '../../providers/dt-ble-provider';
import { useHolder, useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { useConfirmDialog } from '../recovery/confirm-dialog';
import { RecoveryCards, StatusHeaderCard } from '../recovery/recovery-cards';
import { RecoveryCard, useRecoveryLook, type RecoveryLook } from '../recovery/recovery-parts';
import { useRecoverySession } from '../recovery/use-recovery-session';

/**
 * Handed to the shared header and cards as well, so that their ids can be told apart from those of
 * the recovery page.
 */
const ID = 'support.recovery';
const C = VeloraTheme.recovery;

/**
 * The answer for both refusals: a user without access and a missing holder get the same text.
 */
function RecoveryPlaceholder({ look }: { look: RecoveryLook }): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <RecoveryCard look={look} testID={`${ID}.placeholder`}>
        <View style={styles.centre}>
          <Icon source="progress-wrench" size={40} color={withOpacity(C.white, 0.6)} />
          <Text style={[styles.strong, { color: look.heading }]}>Recovery Mode</Text>
          <Text style={[styles.centred, { color: look.secondary }]}>
            Recovery mode is available for batteries with Halcyon IoT hardware (Ultimate tier). Ask your admin if this applies to your
            device.
          </Text>
        </View>
      </RecoveryCard>
    </ScrollView>
  );
}

/**
 * A component of its own because its hooks need a holder that is not null, and the tab could not
 * call them after an early return without breaking React's rule of a fixed hook order.
 */
function RecoverySessionView({ dt, look }: { dt: DtBleProvider; look: RecoveryLook }): React.JSX.Element {
  useWatch(dt);
  // Optional: without a vehicle holder, a selected vehicle or a device id on it, the preferred
  // device is simply null.
  const vehicles = useOptionalHolder(VehicleProvider);
  // `ask` goes into the session and `dialog` has to be drawn below; if it were left out, the
  // question would never appear on screen.
  const { ask, dialog } = useConfirmDialog(`${ID}.dialog`);
  // After "End" the tab stays where it is, on the connect card.
  const session = useRecoverySession({ dt, ask, preferredDevice: vehicles?.selectedVehicle?.iotDeviceId ?? null, onEnded: () => undefined });
  // The header and the end button need a link, whether or not authentication is done. The cards
  // below them are drawn in every state.
  const linked = dt.state === 'connected' || dt.state === 'authenticated';
  return (
    <>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID={`${ID}.column`}>
        {linked ? (
          <>
            <StatusHeaderCard look={look} dt={dt} id={ID} />
            <View style={styles.end}>
              <Button icon="link-off" compact textColor={C.danger} onPress={session.confirmEnd} testID={`${ID}.endSession`}>
                End Session
              </Button>
            </View>
          </>
        ) : null}
        <RecoveryCards look={look} dt={dt} session={session} id={ID} />
      </ScrollView>
      {dialog}
    </>
  );
}

/**
 * The support screen's third tab: the recovery page's views on the same holder, for the
 * ultimate tier and staff. The user is read at each build, without listening.
 */
export function RecoveryTab(): React.JSX.Element {
  const auth = useHolder(AuthProvider);
  const dt = useOptionalHolder(DtBleProvider);
  const look = useRecoveryLook('tab');
  const user = auth.user;
  // A null user is refused. Ultimate tier or staff is enough, each without the other.
  const allowed = user !== null && (user.isUltimate || user.isStaff);
  // Both conditions count: an ultimate user with no holder still gets the placeholder.
  if (!allowed || dt === null) return <RecoveryPlaceholder look={look} />;
  return <RecoverySessionView dt={dt} look={look} />;
}

/**
 * The negative margin pulls the end button closer to the header, against the column's gap of 12.
 */
const styles = StyleSheet.create({
  column: { padding: 12, gap: 12 },
  centre: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  centred: { textAlign: 'center' },
  strong: { ...VeloraTheme.font(800), fontSize: 16 },
  end: { alignItems: 'flex-end', marginTop: -6 },
});
