/** Android notification channel settings, as the app would like them. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'min' | 'low' | 'default' | 'high';
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

/** Android 14 wants every foreground service to say what it is for. */
export type ForegroundServiceType = 'connectedDevice' | 'location' | 'dataSync';

export interface ForegroundServiceOptions {
  readonly notificationChannelId: string;
  readonly notificationId: number;
  readonly initialTitle: string;
  readonly initialText: string;
  /** Start by itself whenever the app launches. */
  readonly autoStartOnLaunch: boolean;
  /** Start after the phone has booted, before any app is opened. */
  readonly startOnBoot: boolean;
  readonly foregroundMode: boolean;
  readonly serviceTypes: readonly ForegroundServiceType[];
  /** Taken as well at a start where the permission they need is granted (Android 14 refuses them otherwise). */
  readonly whenPermitted?: readonly ForegroundServiceType[];
}

/** What the task sees of the service that hosts it. */
export interface ForegroundServiceHost {
  /** True while the service holds its persistent notification. */
  isForeground(): boolean;
  setNotification(title: string, text: string): Promise<void>;
  /** Ends the service from inside; the task is expected to have wound down first. */
  stopSelf(): Promise<void>;
  /** The platform ended the service without the task asking (stop() from outside). */
  onStopped(listener: () => void): () => void;
}

/** Runs for as long as the service lives; its promise settles when the task is done. */
export type ForegroundTask = (host: ForegroundServiceHost) => Promise<void>;

export interface ForegroundServiceCapabilities {
  /** The app's own channel id, name and description are honoured. */
  readonly customChannel: boolean;
  readonly startOnBoot: boolean;
}

/**
 * A long-lived service with a persistent notification that keeps the JS
 * runtime alive while the app is closed.
 */
export interface ForegroundServicePort {
  readonly capabilities: ForegroundServiceCapabilities;
  /** Does nothing where `capabilities.customChannel` is false. */
  createNotificationChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Settings and entry point; must come before start(). */
  configure(options: ForegroundServiceOptions, task: ForegroundTask): Promise<void>;
  isRunning(): boolean;
  /** Resolves once the platform has accepted the start; the task may begin a little later. */
  start(): Promise<void>;
  stop(): Promise<void>;
}
