import type { ForegroundServiceOptions, NotificationChannelSpec } from '../../platform/foreground-service/types';

export const NOTIFICATION_CHANNEL: NotificationChannelSpec = {
  id: 'velora_foreground_service',
  name: 'Velora background sync',
  description: 'Keeps BMS polling and telemetry sync running in the background.',
  importance: 'low',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const NOTIFICATION_TITLE = 'Velora';

export const SERVICE_OPTIONS: ForegroundServiceOptions = {
  notificationChannelId: NOTIFICATION_CHANNEL.id,
  notificationId: 7331,
  initialTitle: NOTIFICATION_TITLE,
  initialText: 'Battery sync service starting...',
  autoStartOnLaunch: false,
  startOnBoot: true,
  foregroundMode: true,
  // A BLE link, and the GPS worker's fixes while location is granted.
  serviceTypes: ['connectedDevice'],
  whenPermitted: ['location'],
};

export const NotificationText = {
  trackingTrip: 'Tracking trip — syncing BMS data',
  bmsConnected: 'BMS connected — battery sync active',
  searching: 'Searching for BMS...',
} as const;

export const HEARTBEAT_MS = 30_000;

export const Telematics = {
  drivingCheckMs: 3000,
  drivingUploadMs: 1000,
  parkedUploadMs: 60_000,
  /** A discharge beyond this (A, negative) means the vehicle is being driven. */
  drivingCurrentA: -0.15,
  postTimeoutMs: 6000,
  bulkTimeoutMs: 30_000,
  fixCacheMs: 15_000,
  fixTimeLimitMs: 5000,
  purgeEveryMs: 3_600_000,
  purgeAgeMs: 86_400_000,
  /** How long drains wait after a failed one: doubling from min to max. */
  drainPauseMinMs: 60_000,
  drainPauseMaxMs: 600_000,
  /** Refusals of one queued row (4xx about the row itself) before it is dropped. */
  maxRowRefusals: 5,
} as const;

export const Downlink = {
  pollMs: 30_000,
  pollTimeoutMs: 8000,
  ackTimeoutMs: 6000,
  /** Pauses after the factory-enter frame, after each register write and after the commit. */
  enterWaitMs: 300,
  writeWaitMs: 500,
  exitWaitMs: 500,
  /** The reset's pauses after entering and after the capacity write. */
  resetWaitMs: 300,
  /** What a register value may be before it is written as 16 bits (signed or unsigned). */
  minValue: -32768,
  maxValue: 65535,
} as const;

export const PhoneGps = {
  tickMs: 15_000,
  fixTimeLimitMs: 5000,
  postTimeoutMs: 8000,
  /** Slower than this (km/h) the phone is taken to stand still. */
  minSpeedKph: 3,
} as const;
