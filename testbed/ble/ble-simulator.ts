/*
 * Plays the Bluetooth radio and the devices around it, with one slot per registered peripheral
 * holding its range, link, pending attempt and monitors. A connect parks an attempt in the slot,
 * and `proceed` starts it once the device is in range and the power is on; a clock timer then
 * turns it into a link or a failure. Writes reach the peripheral after a short latency, and its
 * answers come back through the callbacks given to it in `add`, to be copied to every monitor. An
 * established link ends through `drop`, whatever the cause, so cleanup and loss events keep one
 * order.
 */
import type { Clock, TimerHandle } from '../../src/platform/clock/types';
import { BleError } from '../../src/platform/ble/ble-error';
import type { BleGattService, BleScanResult, BleSubscription, RawBleCentral } from '../../src/platform/ble/types';
import type { VirtualPeripheral } from './virtual-peripheral';

/**
 * `started` tells an attempt whose connect timer is running from one that still waits for the
 * device. `timers` collects everything scheduled for the attempt, so that one call can cancel it
 * all.
 */
type Attempt = {
  readonly autoConnect: boolean;
  readonly resolve: () => void;
  readonly reject: (error: BleError) => void;
  started: boolean;
  timers: TimerHandle[];
};

/**
 * Wrapping the callback gives each subscription its own identity in the set: the same function
 * registered twice counts twice and is removed separately.
 */
type Monitor = { readonly onValue: (value: Uint8Array) => void };

/**
 * `attempt` is set exactly while `link` is `connecting`. Monitors can be added only while
 * connected and are emptied when the link drops, so a new link starts with none.
 */
interface Slot {
  readonly peripheral: VirtualPeripheral;
  inRange: boolean;
  link: 'idle' | 'connecting' | 'connected';
  attempt: Attempt | null;
  readonly monitors: Map<string, Set<Monitor>>;
}

export interface BleSimulatorOptions {
  advertiseIntervalMs?: number;
  /** A direct (not auto) attempt to a device that never answers fails after this, as a phone's would. */
  directConnectTimeoutMs?: number;
  /** Air time of a write before the peripheral sees it. */
  writeLatencyMs?: number;
}

/**
 * Folding the case lets callers write UUIDs either way and still reach the same monitor set.
 */
const key = (service: string, characteristic: string) => `${service.toLowerCase()}|${characteristic.toLowerCase()}`;

/**
 * A registry of virtual peripherals behind the raw-central interface, so the
 * shared-connection layer runs over it unchanged. Time comes from the injected clock.
 */
export class BleSimulator implements RawBleCentral {
  private readonly slots = new Map<string, Slot>();
  private readonly lossListeners = new Set<(deviceId: string, error: BleError | null) => void>();
  private poweredOn = true;
  private scan: { onAdvertisement: (r: BleScanResult) => void; onError: (e: BleError) => void; timer: TimerHandle } | null =
    null;
  private readonly advertiseIntervalMs: number;
  private readonly directConnectTimeoutMs: number;
  private readonly writeLatencyMs: number;

  constructor(
    readonly clock: Clock,
    options: BleSimulatorOptions = {},
  ) {
    // `??` keeps an explicit 0, so a test can ask for no write latency at all.
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 200;
    this.directConnectTimeoutMs = options.directConnectTimeoutMs ?? 30000;
    this.writeLatencyMs = options.writeLatencyMs ?? 5;
  }

  // ---- registry and radio conditions ----

  add<P extends VirtualPeripheral>(peripheral: P): P {
    const slot: Slot = { peripheral, inRange: true, link: 'idle', attempt: null, monitors: new Map() };
    // Addresses are matched exactly, unlike UUIDs. The insertion order of this map is also the
    // order in which devices advertise.
    this.slots.set(peripheral.address, slot);
    peripheral.attach({
      clock: this.clock,
      notify: (service, characteristic, value) => this.deliver(slot, service, characteristic, value),
      notificationsEnabled: (service, characteristic) =>
        slot.link === 'connected' && (slot.monitors.get(key(service, characteristic))?.size ?? 0) > 0,
      dropLink: () => {
        // The error marks this as a loss nobody on the phone side asked for; a requested
        // disconnect reports `null`. Without a link the call does nothing.
        if (slot.link === 'connected') this.drop(slot, new BleError('disconnected', `${peripheral.address} dropped the link`));
      },
      setInRange: (inRange) => this.setInRange(peripheral.address, inRange),
    });
    return peripheral;
  }

  addresses(): string[] {
    return [...this.slots.keys()];
  }

  peripheral(address: string): VirtualPeripheral | undefined {
    return this.slots.get(address)?.peripheral;
  }

  /** Out of range: gone from scans, its link drops. Back in range: waiting auto attempts go on. */
  setInRange(address: string, inRange: boolean): void {
    const slot = this.slot(address);
    slot.inRange = inRange;
    // Only a live link is dropped here. An attempt under way is left alone, and its timer checks
    // the range when it fires.
    if (!inRange && slot.link === 'connected') this.drop(slot, new BleError('disconnected', `${address} went out of range`));
    if (inRange) this.proceed(slot);
  }

  isInRange(address: string): boolean {
    return this.slot(address).inRange;
  }

  isConnected(address: string): boolean {
    return this.slots.get(address)?.link === 'connected';
  }

  /** Characteristics with notifications enabled, and by how many platform monitors. */
  monitorCount(address: string, service: string, characteristic: string): number {
    return this.slots.get(address)?.monitors.get(key(service, characteristic))?.size ?? 0;
  }

  setPoweredOn(on: boolean): void {
    // Set before the links are dropped below, so a loss listener that reconnects at once is
    // refused with `powered-off` instead of starting an attempt.
    this.poweredOn = on;
    if (on) {
      for (const slot of this.slots.values()) this.proceed(slot);
      return;
    }
    const off = () => new BleError('powered-off', 'Bluetooth is off');
    if (this.scan) {
      // The callback is taken out first because `endScan` clears `this.scan`; by the time the
      // error is reported the scan is already over.
      const { onError } = this.scan;
      this.endScan();
      onError(off());
    }
    for (const slot of this.slots.values()) {
      if (slot.link === 'connected') this.drop(slot, off());
      else if (slot.attempt) this.failAttempt(slot, off());
    }
  }

  // ---- RawBleCentral ----

  async isPoweredOn(): Promise<boolean> {
    return this.poweredOn;
  }

  async startScan(onAdvertisement: (r: BleScanResult) => void, onError: (e: BleError) => void): Promise<void> {
    if (!this.poweredOn) throw new BleError('powered-off', 'Bluetooth is off');
    // A running scan is replaced without a word to its callbacks, so sharing between callers has
    // to happen above this class.
    this.endScan();
    const timer = this.clock.setInterval(() => this.advertise(), this.advertiseIntervalMs);
    this.scan = { onAdvertisement, onError, timer };
    // The interval first fires after a full period, so this extra pass lets devices show up at
    // once. It still runs from the clock, after `this.scan` is set, and does nothing if the scan
    // has been stopped by then.
    this.clock.setTimeout(() => this.advertise(), 0);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  connect(deviceId: string, options: { autoConnect: boolean }): Promise<void> {
    if (!this.poweredOn) return Promise.reject(new BleError('powered-off', 'Bluetooth is off'));
    const slot = this.slots.get(deviceId);
    if (!slot) {
      // An unknown address never answers: an auto attempt waits for ever, a direct one gives up.
      if (options.autoConnect) return new Promise<void>(() => undefined);
      return this.clock
        .delay(this.directConnectTimeoutMs)
        .then(() => Promise.reject(new BleError('connection-failed', `${deviceId} did not answer`)));
    }
    // Connected slots are refused as well as connecting ones: this level knows one link per device
    // and does not count its users.
    if (slot.link !== 'idle') return Promise.reject(new BleError('operation-failed', `${deviceId} is already connecting`));
    return new Promise<void>((resolve, reject) => {
      slot.link = 'connecting';
      slot.attempt = { autoConnect: options.autoConnect, resolve, reject, started: false, timers: [] };
      // The limit runs even while the device is out of range, so a direct attempt ends either way.
      // An auto attempt gets no such timer and may stay pending for ever.
      if (!options.autoConnect) {
        const giveUp = this.clock.setTimeout(
          () => this.failAttempt(slot, new BleError('connection-failed', `${deviceId} did not answer`)),
          this.directConnectTimeoutMs,
        );
        slot.attempt.timers.push(giveUp);
      }
      // Comes last because `proceed` works on the attempt stored in the slot. If the device is
      // away it returns at once, and the attempt waits for `setInRange`.
      this.proceed(slot);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const slot = this.slots.get(deviceId);
    if (!slot) return;
    // A pending connect is rejected with `cancelled` and raises no loss event, since there was no
    // link to lose. For an idle slot both branches are skipped.
    if (slot.attempt) this.failAttempt(slot, new BleError('cancelled', `connection to ${deviceId} cancelled`));
    else if (slot.link === 'connected') this.drop(slot, null);
  }

  onDisconnected(listener: (deviceId: string, error: BleError | null) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.connected(deviceId);
    return Math.min(mtu, 517);
  }

  async discover(deviceId: string): Promise<readonly BleGattService[]> {
    return this.connected(deviceId).peripheral.services;
  }

  async monitor(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<BleSubscription> {
    const slot = this.connected(deviceId);
    const characteristic = this.characteristic(slot, serviceUuid, characteristicUuid);
    if (!characteristic.properties.notify) throw new BleError('not-supported', `${characteristicUuid} does not notify`);
    const k = key(serviceUuid, characteristicUuid);
    const monitor: Monitor = { onValue };
    const set = slot.monitors.get(k) ?? new Set<Monitor>();
    slot.monitors.set(k, set.add(monitor));
    // The closure keeps the set it was added to. After a drop, that set is no longer in the map,
    // so a late `remove` cannot touch the monitors of a newer link.
    return { remove: () => set.delete(monitor) };
  }

  async writeWithoutResponse(deviceId: string, serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void> {
    const slot = this.connected(deviceId);
    const { properties } = this.characteristic(slot, serviceUuid, characteristicUuid);
    if (!properties.write && !properties.writeWithoutResponse) {
      throw new BleError('not-supported', `${characteristicUuid} cannot be written`);
    }
    // The caller may reuse its buffer during the latency, so the bytes are fixed now.
    const copy = value.slice();
    // The returned promise resolves without waiting for this timer. With the default 5 ms, a link
    // lost at 3 ms and still down at 5 ms means that the write vanishes without an error.
    this.clock.setTimeout(() => {
      if (slot.link === 'connected') slot.peripheral.onWrite(serviceUuid.toLowerCase(), characteristicUuid.toLowerCase(), copy);
    }, this.writeLatencyMs);
  }

  // ---- inside ----

  private proceed(slot: Slot): void {
    const attempt = slot.attempt;
    // Safe to call repeatedly: `started` keeps a second call from scheduling a second timer for
    // the same attempt.
    if (!attempt || attempt.started || !slot.inRange || !this.poweredOn) return;
    attempt.started = true;
    const faults = slot.peripheral.connectionFaults;
    const timer = this.clock.setTimeout(() => {
      if (slot.attempt !== attempt) return;
      // Range counts only at this moment. With a 3000 ms delay, a device that leaves at 1000 and
      // returns at 2000 still connects at 3000; if it is away at 3000, its next arrival starts a
      // full new delay.
      if (!slot.inRange) {
        attempt.started = false; // went away while connecting: wait for it again
        return;
      }
      if (faults.refuseConnections) {
        this.failAttempt(slot, new BleError('connection-failed', `${slot.peripheral.address} refused the connection`));
        return;
      }
      // Cancels the give-up timer of a direct attempt. The link is then marked up before the
      // peripheral is told, because its callbacks work only while connected, and the caller hears
      // last.
      this.clearAttempt(slot);
      slot.link = 'connected';
      slot.peripheral.onConnected();
      attempt.resolve();
    }, faults.connectDelayMs);
    attempt.timers.push(timer);
  }

  private failAttempt(slot: Slot, error: BleError): void {
    const attempt = slot.attempt;
    if (!attempt) return;
    // Clearing cancels the timers, so neither can settle the attempt again, and the slot is idle
    // before the caller learns of the failure and may retry.
    this.clearAttempt(slot);
    slot.link = 'idle';
    attempt.reject(error);
  }

  private clearAttempt(slot: Slot): void {
    for (const t of slot.attempt?.timers ?? []) this.clock.clearTimeout(t);
    slot.attempt = null;
  }

  /**
   * The slot is fully reset before anyone is told, because a listener may call `connect` straight
   * away and that needs an idle slot. The listeners are copied so that one may unsubscribe while
   * being called.
   */
  private drop(slot: Slot, error: BleError | null): void {
    slot.link = 'idle';
    slot.monitors.clear();
    slot.peripheral.onDisconnected();
    for (const listener of [...this.lossListeners]) listener(slot.peripheral.address, error);
  }

  /**
   * Returns false when the value reached nobody. Each monitor gets its own copy of the bytes, so
   * one that changes them cannot spoil the value for the next.
   */
  private deliver(slot: Slot, service: string, characteristic: string, value: Uint8Array): boolean {
    const monitors = slot.link === 'connected' ? slot.monitors.get(key(service, characteristic)) : undefined;
    if (!monitors || monitors.size === 0) return false;
    for (const m of [...monitors]) m.onValue(value.slice());
    return true;
  }

  private advertise(): void {
    const scan = this.scan;
    if (!scan) return;
    for (const { peripheral, inRange, link } of this.slots.values()) {
      // A connected device stays silent unless its identity says that it advertises while
      // connected.
      if (!inRange || (link === 'connected' && !peripheral.identity.advertisesWhileConnected)) continue;
      const id = peripheral.identity;
      scan.onAdvertisement({
        id: id.address,
        name: id.name,
        localName: id.localName,
        rssi: id.rssi,
        serviceUuids: id.advertisedServiceUuids.map((u) => u.toLowerCase()),
      });
    }
  }

  private endScan(): void {
    if (this.scan) this.clock.clearInterval(this.scan.timer);
    this.scan = null;
  }

  /**
   * Throws a plain `Error`, not a `BleError`: an unknown address here is a mistake in the test
   * set-up and not a radio condition the app should handle.
   */
  private slot(address: string): Slot {
    const slot = this.slots.get(address);
    if (!slot) throw new Error(`no simulated device at ${address}`);
    return slot;
  }

  private connected(deviceId: string): Slot {
    const slot = this.slots.get(deviceId);
    if (!slot || slot.link !== 'connected') throw new BleError('not-connected', `${deviceId} is not connected`);
    return slot;
  }

  private characteristic(slot: Slot, serviceUuid: string, characteristicUuid: string) {
    const s = serviceUuid.toLowerCase();
    const c = characteristicUuid.toLowerCase();
    // Only the requested UUIDs are lower-cased, so peripherals must declare theirs in lower case
    // to be found.
    const found = slot.peripheral.services.find((svc) => svc.uuid === s)?.characteristics.find((ch) => ch.uuid === c);
    if (!found) throw new BleError('not-supported', `${slot.peripheral.address} has no ${characteristicUuid} in ${serviceUuid}`);
    return found;
  }
}
