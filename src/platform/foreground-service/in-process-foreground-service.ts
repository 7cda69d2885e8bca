import type {
  ForegroundServiceCapabilities,
  ForegroundServiceHost,
  ForegroundServiceOptions,
  ForegroundServicePort,
  ForegroundTask,
  NotificationChannelSpec,
} from './types';
import { pushBounded } from '../../utils/bounded-log';

export interface RecordedNotification {
  readonly title: string;
  readonly text: string;
}

/** A heartbeat every 30 s: well over an hour of notification texts. */
export const NOTIFICATION_LOG_LIMIT = 200;

/**
 * Runs the task in this JS runtime, with no operating-system service around
 * it: the web build and the tests. It records what it was asked (channels,
 * settings, every notification text) so tests can assert it.
 */
export class InProcessForegroundService implements ForegroundServicePort {
  readonly capabilities: ForegroundServiceCapabilities = { customChannel: true, startOnBoot: false };
  readonly channels: NotificationChannelSpec[] = [];
  /** The titles and texts shown, the initial one first, per start: the latest NOTIFICATION_LOG_LIMIT. */
  readonly notifications: RecordedNotification[] = [];
  options: ForegroundServiceOptions | null = null;
  startCount = 0;
  stopCount = 0;
  private task: ForegroundTask | null = null;
  private run: { stopped: Set<() => void>; current: RecordedNotification } | null = null;

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** The notification on show now; null while the service is not running. */
  get notification(): RecordedNotification | null {
    return this.run?.current ?? null;
  }

  async createNotificationChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.push({ ...channel });
  }

  async configure(options: ForegroundServiceOptions, task: ForegroundTask): Promise<void> {
    this.options = { ...options, serviceTypes: [...options.serviceTypes] };
    this.task = task;
  }

  isRunning(): boolean {
    return this.run !== null;
  }

  async start(): Promise<void> {
    const { options, task } = this;
    if (!options || !task) throw new Error('Foreground service started before it was configured');
    if (this.run) return;
    this.startCount++;
    const first = { title: options.initialTitle, text: options.initialText };
    const run = { stopped: new Set<() => void>(), current: first };
    this.run = run;
    pushBounded(this.notifications, first, NOTIFICATION_LOG_LIMIT);
    const host: ForegroundServiceHost = {
      isForeground: () => this.run === run && options.foregroundMode,
      setNotification: async (title, text) => {
        if (this.run !== run) return;
        run.current = { title, text };
        pushBounded(this.notifications, run.current, NOTIFICATION_LOG_LIMIT);
      },
      stopSelf: async () => this.end(run),
      onStopped: (listener) => {
        run.stopped.add(listener);
        return () => run.stopped.delete(listener);
      },
    };
    // Not awaited: the task lives as long as the service.
    task(host)
      .catch((e: unknown) => this.log(`[ForegroundService] task failed: ${String(e)}`))
      .finally(() => this.end(run));
  }

  async stop(): Promise<void> {
    const run = this.run;
    if (!run) return;
    this.end(run);
    for (const listener of [...run.stopped]) listener();
  }

  private end(run: { stopped: Set<() => void> }): void {
    if (this.run !== run) return;
    this.run = null;
    this.stopCount++;
  }
}
