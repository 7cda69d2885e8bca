/*
 * Renders a small page around the sheets hook, with a fake BMS holder, a real logger and a mocked
 * navigation, and drives it by taps. The fake holds back its store writes until a test releases
 * them, which opens a gap for a second tap or for the page to go away. Timers are faked so that
 * the sheet's closing animation can be run through at will.
 */
import React from 'react';
import { Button } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../../config/theme';
import { FakeClock } from '../../platform/clock/fake-clock';
import { BleProvider } from '../../providers/ble-provider';
import { ChangeNotifier } from '../../utils/change-notifier';
import { HolderScope } from '../../providers/holder-scope';
import { LoggerService } from '../../services/logger-service';
import { useBatterySheets } from './battery-settings-sheets';
import { appService, provide, resetServices } from '../../services/app-services';

/** The remembered address, cleared only when the store write finishes. */
class FakeBle extends ChangeNotifier {
  stored: string | null = 'A4:C1:38:5E:71:02';
  /** One per call: the writes not yet finished. */
  readonly writes: Array<() => void> = [];

  clearSavedBmsMac(): Promise<void> {
    return new Promise((resolve) => {
      this.writes.push(() => {
        // The address goes before the promise resolves, so code waiting on the clear finds it
        // already forgotten.
        this.stored = null;
        resolve();
      });
    });
  }

  finishWrites(): void {
    for (const finish of this.writes) finish();
  }
}

function Page() {
  const { showSettings, showDebugConsole, sheets } = useBatterySheets();
  return (
    <>
      <Button title="settings" onPress={showSettings} testID="open.settings" />
      <Button title="console" onPress={showDebugConsole} testID="open.console" />
      {sheets}
    </>
  );
}

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let ble: FakeBle;
let logger: LoggerService;
let push: jest.Mock;

/**
 * Services are reset and provided before the render because components look them up by name. Each
 * test thus starts with an empty log, no message and an unused push mock.
 */
function show() {
  resetServices();
  ble = new FakeBle();
  logger = new LoggerService(new FakeClock());
  push = jest.fn();
  provide('logger', logger);
  provide('navigation', { go: jest.fn(), push, back: jest.fn(), extraFor: () => undefined });
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('light', 'light')}>
        <HolderScope holders={[[BleProvider, () => ble]]}>
          <Page />
        </HolderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/** The sheet leaves once its fade has run. */
function closed() {
  // Runs inside act because the end of the fade changes React state; without moving the fake time
  // the title would still be found.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Battery Settings')).toBeNull();
}

const lineTexts = () => screen.queryAllByTestId('console.line').map((n) => String(n.props.children).replace(/^\[\d\d:\d\d:\d\d\] /, ''));

describe('the battery settings sheet', () => {
  test('"Clear Bluetooth Pairing" forgets the address once, however often tapped, then closes with a message', async () => {
    show();
    fireEvent.press(screen.getByTestId('open.settings'));
    fireEvent.press(screen.getByText('Clear Bluetooth Pairing'));
    fireEvent.press(screen.getByText('Clear Bluetooth Pairing'));
    // Both taps fall before the write ends. No message may show yet, and the second tap must not
    // have started another write.
    expect(appService('messenger').current).toBeNull();
    expect(ble.writes).toHaveLength(1);
    await act(async () => ble.finishWrites());
    expect(ble.stored).toBeNull();
    expect(appService('messenger').current?.text).toBe('Bluetooth pairing cleared');
    closed();
  });

  test('a page gone before the clear completes shows no message', async () => {
    const view = show();
    fireEvent.press(screen.getByTestId('open.settings'));
    fireEvent.press(screen.getByText('Clear Bluetooth Pairing'));
    // Leaves while the write is pending. The write still runs to its end and the address is
    // forgotten, but closing and announcing belong to a page that no longer exists.
    view.unmount();
    await act(async () => ble.finishWrites());
    expect(ble.stored).toBeNull();
    expect(appService('messenger').current).toBeNull();
  });

  test('"Pair New Battery" closes the sheet and opens the pairing page', async () => {
    show();
    fireEvent.press(screen.getByTestId('open.settings'));
    expect(screen.getByText('Scan and connect to a different BMS')).toBeTruthy();
    fireEvent.press(screen.getByText('Pair New Battery'));
    // The route is pushed on the tap itself, while the sheet needs its fade time to leave.
    expect(push).toHaveBeenCalledWith('/ble-scan');
    closed();
  });
});

describe('the diagnostics console', () => {
  test('an empty log opens an empty console under its title', () => {
    show();
    fireEvent.press(screen.getByTestId('open.settings'));
    fireEvent.press(screen.getByText('Diagnostics Console'));
    expect(screen.getByText('Velora Telematics Diagnostics')).toBeTruthy();
    expect(lineTexts()).toEqual([]);
  });

  test('oldest kept line first; a line logged while open shows at the bottom and the oldest goes', () => {
    show();
    // Exactly as many lines as the log shows at once, so one more must push out the oldest.
    for (let i = 1; i <= 100; i++) logger.log(`line ${i}`);
    fireEvent.press(screen.getByTestId('open.console'));
    const shown = lineTexts();
    expect([shown[0], shown[shown.length - 1], shown.length]).toEqual(['line 1', 'line 100', 100]);
    act(() => logger.log('live'));
    const after = lineTexts();
    expect([after[0], after[after.length - 1], after.length]).toEqual(['line 2', 'live', 100]);
  });
});
