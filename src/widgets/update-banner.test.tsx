/*
 * Runs the banner against a real `UpdateService` whose HTTP reply, clock and installer are fakes.
 * Each test sets the manifest, lets the service check it, then presses the banner's buttons and
 * reads its text, while the fake installer records downloads, permission requests and installs.
 * The service must be registered before the banner renders, which `setUp` does ahead of each test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeClock } from '../platform/clock/fake-clock';
import { FakeInstaller } from '../platform/installer/fake';
import { provide, resetServices } from '../services/app-services';
import { LoggerService } from '../services/logger-service';
import { UpdateService } from '../services/update-service';
import { downloadingText, UpdateBanner } from './update-banner';

const BASE = 'https://api.velora.test';
const URL = `${BASE}/download/velora.apk`;

let installer: FakeInstaller;
let service: UpdateService;
/**
 * Serialised anew on every request, so a test changes the server's answer by assigning here before
 * calling `check`.
 */
let manifest: Record<string, unknown>;

function setUp() {
  resetServices();
  installer = new FakeInstaller();
  // Split into four parts, so one step of a held download is a quarter, the 25% expected below.
  installer.serve(URL, 'abcdefgh', { parts: 4 });
  const clock = new FakeClock();
  service = new UpdateService({
    http: () => ({
      send: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(manifest)),
      }),
    }),
    clock: () => clock,
    installer: () => installer,
    baseUrl: () => BASE,
    buildKind: () => 'production',
    logger: () => new LoggerService(clock),
  });
  provide('update', service);
}

async function offer(version = '2.0.1') {
  manifest = { build: 9, version, url: URL };
  await act(() => service.check());
}

/**
 * With metrics given up front the provider renders its children at once instead of waiting for a
 * native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const show = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UpdateBanner />
    </SafeAreaProvider>,
  );

const text = () => screen.getByTestId('update-banner.text').props.children;
/**
 * An empty async act lets promises started by a press settle and their state updates render before
 * the next assertion.
 */
const flush = () => act(async () => undefined);

beforeEach(setUp);

describe('UpdateBanner', () => {
  // Build 1 brings no banner while build 9 from `offer` does, so a successful check alone is not
  // enough to show it.
  test('shows nothing until an update is on offer, then the offer', async () => {
    show();
    manifest = { build: 1, url: URL };
    await act(() => service.check());
    expect(screen.queryByTestId('update-banner')).toBeNull();
    await offer();
    expect(text()).toBe('Update v2.0.1 available');
    expect(screen.getByText('Update')).toBeTruthy();
  });

  test('downloading shows the percentage without a button, then the offer again', async () => {
    // Stops the download from running through by itself; the test then moves it on with `step` and
    // `finish`.
    installer.hold = true;
    show();
    await offer();
    fireEvent.press(screen.getByText('Update'));
    await flush();
    expect(text()).toBe('Downloading… 0%');
    expect(screen.queryByTestId('update-banner.action')).toBeNull();
    await act(async () => {
      installer.held[0].step();
    });
    expect(text()).toBe('Downloading… 25%');
    await act(async () => installer.held[0].finish());
    expect(text()).toBe('Update v2.0.1 available');
    expect(installer.installs).toHaveLength(1);
  });

  test('a refused permission shows its state; "Settings" goes back to the offer and "Update" downloads again', async () => {
    installer.permission = 'denied';
    show();
    await offer();
    fireEvent.press(screen.getByText('Update'));
    await flush();
    expect(text()).toBe('Enable "Install unknown apps" for Velora in Settings, then tap Update');
    expect(installer.permissionRequests).toBe(1);
    fireEvent.press(screen.getByText('Settings'));
    expect(text()).toBe('Update v2.0.1 available');
    installer.permission = 'granted';
    fireEvent.press(screen.getByText('Update'));
    await flush();
    // The first press had already downloaded the file before permission was refused, so the second
    // press makes two downloads but only one install.
    expect(installer.downloads).toEqual([URL, URL]);
    expect(installer.installs).toHaveLength(1);
  });

  test('a failed download offers a retry that downloads again', async () => {
    // Replaces the file served by `setUp` with a failing answer; serving the URL again later lets
    // the retry succeed.
    installer.serve(URL, 'x', { status: 500 });
    show();
    await offer();
    fireEvent.press(screen.getByText('Update'));
    await flush();
    expect(text()).toBe('Download failed — tap to retry');
    installer.serve(URL, 'abcdefgh');
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(text()).toBe('Update v2.0.1 available');
    expect(installer.installs).toHaveLength(1);
  });

  // Percentages are rounded to the nearest whole number: 0.004 is 0.4 and reads 0%, 0.425 is 42.5
  // and reads 43%.
  test.each([
    [0, 'Downloading… 0%'],
    [0.004, 'Downloading… 0%'],
    [0.425, 'Downloading… 43%'],
    [1, 'Downloading… 100%'],
  ])('progress %d reads %j', (progress, expected) => {
    expect(downloadingText(progress)).toBe(expected);
  });
});
