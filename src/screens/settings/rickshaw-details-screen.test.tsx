/*
 * Tests the vehicle details page with a real VehicleProvider whose list is set by hand, on a rig
 * that logs backend requests. The cases centre on the difference between the vehicle the page was
 * opened with and the one selected later, and on what is sent and shown when a save succeeds, is
 * refused or has no vehicle to go to. A shared helper logs in, fills the list, records messages
 * and renders the page.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendState } from '../../../testbed/backend/backend-state';
import { paperTheme } from '../../config/theme';
import { Vehicle } from '../../models/vehicle';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import type { HolderEntry } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { RickshawDetailsScreen } from './rickshaw-details-screen';

afterEach(() => tearDownAppRig());

/**
 * `extra` is spread last, so it can override the defaults as well as add keys.
 */
const vehicle = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  Vehicle.fromJson({ id, name, vehicle_type: 'e_rickshaw', battery_capacity_kwh: 5.12, owner_id: 'u', is_active: true, created_at: '2025-01-01T00:00:00Z', ...extra });

async function show(list: Vehicle[]): Promise<{ rig: AppRig; vehicles: VehicleProvider; messages: string[] }> {
  const rig = createAppRig({ stored: { user_language: 'en' } });
  // Logs in through the api service directly, since this page is rendered without an AuthProvider,
  // and then hands over the token itself.
  const session = await appService('api').post('/auth/login', { phone: '9876500001', password: 'velora01' }, { auth: false });
  await appService('api').setToken(String(session.access_token));
  const cache = new PreferenceCache(rig.preferenceStore);
  const vehicles = new VehicleProvider({ api: () => appService('api'), preferences: () => cache, logger: () => appService('logger') });
  // Filled before rendering, because the page picks its vehicle on the first render and keeps it.
  vehicles.vehicles = list;
  const messages: string[] = [];
  // Collects a text at each messenger notification, so a test can check the whole sequence and
  // also that no message came at all.
  appService('messenger').subscribe(() => messages.push(appService('messenger').current?.text ?? ''));
  const holders: HolderEntry[] = [
    [VehicleProvider, () => vehicles],
    [LanguageProvider, () => new LanguageProvider({ preferences: () => cache, logger: () => appService('logger') })],
  ];
  renderPage(<RickshawDetailsScreen />, holders, paperTheme('light', 'light'));
  await rig.runFor(0);
  // Cleared after the page has opened, so neither the login nor the opening counts in the tests'
  // request lists.
  rig.backend.state.log.length = 0;
  return { rig, vehicles, messages };
}


/**
 * Built from a fresh backend state, so its id is one the rig's backend accepts in a PATCH.
 */
const FREE_VEHICLE = () => Vehicle.fromJson(new BackendState().accountByPhone('9876500001')!.vehicles[0].record);

describe('RickshawDetailsScreen', () => {
  test('the change set is measured against the vehicle it goes to, not the one selected at save time', async () => {
    const { rig, vehicles, messages } = await show([FREE_VEHICLE(), vehicle('b', 'Second')]);
    expect(screen.getByTestId('rickshawDetails.motor').props.value).toBe('1200');
    // Selects 'b' while the inputs still hold the first vehicle's values. Measured against 'b', at
    // least the name would differ and a PATCH would go out; measured against the opened vehicle
    // nothing differs, so no request is made and success is still reported.
    act(() => vehicles.setSelectedVehicleId('b'));
    fireEvent.press(screen.getByTestId('rickshawDetails.save'));
    await rig.runFor(0);
    expect(rig.requested()).toEqual([]);
    expect(messages).toEqual(['Rickshaw details saved']);

    // Trimmed to 1500 against the stored 1200, so motor power is the only key sent, and it goes to
    // the opened vehicle although 'b' is selected.
    fireEvent.changeText(screen.getByTestId('rickshawDetails.motor'), ' 1500 ');
    fireEvent.press(screen.getByTestId('rickshawDetails.save'));
    await rig.runFor(0);
    expect(rig.requested()).toEqual(['PATCH /vehicles/v-free-erickshaw', 'GET /vehicles']);
    expect(rig.bodyOf('PATCH /vehicles/v-free-erickshaw')).toEqual({ motor_power_w: 1500 });
    expect(messages.at(-1)).toBe('Rickshaw details saved');
  });

  test('a refused change shows the failure text form, keeps the inputs and reloads nothing', async () => {
    // In the provider's list but unknown to the backend, which therefore answers the PATCH with
    // 404.
    const { rig, messages } = await show([vehicle('ghost', 'Ghost')]);
    fireEvent.changeText(screen.getByTestId('rickshawDetails.name'), 'Renamed');
    fireEvent.press(screen.getByTestId('rickshawDetails.save'));
    await rig.runFor(0);
    expect(rig.requested()).toEqual(['PATCH /vehicles/ghost']);
    expect(messages.at(-1)).toBe('Failed to save: ApiException(404): Vehicle not found');
    expect(screen.getByTestId('rickshawDetails.name').props.value).toBe('Renamed');
    expect(screen.getByTestId('rickshawDetails.save').props.accessibilityState?.disabled).toBeFalsy();
  });

  test('opened before the list arrived: the form keeps its opening inputs and Save sends and says nothing', async () => {
    // With an empty list the page opens without a vehicle, and it keeps that for as long as it is
    // mounted.
    const { rig, vehicles, messages } = await show([]);
    expect(screen.getByTestId('rickshawDetails.empty').props.children).toBe('No vehicle paired');
    vehicles.vehicles = [vehicle('a', 'First')];
    act(() => vehicles.setSelectedVehicleId('a'));
    await rig.runFor(0);
    // The form is visible now that a vehicle is selected, but its inputs were made for no vehicle:
    // an empty name and "3.5", not the values of 'a'.
    expect(screen.getByTestId('rickshawDetails.name').props.value).toBe('');
    expect(screen.getByTestId('rickshawDetails.capacity').props.value).toBe('3.5');
    fireEvent.press(screen.getByTestId('rickshawDetails.save'));
    await rig.runFor(0);
    // Validation runs before the check for an opened vehicle, so the message appears even though
    // nothing could be sent.
    expect(screen.getByTestId('rickshawDetails.name.message').props.children).toBe('Required');
    fireEvent.changeText(screen.getByTestId('rickshawDetails.name'), 'Typed');
    fireEvent.press(screen.getByTestId('rickshawDetails.save'));
    await rig.runFor(0);
    // The inputs are valid this time, and save() ends at the missing opened vehicle, before any
    // request or message.
    expect(rig.requested()).toEqual([]);
    expect(messages).toEqual([]);
  });
});
