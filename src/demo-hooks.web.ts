/**
 * What browser flows reach in the web demo build, and nothing else does: the
 * router, the shell's holders and what the app asked of the background service.
 * Installed by the entry before the page has loaded, when the build kind is "demo".
 */
// With inline requires a module runs, and sets its own hook, only at its first use: these
// set __veloraSimLoad, __veloraInstaller, __veloraLocation, __veloraPermissions and __veloraPhone at start.
import './platform/ble';
import './platform/installer';
import './platform/location';
import './platform/permissions';
import './platform/phone';
import { router } from 'expo-router';
import { readBuildSettings } from './config/build-settings';
import { appService } from './services/app-services';
import type { AppToServiceEvent, EventPayload } from './services/background';
import { copyPayload } from './services/background/event-channel';
import type { NavigationService } from './services/navigation-service';
import { pushBounded } from './utils/bounded-log';
import { observeShellHolders } from './widgets/shell-holder-observer';

export interface VeloraNavHook extends Pick<NavigationService, 'go' | 'push' | 'back'> {
  /** Hands a location straight to the router, as a deep link or a link press does. */
  open(location: string): void;
}

export interface ShellHolderRecord {
  shell: number;
  holder: string;
  /** How many times dispose was called. */
  disposals: number;
}

/** One event the app sent the service. */
export interface SentServiceEvent {
  event: AppToServiceEvent;
  payload: EventPayload;
  /** False when no service handler was attached: the event was lost. */
  heard: boolean;
}

/** What start-up, sign-in and logout asked of the service. */
export type ServiceCall = 'initialize' | 'start' | 'stop';
/** Recent entries of the logs below; a demo page runs for hours. */
const HOOK_LOG_LIMIT = 500;

declare global {
  var __veloraNav: VeloraNavHook | undefined;
  var __veloraShell: { holders(): ShellHolderRecord[] } | undefined;
  var __veloraServiceEvents: { sent(): SentServiceEvent[]; calls(): ServiceCall[]; clear(): void } | undefined;
  var __veloraModules: { active(): string[] } | undefined;
  var __veloraAppLog: { lines(): string[] } | undefined;
}

function installNavigationHook(): void {
  const navigation = () => appService('navigation');
  globalThis.__veloraNav = {
    open: (location) => router.navigate(location),
    // The extra crosses page.evaluate as a copy, as a page's own push would hand it over.
    go: (location, extra) => navigation().go(location, extra),
    push: (location, extra) => navigation().push(location, extra),
    back: () => navigation().back(),
  };
}

function installShellHook(): void {
  const made: ShellHolderRecord[] = [];
  observeShellHolders((shell, holder, instance) => {
    const record = { shell, holder, disposals: 0 };
    pushBounded(made, record, HOOK_LOG_LIMIT);
    const dispose = instance.dispose.bind(instance);
    instance.dispose = () => {
      record.disposals += 1;
      dispose();
    };
  });
  globalThis.__veloraShell = { holders: () => made.map((r) => ({ ...r })) };
}

function installServiceEventsHook(): void {
  const sent: SentServiceEvent[] = [];
  const calls: ServiceCall[] = [];
  const controller = appService('backgroundService');
  const send = controller.sendToService.bind(controller);
  controller.sendToService = (event, payload = {}) => {
    const heard = send(event, payload);
    pushBounded(sent, { event, payload: copyPayload(payload), heard }, HOOK_LOG_LIMIT);
    return heard;
  };
  // start() configures the service itself first: that inner initialize is not a call of the app's.
  let starts = 0;
  const initialize = controller.initialize.bind(controller);
  const start = controller.start.bind(controller);
  const stop = controller.stop.bind(controller);
  controller.initialize = () => {
    if (starts === 0) pushBounded(calls, 'initialize', HOOK_LOG_LIMIT);
    return initialize();
  };
  controller.start = () => {
    pushBounded(calls, 'start', HOOK_LOG_LIMIT);
    starts += 1;
    return start().finally(() => {
      starts -= 1;
    });
  };
  controller.stop = () => {
    pushBounded(calls, 'stop', HOOK_LOG_LIMIT);
    return stop();
  };
  globalThis.__veloraServiceEvents = {
    sent: () => sent.map((e) => ({ ...e, payload: copyPayload(e.payload) })),
    calls: () => [...calls],
    clear: () => {
      sent.length = 0;
    },
  };
}

function installAppLogHook(): void {
  // Newest first, as the app's console shows them.
  globalThis.__veloraAppLog = { lines: () => [...appService('logger').logs.value] };
}

export function installDemoHooks(): void {
  if (readBuildSettings().kind !== 'demo') return;
  globalThis.__veloraModules = { active: () => [...appService('modules').active] };
  installNavigationHook();
  installShellHook();
  installServiceEventsHook();
  installAppLogHook();
}
