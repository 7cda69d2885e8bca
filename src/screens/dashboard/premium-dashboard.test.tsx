/*
 * Renders the whole premium dashboard over fake holders and checks two behaviours: the life of the
 * pull-to-refresh indicator, and the use of the BMS link when the vehicle has no mini gateway. The
 * fakes extend ChangeNotifier so that the holder hooks can listen to them. No premium or telemetry
 * holder is supplied, so the page also runs on its defaults for those.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../../config/theme';
import { DashboardData } from '../../models/dashboard-data';
import { Vehicle } from '../../models/vehicle';
import { FakeClock } from '../../platform/clock/fake-clock';
import { AuthProvider } from '../../providers/auth-provider';
import { BleProvider } from '../../providers/ble-provider';
import { ChangeNotifier } from '../../utils/change-notifier';
import { HolderScope } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { LoggerService } from '../../services/logger-service';
import { PremiumDashboard } from './premium-dashboard';
import { provide, resetServices } from '../../services/app-services';

class FakeAuth extends ChangeNotifier {
  user = null;
}

/**
 * The live soc of 61 differs from the summary's 42 in show, so the ring's text proves which source
 * was read. The null lastDataAt sets up the staleness banner.
 */
class FakeBle extends ChangeNotifier {
  isConnected = true;
  isScanning = false;
  latestData: Record<string, unknown> | null = { soc: 61, voltage: 52, current: -4 };
  lastDataAt = null;
  readonly reconnect = jest.fn(async () => true);
}

class FakeVehicles extends ChangeNotifier {
  // An empty mini-gateway id: no premium holder exists behind it.
  vehicles = [new Vehicle({ id: 'v-1', name: 'v-1', vehicleType: 'e_rickshaw', batteryCapacityKwh: 5, miniGatewayDeviceId: '' })];
  selectedVehicle = null;
}

/**
 * SafeAreaProvider holds back its children until it has measurements; no native layout supplies
 * them in a test, so they are given up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A summary is present and loading is off, which brings up the scrolling sections both tests look
 * into.
 */
function show(onRefresh: () => Promise<void>) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('light', 'light')}>
        <HolderScope
          holders={[
            [AuthProvider, () => new FakeAuth()],
            [BleProvider, () => new FakeBle()],
            [VehicleProvider, () => new FakeVehicles()],
          ]}
        >
          <PremiumDashboard
            dashboardData={new DashboardData({ soc: 42 })}
            isLoading={false}
            vehicle={null}
            routeVehicleId={null}
            onRefresh={onRefresh}
            loadDashboard={async () => undefined}
          />
        </HolderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  // Clears what the previous test provided before the new clock and logger go in.
  resetServices();
  const clock = new FakeClock();
  provide('clock', clock);
  provide('logger', new LoggerService(clock));
});

test('a pull runs the refresh, and the indicator spins until it ends', async () => {
  // A placeholder until the mock is called and stores the real resolver, letting the test decide
  // when the refresh ends.
  let finish: () => void = () => undefined;
  const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  show(onRefresh);
  // A function, because each render makes new props; a stored object would keep the old refreshing
  // value.
  const control = () => screen.getByTestId('dashboard.scroll').props.refreshControl.props;
  act(() => control().onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(control().refreshing).toBe(true);
  // The flag is cleared in a promise callback after finish, so the async act must be awaited to
  // let it run.
  await act(async () => finish());
  expect(control().refreshing).toBe(false);
});

test('an empty mini-gateway id reads the BMS link: its charge, "BMS", and the staleness banner', () => {
  show(async () => undefined);
  expect(screen.getByTestId('dashboard.ring.text').props.children).toBe('61%');
  expect(screen.getByTestId('dashboard.pill.link').props.accessibilityLabel).toBe('BMS on');
  expect(screen.getByTestId('dashboard.stale')).toBeTruthy();
  expect(screen.queryByTestId('dashboard.intelligence.analysing')).toBeNull();
});
