/*
 * Drives the Android foreground service against a mock of its library, in real time with short
 * timers. One service instance lasts the whole file, so each test calls configure() with its own
 * task before start(), then reads what the library was asked from the mock's arrays. A run ends
 * through the task's promise or stop(); a start while the mock still runs would be ignored.
 */
import { Platform } from 'react-native';
import type { ForegroundServiceHost, ForegroundServiceOptions } from './types';

// A hand-written stand-in for the library on an Android phone: start() runs the task as the headless task would.
const mockLibrary = {
  running: false,
  started: [] as Array<Record<string, unknown>>,
  updates: [] as Array<Record<string, unknown>>,
  isRunning: () => mockLibrary.running,
  // Sets the running flag at once but begins the task in a later timer, so start() resolves first
  // and a test needs tick() before the task has its host.
  start: async (task: () => Promise<void>, options: Record<string, unknown>) => {
    mockLibrary.started.push(options);
    mockLibrary.running = true;
    setTimeout(() => void task().then(() => mockLibrary.stop()), 0);
  },
  // Clears only the flag: a pending task goes on, which is how the last test's task can still fail
  // after stop().
  stop: async () => {
    mockLibrary.running = false;
  },
  updateNotification: async (data: Record<string, unknown>) => {
    mockLibrary.updates.push(data);
  },
};

// The factory may refer to mockLibrary because of its "mock" prefix. It runs when the port first
// requires the library, by which time the constant is set.
jest.mock('react-native-background-actions', () => ({ __esModule: true, default: mockLibrary }));

import { createForegroundService } from './index.native';

const OPTIONS: ForegroundServiceOptions = {
  notificationChannelId: 'velora_foreground_service',
  notificationId: 7331,
  initialTitle: 'Velora',
  initialText: 'Battery sync service starting...',
  autoStartOnLaunch: false,
  startOnBoot: true,
  foregroundMode: true,
  serviceTypes: ['connectedDevice'],
};

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The library keeps one service per app, and so does the port: one instance for the file.
const log: string[] = [];
// Must come before createForegroundService(), which picks the Android class once and keeps it.
jest.replaceProperty(Platform, 'OS', 'android');
let locationGranted = false;
const service = createForegroundService(
  (line) => log.push(line),
  async (type) => type === 'location' && locationGranted,
);

describe('foreground service on Android (react-native-background-actions)', () => {
  beforeEach(() => {
    mockLibrary.running = false;
    mockLibrary.started.length = 0;
    mockLibrary.updates.length = 0;
  });

  test('starts the library with the notification and service type, and the task can change the text', async () => {
    expect(service.capabilities).toEqual({ customChannel: false, startOnBoot: false });
    const got: { host?: ForegroundServiceHost; finish?: () => void } = {};
    await service.configure(OPTIONS, (h) => {
      got.host = h;
      return new Promise<void>((resolve) => {
        got.finish = resolve;
      });
    });
    await service.start();
    // Queued after the mock's own zero-delay timer, so the task has already received its host when
    // this resolves.
    await tick();
    expect(mockLibrary.started).toEqual([
      expect.objectContaining({
        taskTitle: 'Velora',
        taskDesc: 'Battery sync service starting...',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        foregroundServiceType: ['connectedDevice'],
      }),
    ]);
    const h = got.host;
    if (!h) throw new Error('the task did not run');
    expect(h.isForeground()).toBe(true);
    await h.setNotification('Velora', 'Searching for BMS...');
    expect(mockLibrary.updates).toEqual([{ taskTitle: 'Velora', taskDesc: 'Searching for BMS...' }]);

    // A second start while running asks nothing of the library.
    await service.start();
    expect(mockLibrary.started).toHaveLength(1);
    got.finish?.();
    await tick();
    expect(service.isRunning()).toBe(false);
  });

  test.each([
    [true, ['connectedDevice', 'location']],
    [false, ['connectedDevice']],
  ])('location granted %s: the service takes the types %j', async (granted, types) => {
    locationGranted = granted;
    // This task never settles, so a late run of it cannot stop the mock during a later test.
    await service.configure({ ...OPTIONS, whenPermitted: ['location'] }, () => new Promise<void>(() => undefined));
    await service.start();
    expect(mockLibrary.started).toEqual([expect.objectContaining({ foregroundServiceType: types })]);
    await service.stop();
  });

  test('a stop from outside tells the task; a failing task is logged, not thrown', async () => {
    const stoppedFromOutside: boolean[] = [];
    await service.configure(OPTIONS, async (h) => {
      h.onStopped(() => stoppedFromOutside.push(true));
      await new Promise<void>((resolve) => setTimeout(resolve, 5));
      throw new Error('runtime broke');
    });
    await service.start();
    await tick();
    await service.stop();
    expect(stoppedFromOutside).toEqual([true]);
    await new Promise<void>((resolve) => setTimeout(resolve, 10));
    // The log is not emptied between tests, so this also shows that the earlier ones logged
    // nothing.
    expect(log).toEqual(['[ForegroundService] task failed: Error: runtime broke']);
  });
});
