/**
 * What browser flows reach in the web demo build, and nothing else does: the
 * router, the shell's holders and what the app asked of the background service.
 * Installed once at start-up when the build kind is "demo".
 */
import { router } from 'expo-router';
import { appService } from './services/app-services';
import type { AppToServiceEvent, EventPayload } from './services/background';
import { copyPayload } from './services/background/event-channel';
import type { NavigationService } from './services/navigation-service';
import { observeShellHolders } from './widgets/shell-holders';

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

declare global {
  var __veloraNav: VeloraNavHook | undefined;
  var __veloraShell: { holders(): ShellHolderRecord[] } | undefined;
  var __veloraServiceEvents: { sent(): SentServiceEvent[]; calls(): ServiceCall[]; clear(): void } | undefined;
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
    made.push(record);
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
    sent.push({ event, payload: copyPayload(payload), heard });
    return heard;
  };
  // start() configures the service itself first: that inner initialize is not a call of the app's.
  let starts = 0;
  const initialize = controller.initialize.bind(controller);
  const start = controller.start.bind(controller);
  const stop = controller.stop.bind(controller);
  controller.initialize = () => {
    if (starts === 0) calls.push('initialize');
    return initialize();
  };
  controller.start = () => {
    calls.push('start');
    starts += 1;
    return start().finally(() => {
      starts -= 1;
    });
  };
  controller.stop = () => {
    calls.push('stop');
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

export function installDemoHooks(): void {
  installNavigationHook();
  installShellHook();
  installServiceEventsHook();
}
