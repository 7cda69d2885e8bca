/*
 * Renders the free dashboard over fake holders and a hand-driven clock, and checks what depends on
 * time and on the link state. Tests set the fake BMS holder's fields before calling show, because
 * no test here notifies afterwards. From then on only advancing the clock or pulling to refresh
 * changes the page. New services and a new BMS holder are put in place before each test, so no
 * reading or call count carries over.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../../config/theme';
import { FakeClock } from '../../platform/clock/fake-clock';
import { BleProvider } from '../../providers/ble-provider';
import { ChangeNotifier } from '../../utils/change-notifier';
import { HolderScope } from '../../providers/holder-scope';
import { TripProvider } from '../../providers/trip-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { LoggerService } from '../../services/logger-service';
import { DateTime } from '../../utils/date-time';
import { FreeDashboardScreen } from './free-dashboard-screen';
import { provide, resetServices } from '../../services/app-services';

/** The BMS holder as the page reads it; it never notifies unless a test says so. */
class FakeBle extends ChangeNotifier {
  isConnected = false;
  isScanning = false;
  latestData: Record<string, unknown> | null = null;
  lastDataAt: DateTime | null = null;
  readonly reconnect = jest.fn(async () => true);
}

/**
 * With an empty list and no vehicleId passed by show, effectiveVehicleId gives null, which leaves
 * the range card out and disables the trip button.
 */
class FakeVehicles extends ChangeNotifier {
  vehicles = [];
}

class FakeTrips extends ChangeNotifier {
  activeTripId: string | null = null;
  readonly startTrip = jest.fn(async () => true);
}

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let clock: FakeClock;
let ble: FakeBle;

function show() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('light', 'light')}>
        <HolderScope
          holders={[
            [BleProvider, () => ble],
            [VehicleProvider, () => new FakeVehicles()],
            [TripProvider, () => new FakeTrips()],
          ]}
        >
          <FreeDashboardScreen />
        </HolderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const pill = (id: string) => screen.getByTestId(`dashboard.pill.${id}`).props.accessibilityLabel;
/**
 * Calls the handler straight from the RefreshControl element's props. The async act lets the
 * reconnect promise settle, so the spinner's last state change also happens inside act.
 */
const pull = () => act(async () => screen.getByTestId('dashboard.scroll').props.refreshControl.props.onRefresh());

beforeEach(() => {
  resetServices();
  clock = new FakeClock();
  provide('clock', clock);
  provide('logger', new LoggerService(clock));
  ble = new FakeBle();
});

describe('the time rules flip without a notify', () => {
  test('"DATA" goes off when the last reading turns 5 s old', async () => {
    ble.isConnected = true;
    // Starts 4900 ms old: 99 ms more makes 4999, still under the 5000 window, and the next
    // millisecond makes exactly 5000, which no longer counts as fresh.
    ble.lastDataAt = DateTime.now(clock.now() - 4900);
    show();
    expect(pill('data')).toBe('DATA on');
    await act(() => clock.advance(99));
    expect(pill('data')).toBe('DATA on');
    await act(() => clock.advance(1));
    expect(pill('data')).toBe('DATA off');
    expect(pill('link')).toBe('BMS on');
  });

  test('the staleness banner shows when the last reading turns an hour old', async () => {
    // 59 minutes plus the 60,000 ms below is exactly one hour, and the hour itself already counts
    // as stale.
    ble.lastDataAt = DateTime.now(clock.now() - 59 * 60_000);
    show();
    expect(screen.queryByTestId('dashboard.stale')).toBeNull();
    await act(() => clock.advance(60_000));
    expect(screen.getByTestId('dashboard.stale.text').props.children).toBe('No BMS data. Tap Bluetooth icon to connect your battery.');
  });
});

describe('pull to refresh', () => {
  test('asks for the link while it is down, reporting nothing', async () => {
    // A false result makes the header's button show a message; the pull ignores it.
    ble.reconnect.mockResolvedValue(false);
    show();
    await pull();
    expect(ble.reconnect).toHaveBeenCalledTimes(1);
  });

  test('does nothing while the link is up', async () => {
    ble.isConnected = true;
    show();
    await pull();
    expect(ble.reconnect).not.toHaveBeenCalled();
  });
});

test('without a vehicle: no range card and a disabled trip button', () => {
  show();
  expect(screen.queryByTestId('range.loading')).toBeNull();
  expect(screen.getByTestId('dashboard.trip').props.accessibilityState).toMatchObject({ disabled: true });
});
