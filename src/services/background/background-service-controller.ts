import { errorText } from '../logger-service';
import type { Clock } from '../../platform/clock/types';
import type { ForegroundServiceHost, ForegroundServicePort } from '../../platform/foreground-service/types';
import type { AppToServiceEvent, EventListener, EventPayload, ServiceEventChannel, ServiceToAppEvent } from './event-channel';
import { NOTIFICATION_CHANNEL, SERVICE_OPTIONS } from './service-config';
import { serviceInstance } from './service-instance';
import { onStart, type ServiceRuntime, type ServiceRuntimeFactories } from './service-runtime';

export interface BackgroundServiceDeps {
  readonly foregroundService: () => ForegroundServicePort;
  readonly channel: ServiceEventChannel;
  /** Asked at every start, so each runtime builds its objects afresh. */
  readonly runtimeFactories: () => ServiceRuntimeFactories;
  /** The app's clock, for the start and stop time-outs. */
  readonly clock: Clock;
  readonly log: (line: string) => void;
  readonly startTimeoutMs?: number;
  readonly stopTimeoutMs?: number;
}

/**
 * The app side of the background service: configures it, starts and stops
 * it, and carries the app's end of the event channel. It never touches the
 * runtime's objects; it only waits for the runtime to be listening or gone.
 */
export class BackgroundServiceController {
  private configured: Promise<void> | null = null;
  private runtime: ServiceRuntime | null = null;
  private starting: Promise<void> | null = null;
  private stopping: Promise<void> | null = null;
  private readonly readyWaiters = new Set<() => void>();

  constructor(private readonly deps: BackgroundServiceDeps) {}

  /** Creates the notification channel (where the platform lets us) and configures the service. */
  initialize(): Promise<void> {
    this.configured ??= (async () => {
      const service = this.deps.foregroundService();
      if (service.capabilities.customChannel) await service.createNotificationChannel(NOTIFICATION_CHANNEL);
      else this.deps.log('[BgService] the platform keeps its own notification channel');
      if (SERVICE_OPTIONS.startOnBoot && !service.capabilities.startOnBoot) {
        this.deps.log('[BgService] this platform does not start the service after boot');
      }
      await service.configure(SERVICE_OPTIONS, (host) => this.runTask(host));
    })().catch((e: unknown) => {
      this.configured = null;
      throw e;
    });
    return this.configured;
  }

  /** Starts the service unless it runs; resolves once its handlers are attached (or it gave up). */
  async start(): Promise<void> {
    if (this.stopping) await this.stopping;
    await this.initialize();
    this.starting ??= this.bringUp().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Sends "stop" when the service runs and waits until it has ended. */
  async stop(): Promise<void> {
    if (this.starting) await this.starting.catch((e: unknown) => this.deps.log(`[BgService] start failed: ${errorText(e)}`));
    if (!this.configured || !this.deps.foregroundService().isRunning()) return;
    this.stopping ??= this.bringDown().finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  /** True while a runtime is up and listening. */
  isRunning(): boolean {
    return this.runtime?.isRunning ?? false;
  }

  /** Lost, and false, while the service is not listening. */
  sendToService(event: AppToServiceEvent, payload: EventPayload = {}): boolean {
    return this.deps.channel.sendToService(event, payload);
  }

  onServiceEvent(event: ServiceToAppEvent, listener: EventListener): () => void {
    return this.deps.channel.onServiceEvent(event, listener);
  }

  /** Ends a running service at once (tests, composition-root reset). */
  dispose(): void {
    for (const wake of [...this.readyWaiters]) wake();
    const service = this.configured ? this.deps.foregroundService() : null;
    if (service?.isRunning()) {
      service.stop().catch((e: unknown) => this.deps.log(`[BgService] stop failed: ${errorText(e)}`));
    }
  }

  private async bringUp(): Promise<void> {
    const service = this.deps.foregroundService();
    if (!service.isRunning()) await service.start();
    // Up already, or the task failed and stopped the service again.
    if (this.runtime?.isRunning || !service.isRunning()) return;
    const up = await this.untilReady(this.deps.startTimeoutMs ?? 15_000);
    if (up) return;
    // A service that never ran its task would otherwise block every later start.
    this.deps.log('[BgService] the service did not come up; stopping it');
    if (service.isRunning()) await service.stop();
  }

  private async bringDown(): Promise<void> {
    const runtime = this.runtime;
    const heard = this.deps.channel.sendToService('stop');
    const ended = heard && runtime ? await this.within(runtime.ended, this.deps.stopTimeoutMs ?? 5_000) : false;
    const service = this.deps.foregroundService();
    if (!ended && service.isRunning()) {
      this.deps.log('[BgService] the service did not stop by itself; stopping it');
      await service.stop();
    }
  }

  private async runTask(host: ForegroundServiceHost): Promise<void> {
    let runtime: ServiceRuntime;
    try {
      runtime = await onStart(serviceInstance(this.deps.channel.service, host), this.deps.runtimeFactories());
    } catch (e) {
      this.deps.log(`[BgService] start-up failed: ${errorText(e)}`);
      await host.stopSelf();
      for (const wake of [...this.readyWaiters]) wake();
      return;
    }
    if (runtime.isRunning) {
      this.runtime = runtime;
      for (const wake of [...this.readyWaiters]) wake();
    }
    await runtime.ended;
    if (this.runtime === runtime) this.runtime = null;
  }

  /** True once a runtime listens; false when `ms` passed first. */
  private untilReady(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const wake = () => {
        this.deps.clock.clearTimeout(timer);
        this.readyWaiters.delete(wake);
        resolve(this.runtime?.isRunning ?? false);
      };
      const timer = this.deps.clock.setTimeout(wake, ms);
      this.readyWaiters.add(wake);
    });
  }

  private within(work: Promise<void>, ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = this.deps.clock.setTimeout(() => resolve(false), ms);
      void work.then(() => {
        this.deps.clock.clearTimeout(timer);
        resolve(true);
      });
    });
  }
}
