/*
 * Lets the user log the start and the end of a grid outage from one floating button. Opening the
 * sheet takes a snapshot of the state of charge and of whether an outage was open; the sheet's
 * title, its main button and the action follow that snapshot, while the floating button follows
 * the holder as it changes. Confirming closes the sheet first and then runs the request, whose
 * failure is logged and shown as a message.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { VeloraTheme } from '../../config/velora-theme';
import type { BleProvider } from '../../providers/ble-provider';
import { useWatch } from '../../providers/holder-scope';
import type { OutageProvider } from '../../providers/outage-provider';
import { failureText } from '../../utils/failure-text';
import { fixed } from '../../utils/numbers';
import { useMounted } from '../../widgets/use-mounted';
import { appService } from '../../services/app-services';
import { BottomSheetModal } from '../../widgets/bottom-sheet-modal';
import { Button } from '../../widgets/button';
import { formatTime, sheetSoc } from './power-backup-view';

const P = VeloraTheme.powerBackup;

/** What the sheet took when it opened, kept while it is up. */
interface Opened {
  /**
   * The value shown is also the value sent, even if the battery moves on while the sheet is up. It
   * is 0 when there was no reading.
   */
  soc: number;
  wasOpen: boolean;
}

/** The sheet's line: the open outage's start while there still is one, else the prompt. */
export function outageSheetText(opened: Opened, holder: OutageProvider): string {
  // Only the text is cut to whole percent; runOutageAction passes on the value as taken, such as
  // 85.6.
  const soc = fixed(opened.soc, 0);
  const active = holder.activeOutage;
  // Both conditions are needed: the snapshot says which sheet this is, and the holder may have
  // lost its open outage since.
  if (opened.wasOpen && active !== null) return `Outage started at ${formatTime(active.startTime)}. Current SoC: ${soc}%`;
  return `Current SoC: ${soc}%. Log when the grid goes out.`;
}

/**
 * Starts or ends the outage. An end with no open outage left (a reload closed it
 * meanwhile) fails here and sends nothing.
 */
export async function runOutageAction(holder: OutageProvider, vehicleId: string, opened: Opened): Promise<void> {
  // Decided by the snapshot, so the action matches the label on the button that was pressed.
  if (!opened.wasOpen) {
    await holder.startOutage(vehicleId, opened.soc);
    return;
  }
  // Read at the time of the press, since the snapshot holds no id.
  const active = holder.activeOutage;
  if (active === null) throw new Error('No open outage to end');
  await holder.endOutage(vehicleId, active.id, opened.soc);
}

/** The floating outage button and its sheet. */
export function OutageButton({
  holder,
  ble,
  vehicleId,
  bottom,
}: {
  holder: OutageProvider;
  ble: BleProvider;
  vehicleId: string;
  /** Distance from the page's foot, above the tab bar. */
  bottom: number;
}): React.JSX.Element {
  // Called for its re-render when the holder changes; the result is not needed.
  useWatch(holder);
  const stillShown = useMounted();
  // One state for both visibility and content: null means closed, so the sheet can't be up without
  // a snapshot.
  const [opened, setOpened] = useState<Opened | null>(null);
  const open = holder.activeOutage !== null;

  const onOpen = () => setOpened({ soc: sheetSoc(ble.latestData), wasOpen: holder.activeOutage !== null });
  const close = () => setOpened(null);
  const onMain = () => {
    if (opened === null) return;
    // Closing does not disturb the call below, because this closure keeps the `opened` it was
    // rendered with.
    close();
    runOutageAction(holder, vehicleId, opened).catch((e: unknown) => {
      appService('logger').error('[PowerBackup] outage action failed', e);
      // The log entry is written in any case, the message only while the button is still mounted.
      if (stillShown()) appService('messenger').show(`Error: ${failureText(e)}`, P.alert);
    });
  };

  // The sheet's content is built only while a snapshot exists. Dismissing the sheet and pressing
  // Cancel both just drop the snapshot and send nothing.
  return (
    <>
      <FAB
        icon={open ? 'power-off' : 'power-plug'}
        label={open ? 'Grid Restored?' : 'Log Outage'}
        onPress={onOpen}
        color={P.onButton}
        style={[styles.fab, { bottom, backgroundColor: open ? P.alert : P.accent }]}
        testID="powerBackup.outageButton"
      />
      <BottomSheetModal visible={opened !== null} onDismiss={close} style={{ backgroundColor: P.sheet }} testID="outageSheet">
        {opened ? (
          <View style={styles.sheet}>
            <View style={styles.handle} />
            <Text style={styles.title} testID="outageSheet.title">
              {opened.wasOpen ? 'Grid Restored?' : 'Log Grid Outage'}
            </Text>
            <Text style={styles.text} testID="outageSheet.text">
              {outageSheetText(opened, holder)}
            </Text>
            <Button
              label={opened.wasOpen ? '✓ Grid is Back' : '⚡ Grid Went Out'}
              colour={opened.wasOpen ? P.good : P.alert}
              onPress={onMain}
              wide
              testID="outageSheet.main"
            />
            <Button label="Cancel" mode="text" colour={P.label} onPress={close} testID="outageSheet.cancel" />
          </View>
        ) : null}
      </BottomSheetModal>
    </>
  );
}

/**
 * The button is positioned absolutely, so its `bottom` counts from the foot of the parent that
 * holds it.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16 },
  sheet: { paddingHorizontal: 24, gap: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: P.inactive },
  title: { fontSize: 18, color: P.body, ...VeloraTheme.font(700, 'dmSans') },
  text: { fontSize: 14, color: P.label, ...VeloraTheme.font(400, 'dmSans') },
});
