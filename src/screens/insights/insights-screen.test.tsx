import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackendState } from '../../../testbed/backend/backend-state';
import { paperTheme } from '../../config/theme';
import { Vehicle } from '../../models/vehicle';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import { FakeClock } from '../../platform/clock/fake-clock';
import { HolderScope, type HolderEntry } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { LoggerService } from '../../services/logger-service';
import { provide, resetServices } from '../../services/locator';
import { InsightsScreen } from './insights-screen';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let asked: string[];

async function show(phone: string | null) {
  resetServices();
  asked = [];
  const logger = new LoggerService(new FakeClock());
  provide('LoggerService', logger);
  provide('navigation', { go: jest.fn(), push: jest.fn(), back: jest.fn(), extraFor: () => undefined });
  provide('ApiService', {
    get: async (path: string) => {
      asked.push(path);
      if (path.endsWith('/intelligence-score')) return { composite_score: 90, grade: 'A+' };
      if (path.endsWith('/driving-style')) return { score: 80, grade: 'A', tips: ['Brake early'] };
      return {};
    },
  });
  const vehicles = new VehicleProvider();
  const account = phone ? new BackendState().accountByPhone(phone)! : null;
  vehicles.vehicles = account ? account.vehicles.map((v) => Vehicle.fromJson(v.record)) : [];
  const holders: HolderEntry[] = [
    [VehicleProvider, () => vehicles],
    [LanguageProvider, () => new LanguageProvider({ preferences: () => new PreferenceCache(new FakePreferenceStore({})), logger: () => logger })],
  ];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('light', 'light')}>
        <HolderScope holders={holders}>
          <InsightsScreen />
        </HolderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

describe('InsightsScreen', () => {
  test('no vehicle in the shell\'s list: the error state, nothing read', async () => {
    await show(null);
    expect(screen.getByTestId('insights.error')).toHaveTextContent(/No Data Available/);
    expect(screen.getByText('Complete some trips to unlock insights')).toBeTruthy();
    expect(asked).toEqual([]);
  });

  test('each load makes a new score card, which reads again', async () => {
    await show('9876500005');
    expect(screen.getByTestId('insights.score.verdict')).toHaveTextContent('शानदार! Excellent driving');
    expect(screen.getByTestId('score.value')).toHaveTextContent('90');
    expect(screen.getByTestId('insights.tips.0')).toHaveTextContent('• Brake early');
    await act(async () => screen.getByTestId('insights.list').props.refreshControl.props.onRefresh());
    const id = 'v-ultimate-assigned';
    const reads = [`/insights/${id}/driving-style`, `/insights/${id}/efficiency-trends`];
    expect([...asked].sort()).toEqual([...reads, ...reads, `/insights/${id}/intelligence-score`, `/insights/${id}/intelligence-score`].sort());
    expect(screen.getByTestId('score.value')).toHaveTextContent('90');
  });
});
