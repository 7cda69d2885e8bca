/*
 * Keeps one platform connection to a device alive for as long as any client holds it. Opening adds
 * a client and starts an attempt if none is running; the result settles waiting callers and sets
 * each client's state. A loss or failed attempt drops the clients that did not ask for autoConnect
 * and tries again for the rest. When the last client goes the link is finished for good and
 * reports that through onEmpty. Since attempts are asynchronous, a generation number tells a late
 * result from the current one.
 */
import type { Clock, TimerHandle } from '../clock/types';
import { BleError } from './ble-error';
import { LinkClient, type LinkOperations } from './link-client';
import { MonitorFanOut } from './monitor-fan-out';
import { raceClock } from '../clock/time-limit';
import type { BleConnectOptions, BleGattService, BleSubscription, RawBleCentral } from './types';

export interface LinkContext {
  readonly raw: RawBleCentral;
  readonly clock: Clock;
  readonly log: (line: string) => void;
  readonly reconnectDelayMs: number;
  readonly operationTimeoutMs: number;
  readonly defaultConnectTimeoutMs: number;
  /** Resolves when an earlier link to the same device has finished closing. */
  closed(deviceId: string): Promise<void>;
  /** The last client has left; `closing` settles when the platform link is down. */
  onEmpty(link: PhysicalLink, closing: Promise<void>): void;
}

/**
 * The open promise of a client without autoConnect that is still waiting for the link.
 */
type Pending = { resolve: () => void; reject: (error: BleError) => void };

/**
 * The one physical connection to a device, shared by its logical clients.
 * It stays wanted while any client holds it; clients that asked for
 * autoConnect bring it back after every loss until they leave.
 */
export class PhysicalLink implements LinkOperations {
  private state: 'idle' | 'connecting' | 'connected' = 'idle';
  private readonly clients = new Set<LinkClient>();
  private readonly pending = new Map<LinkClient, Pending>();
  /** Bumped whenever an attempt or a connection stops being current. */
  private generation = 0;
  /**
   * True from just before the platform connect until it fails, the link drops or the last client
   * leaves. Release uses it to decide whether the platform needs a disconnect, which includes an
   * attempt still under way.
   */
  private rawActive = false;
  /**
   * Set once by finish; no attempt starts after it.
   */
  private dead = false;
  private retryTimer: TimerHandle | null = null;
  /**
   * Services of the present connection, cleared on loss because they must be discovered again on
   * the next one.
   */
  private discovery: Promise<readonly BleGattService[]> | null = null;
  private readonly monitors: MonitorFanOut;
  /** Where the link's lines go once no client holds it: the log of the last one that left. */
  private lastLog: (line: string) => void;

  constructor(
    readonly deviceId: string,
    private readonly ctx: LinkContext,
  ) {
    this.lastLog = ctx.log;
    this.monitors = new MonitorFanOut((service, characteristic, onValue, onError) => {
      const enabling = ctx.raw.monitor(deviceId, service, characteristic, onValue, onError);
      return raceClock(enabling, ctx.operationTimeoutMs, ctx.clock, () => this.timeout('enabling notifications')).catch(
        (e: unknown) => {
          // A late success must not leave a monitor that nobody owns.
          enabling.then(
            (sub) => sub.remove(),
            (late: unknown) => this.log(`[BLE] late monitor failure on ${deviceId}: ${String(late)}`),
          );
          throw e;
        },
      );
    }, (line) => this.log(line));
  }

  /**
   * With autoConnect the client is returned at once, perhaps still 'connecting', and follows the
   * link by its state events. Without it the promise waits for the connection, up to the timeout,
   * and rejects if the attempt fails.
   */
  open(options: BleConnectOptions): Promise<LinkClient> {
    const client = new LinkClient(this.deviceId, options.autoConnect, this, options.log ?? this.ctx.log);
    this.clients.add(client);
    if (this.state === 'connected') {
      client.setState('connected');
      return Promise.resolve(client);
    }
    this.ensureAttempt();
    if (options.autoConnect) return Promise.resolve(client);
    const ms = options.timeoutMs ?? this.ctx.defaultConnectTimeoutMs;
    return new Promise<LinkClient>((resolve, reject) => {
      const timer = this.ctx.clock.setTimeout(() => {
        this.pending.delete(client);
        // Released first, so the client is already 'disconnected' when the link lets it go; if it
        // was the last one, release also ends the platform attempt.
        client.markReleased();
        void this.release(client);
        reject(new BleError('timeout', `connection to ${this.deviceId} timed out after ${ms} ms`));
      }, ms);
      const settle = () => {
        this.ctx.clock.clearTimeout(timer);
        this.pending.delete(client);
      };
      this.pending.set(client, {
        resolve: () => {
          settle();
          resolve(client);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
    });
  }

  /** The platform reports the link down. */
  onRawDisconnected(error: BleError | null): void {
    // During an attempt the outcome comes from the connect promise instead, so a report then is
    // ignored.
    if (this.state !== 'connected') return;
    this.state = 'idle';
    this.rawActive = false;
    this.generation++;
    this.discovery = null;
    this.monitors.endAll();
    const lost = new BleError('disconnected', `link to ${this.deviceId} lost`, error ?? undefined);
    this.log(`[BLE] ${lost.message}${error ? `: ${error.message}` : ''}`);
    for (const client of [...this.clients]) {
      if (client.autoConnect) {
        // Both states are sent, so listeners see the loss itself before the new attempt.
        client.setState('disconnected', lost);
        client.setState('connecting');
      } else {
        this.clients.delete(client);
        this.lastLog = client.log;
        client.terminate(lost);
      }
    }
    // A listener called above may have disconnected the last client, and release has then finished
    // the link already.
    if (this.dead) return;
    if (this.clients.size === 0) this.finish(Promise.resolve());
    else this.ensureAttempt();
  }

  /** A line about the shared link, for every context holding it (each once). */
  private log(line: string): void {
    // A Set, because two clients of one context share a log function and the line should appear
    // there once.
    const logs = new Set([...this.clients].map((c) => c.log));
    if (logs.size === 0) logs.add(this.lastLog);
    for (const log of logs) log(line);
  }

  async release(client: LinkClient): Promise<void> {
    // A client that has already gone, through a timeout or a loss, is not released twice.
    if (!this.clients.delete(client)) return;
    this.lastLog = client.log;
    this.monitors.dropOwner(client);
    if (this.clients.size > 0 || this.dead) return;
    // Makes an attempt still in flight stale, so its late result cannot bring the link back to
    // 'connected'.
    this.generation++;
    this.ctx.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.state = 'idle';
    this.discovery = null;
    this.monitors.endAll();
    const closing = this.rawActive
      ? this.ctx.raw
          .disconnect(this.deviceId)
          .catch((e: unknown) => this.log(`[BLE] disconnect of ${this.deviceId} failed: ${String(e)}`))
      : Promise.resolve();
    this.rawActive = false;
    // Reported before the wait, so the owner knows of the closing at once and a new link to the
    // device can wait for it through closed().
    this.finish(closing);
    await closing;
  }

  async requestMtu(client: LinkClient, mtu: number): Promise<number> {
    this.requireConnected(client);
    return raceClock(this.ctx.raw.requestMtu(this.deviceId, mtu), this.ctx.operationTimeoutMs, this.ctx.clock, () =>
      this.timeout('MTU request'),
    );
  }

  async discover(client: LinkClient): Promise<readonly BleGattService[]> {
    this.requireConnected(client);
    return this.services();
  }

  async monitor(
    client: LinkClient,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError?: (error: BleError) => void,
  ): Promise<BleSubscription> {
    this.requireConnected(client);
    const characteristic = findCharacteristic(await this.services(), serviceUuid, characteristicUuid);
    // Checked again because the link may have dropped, or the client left, during discovery.
    this.requireConnected(client);
    if (!characteristic) {
      throw new BleError('not-supported', `${this.deviceId} has no characteristic ${characteristicUuid}`);
    }
    if (!characteristic.properties.notify) {
      throw new BleError('not-supported', `${characteristicUuid} does not notify (indications are not used)`);
    }
    return this.monitors.subscribe(client, serviceUuid, characteristicUuid, onValue, onError);
  }

  async write(client: LinkClient, serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void> {
    this.requireConnected(client);
    // The result is not used, but the write must not go out before this connection's services are
    // discovered; a failed discovery fails the write.
    await this.services();
    this.requireConnected(client);
    const writing = this.ctx.raw.writeWithoutResponse(this.deviceId, serviceUuid, characteristicUuid, value);
    await raceClock(writing, this.ctx.operationTimeoutMs, this.ctx.clock, () => this.timeout('write'));
  }

  private ensureAttempt(): void {
    // While a retry is waiting, a new client joins it rather than starting an attempt of its own.
    if (this.dead || this.state !== 'idle' || this.retryTimer || this.clients.size === 0) return;
    this.state = 'connecting';
    // Each attempt takes the next number. If the first runs as 1 and the last client leaves
    // meanwhile, release makes it 2, and attempt 1 finds itself stale and changes nothing.
    const generation = ++this.generation;
    // One client wanting autoConnect is enough to use it for the shared attempt; clients that join
    // later do not change the mode.
    const autoConnect = [...this.clients].some((c) => c.autoConnect);
    void this.attempt(generation, autoConnect);
  }

  private async attempt(generation: number, autoConnect: boolean): Promise<void> {
    try {
      await this.ctx.closed(this.deviceId);
      // Everyone left while the earlier link was closing, so the platform is never asked to
      // connect.
      if (generation !== this.generation) return;
      this.rawActive = true;
      await this.ctx.raw.connect(this.deviceId, { autoConnect });
    } catch (e) {
      if (generation === this.generation) this.attemptFailed(BleError.from(e, 'connection-failed'));
      return;
    }
    if (generation !== this.generation) return;
    this.state = 'connected';
    for (const client of [...this.clients]) {
      // Code awaiting open resumes only after this loop, so it already finds the client
      // 'connected'.
      this.pending.get(client)?.resolve();
      client.setState('connected');
    }
  }

  private attemptFailed(error: BleError): void {
    this.state = 'idle';
    this.rawActive = false;
    // Callers waiting in open get the error and leave the link; the autoConnect clients stay and
    // are the reason to retry.
    for (const [client, pending] of [...this.pending]) {
      this.clients.delete(client);
      client.markReleased();
      pending.reject(error);
    }
    if (this.dead) return;
    if (this.clients.size === 0) {
      this.finish(Promise.resolve());
      return;
    }
    this.log(`[BLE] connection to ${this.deviceId} failed, retrying: ${error.message}`);
    this.retryTimer = this.ctx.clock.setTimeout(() => {
      this.retryTimer = null;
      this.ensureAttempt();
    }, this.ctx.reconnectDelayMs);
  }

  private finish(closing: Promise<void>): void {
    this.dead = true;
    this.ctx.onEmpty(this, closing);
  }

  private services(): Promise<readonly BleGattService[]> {
    if (!this.discovery) {
      const discovering = raceClock(
        this.ctx.raw.discover(this.deviceId),
        this.ctx.operationTimeoutMs,
        this.ctx.clock,
        () => this.timeout('service discovery'),
      );
      this.discovery = discovering;
      // Handles the rejection here as well and forgets the failed discovery, but only if a later
      // connection has not put its own in place.
      discovering.catch(() => {
        // The caller gets the failure; the next call discovers again.
        if (this.discovery === discovering) this.discovery = null;
      });
    }
    return this.discovery;
  }

  /**
   * A client must be unreleased, still held by this link, and the link up; anything else is
   * refused before the platform is called.
   */
  private requireConnected(client: LinkClient): void {
    if (client.released || this.state !== 'connected' || !this.clients.has(client)) {
      throw new BleError('not-connected', `${this.deviceId} is not connected`);
    }
  }

  private timeout(what: string): BleError {
    return new BleError('timeout', `${what} on ${this.deviceId} timed out after ${this.ctx.operationTimeoutMs} ms`);
  }
}

/**
 * Ignores case in both UUIDs and looks only in the first service that matches; gives undefined
 * when either is not found.
 */
function findCharacteristic(services: readonly BleGattService[], serviceUuid: string, characteristicUuid: string) {
  const s = serviceUuid.toLowerCase();
  const c = characteristicUuid.toLowerCase();
  return services.find((svc) => svc.uuid.toLowerCase() === s)?.characteristics.find((ch) => ch.uuid.toLowerCase() === c);
}
