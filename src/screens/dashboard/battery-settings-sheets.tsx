/*
 * Gives a dashboard two functions that open sheets and one node that holds both sheets. A single
 * state value in the hook says which sheet is visible, and both sheets dismiss by setting it back
 * to 'none'. The settings sheet can clear the saved BMS pairing, go to the pairing page or switch
 * over to the console. The page has to render the returned node, since the functions only change
 * state.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder } from '../../providers/holder-scope';

import { useMounted } from '../../widgets/use-mounted';
import { BottomSheetModal } from '../../widgets/bottom-sheet-modal';
import { LogSheet, type LogOrder } from '../../widgets/log-sheet';
import { appService } from '../../services/app-services';

/**
 * One value instead of two flags, so the two sheets cannot be visible together; going from
 * settings to console is a single change.
 */
type Open = 'none' | 'settings' | 'console';

export interface BatterySheets {
  /** Opens the battery settings sheet; returns at once. */
  showSettings(): void;
  /** Opens the diagnostics console; returns at once. */
  showDebugConsole(): void;
  /** The sheets themselves, placed anywhere in the page. */
  readonly sheets: React.ReactNode;
}

/** How a dashboard shows its console: the premium one oldest first on the theme's surface. */
export interface ConsoleLook {
  order: LogOrder;
  /**
   * May be left out, as in the default look; undefined is then passed on to the log sheet.
   */
  tone?: 'surface' | 'dark';
  /** A fill of the dashboard's own palette, in place of the tone's. */
  background?: string;
}

const PREMIUM_CONSOLE: ConsoleLook = { order: 'oldestFirst' };

/** The dashboard's battery settings sheet and its diagnostics console. */
export function useBatterySheets(look: ConsoleLook = PREMIUM_CONSOLE): BatterySheets {
  const [open, setOpen] = useState<Open>('none');
  // The three callbacks depend on nothing but the state setter, so they keep their identity across
  // renders and can go into a caller's dependency lists.
  const showSettings = useCallback(() => setOpen('settings'), []);
  const showDebugConsole = useCallback(() => setOpen('console'), []);
  const close = useCallback(() => setOpen('none'), []);
  const sheets = (
    <>
      <SettingsSheet visible={open === 'settings'} onDismiss={close} openConsole={showDebugConsole} />
      <LogSheet
        visible={open === 'console'}
        onDismiss={close}
        title="Velora Telematics Diagnostics"
        order={look.order}
        tone={look.tone}
        background={look.background}
        testID="console"
      />
    </>
  );
  return { showSettings, showDebugConsole, sheets };
}

function SettingsSheet({ visible, onDismiss, openConsole }: { visible: boolean; onDismiss: () => void; openConsole: () => void }) {
  const theme = useAppTheme();
  const ble = useHolder(BleProvider);
  const stillShown = useMounted();
  // A ref rather than state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const clearing = useRef(false);

  const clearPairing = async () => {
    // A second tap while the store is written would show the message twice.
    if (clearing.current) return;
    // Set before the first await; after it, two quick taps could both get past the check.
    clearing.current = true;
    try {
      await ble.clearSavedBmsMac();
    } finally {
      // Runs on failure too, so the user can try again. The error then goes on to onClear, and the
      // sheet stays open without a message.
      clearing.current = false;
    }
    // The write may outlast the page. The pairing is cleared either way; only the closing and the
    // message are skipped.
    if (!stillShown()) return;
    onDismiss();
    appService('messenger').show('Bluetooth pairing cleared');
  };
  const onClear = () => {
    // onPress ignores the promise, so a failed clear has to be caught here or it would be an
    // unhandled rejection.
    clearPairing().catch((e: unknown) => appService('logger').error('[Dashboard] clearing the BMS pairing failed', e));
  };
  const onPair = () => {
    // Going to another page does not change this sheet's state, so it is closed explicitly.
    onDismiss();
    appService('navigation').push('/ble-scan');
  };

  const titleStyle = { color: theme.colors.onSurface, ...VeloraTheme.font(700) };
  return (
    <BottomSheetModal visible={visible} onDismiss={onDismiss} style={{ backgroundColor: theme.colors.surface }} testID="settingsSheet">
      <Text style={[styles.title, { color: theme.colors.onSurface, ...VeloraTheme.font(900) }]}>Battery Settings</Text>
      <List.Item
        title="Clear Bluetooth Pairing"
        description="Forget the currently saved BMS"
        titleStyle={titleStyle}
        left={(p) => <List.Icon {...p} icon="bluetooth-off" color={VeloraTheme.bad} />}
        onPress={onClear}
        testID="settingsSheet.clear"
      />
      <List.Item
        title="Pair New Battery"
        description="Scan and connect to a different BMS"
        titleStyle={titleStyle}
        left={(p) => <List.Icon {...p} icon="bluetooth-settings" color={VeloraTheme.good} />}
        onPress={onPair}
        testID="settingsSheet.pair"
      />
      <Divider />
      <List.Item
        title="Diagnostics Console"
        titleStyle={titleStyle}
        left={(p) => <List.Icon {...p} icon="console" color={VeloraTheme.good} />}
        onPress={openConsole}
        testID="settingsSheet.console"
      />
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, paddingHorizontal: 16, paddingBottom: 8 },
});
