import type { Clock } from '../../src/platform/clock/types';
import type { BleGattService } from '../../src/platform/ble/types';

/** What a peripheral sees of the simulator it is registered with. */
export interface PeripheralRadio {
  readonly clock: Clock;
  /** Sends a notification; false when no central has it enabled (the value is lost, as on air). */
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): boolean;
  /** True while a connected central has notifications of this characteristic enabled. */
  notificationsEnabled(serviceUuid: string, characteristicUuid: string): boolean;
  /** The device ends the link itself (a reset, a brown-out). */
  dropLink(): void;
  /** Leaves or re-enters the radio's range (a device that restarts drops its link). */
  setInRange(inRange: boolean): void;
}

export interface ConnectionFaults {
  /** Every connection attempt fails once the delay has passed. */
  refuseConnections: boolean;
  /** Time from a central's attempt (with the device in range) to the link being up. */
  connectDelayMs: number;
}

export interface PeripheralIdentity {
  address: string;
  /** The platform's name for the device; null for a device without one. */
  name: string | null;
  /** The local name it advertises. */
  localName: string | null;
  rssi: number;
  advertisedServiceUuids: readonly string[];
  /** Many modules stop advertising while a central holds them. */
  advertisesWhileConnected: boolean;
}

/**
 * Base of every simulated device: identity, GATT layout, connection faults and
 * a radio to notify through. Subclasses answer writes.
 */
export abstract class VirtualPeripheral {
  readonly identity: PeripheralIdentity;
  readonly connectionFaults: ConnectionFaults = { refuseConnections: false, connectDelayMs: 50 };
  private radio: PeripheralRadio | null = null;

  protected constructor(identity: PeripheralIdentity) {
    this.identity = identity;
  }

  get address(): string {
    return this.identity.address;
  }

  /** Services and characteristics in discovery order. */
  abstract get services(): readonly BleGattService[];

  /** A central wrote to one of this device's characteristics. */
  abstract onWrite(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;

  /** The link came up. */
  onConnected(): void {}

  /** The link went down, for whatever reason. */
  onDisconnected(): void {}

  setConnectionFaults(faults: Partial<ConnectionFaults>): void {
    Object.assign(this.connectionFaults, faults);
  }

  /** Simulator-side. */
  attach(radio: PeripheralRadio): void {
    this.radio = radio;
  }

  protected get clock(): Clock {
    if (!this.radio) throw new Error(`${this.address} is not registered with a simulator`);
    return this.radio.clock;
  }

  protected setInRange(inRange: boolean): void {
    this.radio?.setInRange(inRange);
  }

  protected notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): boolean {
    return this.radio?.notify(serviceUuid, characteristicUuid, value) ?? false;
  }

  protected notificationsEnabled(serviceUuid: string, characteristicUuid: string): boolean {
    return this.radio?.notificationsEnabled(serviceUuid, characteristicUuid) ?? false;
  }

  protected dropLink(): void {
    this.radio?.dropLink();
  }
}
