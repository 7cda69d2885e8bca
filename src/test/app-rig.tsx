/**
 * What the screen tests share: the app's services provided with fakes over the
 * in-process stand-in backend, the test base URL, a navigation that records where
 * the pages went, Jest's fake clock, and the page rendered under the app's providers.
 * Call createAppRig in beforeEach and tearDownAppRig in afterEach.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { FakePreferenceStore } from '../platform/preferences/fake';
import type { PreferenceValue } from '../platform/preferences/types';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { HolderScope, type HolderEntry } from '../providers/holder-scope';
import { appService, provide, resetServices } from '../services/app-services';
import type { NavigationService } from '../services/navigation-service';

export const TEST_BASE_URL = 'https://backend.test';

/** A phone-sized window with no insets. */
export const TEST_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface AppRigOptions {
  /** What the secure store holds at the start (the session token, for one). */
  secure?: Record<string, string>;
  /** What the preference store holds at the start. */
  stored?: Record<string, PreferenceValue>;
}

export interface AppRig {
  backend: Backend;
  secureStore: FakeSecureStore;
  preferenceStore: FakePreferenceStore;
  /** Each go ("push:" before a push): the location and the modules active at that moment. */
  went: Array<{ to: string; modules: readonly string[] }>;
  /** The locations alone. */
  wentTo(): string[];
  back: jest.Mock;
  /** The requests the backend saw, as "METHOD /path" (preflights left out). */
  requested(): string[];
  /** The JSON body of the first request named "METHOD /path". */
  bodyOf(what: string): unknown;
  /** Moves Jest's fake clock, letting every request and timer due by then run. */
  runFor(ms: number): Promise<void>;
}

export function createAppRig(options: AppRigOptions = {}): AppRig {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  resetServices();
  const backend = createBackend();
  const secureStore = new FakeSecureStore(options.secure ?? {});
  const preferenceStore = new FakePreferenceStore(options.stored ?? {});
  const went: AppRig['went'] = [];
  const back = jest.fn();
  const record = (to: string) => went.push({ to, modules: [...appService('modules').active] });
  const navigation: NavigationService = {
    go: (to) => record(to),
    push: (to) => record(`push:${to}`),
    back,
    extraFor: () => undefined,
  };
  provide('navigation', navigation);
  provide('secureStore', secureStore);
  provide('http', createInProcessHttpClient(backend));
  provide('preferenceStore', preferenceStore);
  provide('baseUrl', TEST_BASE_URL);
  const log = () => backend.state.log.filter((r) => r.method !== 'OPTIONS');
  return {
    backend,
    secureStore,
    preferenceStore,
    went,
    wentTo: () => went.map((w) => w.to),
    back,
    requested: () => log().map((r) => `${r.method} ${r.path}`),
    bodyOf: (what) => {
      const hit = log().find((r) => `${r.method} ${r.path}` === what);
      return hit ? JSON.parse(hit.body) : undefined;
    },
    runFor: (ms) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      }),
  };
}

export function tearDownAppRig(): void {
  jest.useRealTimers();
    resetServices();
}

type PaperTheme = React.ComponentProps<typeof PaperProvider>['theme'];

/** A page under the safe area, Paper (its default theme unless given one) and the holders. */
export function pageTree(page: React.ReactNode, holders: readonly HolderEntry[], theme?: PaperTheme): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <PaperProvider theme={theme}>
        <HolderScope holders={holders}>{page}</HolderScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderPage(page: React.ReactNode, holders: readonly HolderEntry[], theme?: PaperTheme): ReturnType<typeof render> {
  return render(pageTree(page, holders, theme));
}
