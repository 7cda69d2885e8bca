/*
 * Renders the whole insights page against a small fake API and checks what it shows and which
 * paths it requests. show() rebuilds services, providers and the request log for each test, then
 * lets the first load finish. The vehicles come from the testbed's account records, so the
 * expected paths depend on the first vehicle of the chosen account.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';

import { BackendState } from '../../../testbed/backend/backend-state';
import { paperTheme } from '../../config/theme';
import { Vehicle } from '../../models/vehicle';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { HolderEntry } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import type { ApiService } from '../../services/api-service';
import { provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { renderPage } from '../../test/app-rig';
import { InsightsScreen } from './insights-screen';


/**
 * Every path passed to the fake get, in call order; show() starts a new list.
 */
let asked: string[];

/**
 * Null means a session without vehicles. The services must be provided before renderPage, since
 * the page's load calls appService('api') as soon as its effect runs.
 */
async function show(phone: string | null) {
  resetServices();
  asked = [];
  const logger = new LoggerService(new FakeClock());
  provide('logger', logger);
  provide('navigation', { go: jest.fn(), push: jest.fn(), back: jest.fn(), extraFor: () => undefined });
  const api: Pick<ApiService, 'get'> = {
    // The trends path falls through to an empty object, which the loader treats as no answer.
    get: async (path: string) => {
      asked.push(path);
      if (path.endsWith('/intelligence-score')) return { composite_score: 90, grade: 'A+' };
      if (path.endsWith('/driving-style')) return { score: 80, grade: 'A', tips: ['Brake early'] };
      return {};
    },
  };
  provide('api', api as ApiService);
  // The list is set directly on the provider, so no vehicle request shows up in `asked`.
  const vehicles = new VehicleProvider();
  const account = phone ? new BackendState().accountByPhone(phone)! : null;
  vehicles.vehicles = account ? account.vehicles.map((v) => Vehicle.fromJson(v.record)) : [];
  const holders: HolderEntry[] = [
    [VehicleProvider, () => vehicles],
    [LanguageProvider, () => new LanguageProvider({ preferences: () => new PreferenceCache(new FakePreferenceStore({})), logger: () => logger })],
  ];
  renderPage(<InsightsScreen />, holders, paperTheme('light', 'light'));
  // Lets the promises of the first load settle inside act, so the assertions see the finished page
  // and not the spinner.
  await act(async () => undefined);
}

describe('InsightsScreen', () => {
  // An empty list ends the load before any read, and the score card isn't mounted either, hence no
  // paths at all.
  test('no vehicle in the shell\'s list: the error state, nothing read', async () => {
    await show(null);
    expect(screen.getByTestId('insights.error')).toHaveTextContent(/No Data Available/);
    expect(screen.getByText('Complete some trips to unlock insights')).toBeTruthy();
    expect(asked).toEqual([]);
  });

  // A refresh replaces the list with the spinner, which unmounts the intelligence score card; the
  // card mounted afterwards fetches its score anew.
  test('each load makes a new score card, which reads again', async () => {
    await show('9876500005');
    expect(screen.getByTestId('insights.score.verdict')).toHaveTextContent('शानदार! Excellent driving');
    expect(screen.getByTestId('score.value')).toHaveTextContent('90');
    expect(screen.getByTestId('insights.tips.0')).toHaveTextContent('• Brake early');
    // Calls the pull-to-refresh handler directly, as there is no gesture to perform here.
    await act(async () => screen.getByTestId('insights.list').props.refreshControl.props.onRefresh());
    const id = 'v-ultimate-assigned';
    const reads = [`/insights/${id}/driving-style`, `/insights/${id}/efficiency-trends`];
    // Two loads of three requests make six paths. Both sides are sorted, so the test fixes how
    // often each path is asked but not the order.
    expect([...asked].sort()).toEqual([...reads, ...reads, `/insights/${id}/intelligence-score`, `/insights/${id}/intelligence-score`].sort());
    expect(screen.getByTestId('score.value')).toHaveTextContent('90');
  });
});
