import { Platform } from 'react-native';
import type BackgroundServiceModule from 'react-native-background-actions';
import { InProcessForegroundService } from './in-process-foreground-service';
import type {
  ForegroundServiceType,
  ForegroundServiceHost,
  ForegroundServiceOptions,
  ForegroundServicePort,
  ForegroundTask,
  NotificationChannelSpec,
} from './types';

type BackgroundService = typeof BackgroundServiceModule;

/** Whether the permission a service type needs is held now; asks nothing. */
export type ServiceTypePermitted = (type: ForegroundServiceType) => Promise<boolean>;

async function permittedByPlatform(type: ForegroundServiceType): Promise<boolean> {
  if (type !== 'location') return true;
  const location: typeof import('expo-location') = require('expo-location');
  return (await location.getForegroundPermissionsAsync()).granted;
}

const TASK_NAME = 'VeloraBackgroundService';

// Required lazily: the library builds a native event emitter at import time,
// which throws wherever its native module is missing (iOS builds, Jest).
function library(): BackgroundService {
  const mod: { default: BackgroundService } = require('react-native-background-actions');
  return mod.default;
}

/**
 * Android: react-native-background-actions runs the task as a headless JS task
 * under a foreground service. The library owns its notification channel
 * ("RN_BACKGROUND_ACTIONS_CHANNEL", named after the notification title) and
 * notification id, and has no start after boot.
 */
class BackgroundActionsService implements ForegroundServicePort {
  readonly capabilities = { customChannel: false, startOnBoot: false };
  private options: ForegroundServiceOptions | null = null;
  private task: ForegroundTask | null = null;
  private stopped = new Set<() => void>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly permitted: ServiceTypePermitted,
  ) {}

  async createNotificationChannel(_channel: NotificationChannelSpec): Promise<void> {
    // The library creates its own channel at every start.
  }

  async configure(options: ForegroundServiceOptions, task: ForegroundTask): Promise<void> {
    this.options = options;
    this.task = task;
  }

  isRunning(): boolean {
    return library().isRunning();
  }

  async start(): Promise<void> {
    const { options, task } = this;
    if (!options || !task) throw new Error('Foreground service started before it was configured');
    const service = library();
    if (service.isRunning()) return;
    const serviceTypes = [...options.serviceTypes, ...(await this.permittedExtras(options))];
    this.stopped = new Set();
    const stopped = this.stopped;
    const host: ForegroundServiceHost = {
      isForeground: () => options.foregroundMode && service.isRunning(),
      setNotification: async (title, text) => {
        if (service.isRunning()) await service.updateNotification({ taskTitle: title, taskDesc: text });
      },
      stopSelf: () => service.stop(),
      onStopped: (listener) => {
        stopped.add(listener);
        return () => stopped.delete(listener);
      },
    };
    await service.start(
      async () => {
        // A rejected task would be an unhandled rejection inside the library.
        await task(host).catch((e: unknown) => this.log(`[ForegroundService] task failed: ${String(e)}`));
      },
      {
        taskName: TASK_NAME,
        taskTitle: options.initialTitle,
        taskDesc: options.initialText,
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        foregroundServiceType: serviceTypes,
      },
    );
  }

  private async permittedExtras(options: ForegroundServiceOptions): Promise<ForegroundServiceType[]> {
    const extras: ForegroundServiceType[] = [];
    for (const type of options.whenPermitted ?? []) {
      try {
        if (await this.permitted(type)) extras.push(type);
      } catch (e) {
        this.log(`[ForegroundService] could not check the permission for "${type}": ${String(e)}`);
      }
    }
    return extras;
  }

  async stop(): Promise<void> {
    const service = library();
    if (!service.isRunning()) return;
    await service.stop();
    for (const listener of [...this.stopped]) listener();
  }
}

let instance: ForegroundServicePort | null = null;

/**
 * The phone's foreground service. The library keeps one service per app, so
 * this is one instance. Off Android (the service is Android-only) the task
 * runs in-process while the app lives.
 */
export function createForegroundService(
  log: (line: string) => void = () => undefined,
  permitted: ServiceTypePermitted = permittedByPlatform,
): ForegroundServicePort {
  instance ??=
    Platform.OS === 'android'
      ? (new BackgroundActionsService(log, permitted) satisfies ForegroundServicePort)
      : (new InProcessForegroundService(log) satisfies ForegroundServicePort);
  return instance;
}
