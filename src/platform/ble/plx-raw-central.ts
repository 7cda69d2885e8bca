/*
 * Adapts react-native-ble-plx to RawBleCentral: calls go to the BleManager, devices and
 * characteristics come back as plain objects with lower-case UUIDs, and errors caught here are
 * turned into BleError. Failures take two routes: a rejected call throws, while scan and monitor
 * errors arrive through callbacks. Connection losses travel separately, from one watcher per
 * device id, set up by the first connect(), to the listeners added with onDisconnected().
 * Characteristic values cross the library as base64 and are bytes on this side.
 */
import {
  BleError as PlxError,
  BleErrorCode,
  BleManager,
  State,
  type Characteristic,
  type Device,
  type Subscription,
} from 'react-native-ble-plx';
import { BleError, type BleErrorCode as OurCode } from './ble-error';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { BleGattService, BleScanResult, BleSubscription, RawBleCentral } from './types';

/**
 * The fallback applies only when the library's code has no case below, so each caller passes the
 * code that suits its own operation. A BleError comes back unchanged and is not wrapped twice.
 */
function toBleError(error: unknown, fallback: OurCode): BleError {
  if (error instanceof BleError) return error;
  if (!(error instanceof PlxError)) return BleError.from(error, fallback);
  // With message "Write failed" and reason "GATT busy" the text is "Write failed (GATT busy)";
  // without a reason it is the message alone.
  const text = error.reason ? `${error.message} (${error.reason})` : error.message;
  switch (error.errorCode) {
    // Three adapter conditions share one code, so only the text and the attached error tell a
    // missing permission from a switched-off adapter.
    case BleErrorCode.BluetoothPoweredOff:
    case BleErrorCode.BluetoothUnauthorized:
    case BleErrorCode.BluetoothUnsupported:
      return new BleError('powered-off', text, error);
    case BleErrorCode.DeviceDisconnected:
    case BleErrorCode.DeviceNotConnected:
      return new BleError('not-connected', text, error);
    case BleErrorCode.OperationCancelled:
      return new BleError('cancelled', text, error);
    case BleErrorCode.OperationTimedOut:
      return new BleError('timeout', text, error);
    case BleErrorCode.DeviceConnectionFailed:
      return new BleError('connection-failed', text, error);
    default:
      return new BleError(fallback, text, error);
  }
}

/**
 * A device without advertised services has null here; it becomes an empty list, so readers need no
 * null check.
 */
function toResult(device: Device): BleScanResult {
  return {
    id: device.id,
    name: device.name,
    localName: device.localName,
    rssi: device.rssi,
    serviceUuids: (device.serviceUUIDs ?? []).map((u) => u.toLowerCase()),
  };
}

/**
 * The service UUID is lowered once and repeated in each characteristic, so the two match as plain
 * strings.
 */
function toService(uuid: string, characteristics: Characteristic[]): BleGattService {
  const serviceUuid = uuid.toLowerCase();
  return {
    uuid: serviceUuid,
    characteristics: characteristics.map((c) => ({
      uuid: c.uuid.toLowerCase(),
      serviceUuid,
      properties: {
        read: c.isReadable,
        write: c.isWritableWithResponse,
        writeWithoutResponse: c.isWritableWithoutResponse,
        notify: c.isNotifiable,
        indicate: c.isIndicatable,
      },
    })),
  };
}

/** react-native-ble-plx as a raw central: one connection per device, no sharing. */
export class PlxRawCentral implements RawBleCentral {
  private readonly lossListeners = new Set<(deviceId: string, error: BleError | null) => void>();
  /**
   * Keyed by device id. Entries stay after a loss, so a reconnect finds its watcher still in
   * place.
   */
  private readonly watched = new Map<string, Subscription>();
  private nextTransaction = 1;

  constructor(
    private readonly manager: BleManager,
    private readonly log: (line: string) => void,
  ) {}

  async isPoweredOn(): Promise<boolean> {
    // Any other state counts as off, an unknown or resetting adapter too.
    return (await this.manager.state()) === State.PoweredOn;
  }

  async startScan(onAdvertisement: (result: BleScanResult) => void, onError: (error: BleError) => void): Promise<void> {
    try {
      // null means no service filter, and duplicates are let through so that fresh signal
      // strengths and late names keep coming. Errors during the scan go to onError; a failure to
      // start rejects and is thrown below.
      await this.manager.startDeviceScan(null, { allowDuplicates: true }, (error, device) => {
        if (error) onError(toBleError(error, 'operation-failed'));
        else if (device) onAdvertisement(toResult(device));
      });
    } catch (e) {
      throw toBleError(e, 'operation-failed');
    }
  }

  async stopScan(): Promise<void> {
    await this.manager.stopDeviceScan();
  }

  async connect(deviceId: string, options: { autoConnect: boolean }): Promise<void> {
    // Watching starts before the attempt, so a drop right after the link comes up is still
    // reported.
    this.watch(deviceId);
    try {
      // No time-out here: the shared layer keeps its own on the injected clock.
      await this.manager.connectToDevice(deviceId, { autoConnect: options.autoConnect });
    } catch (e) {
      throw toBleError(e, 'connection-failed');
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      await this.manager.cancelDeviceConnection(deviceId);
    } catch (e) {
      throw toBleError(e, 'operation-failed');
    }
  }

  onDisconnected(listener: (deviceId: string, error: BleError | null) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    try {
      // The library answers with the device, whose mtu is the negotiated value and may differ from
      // the one asked for.
      return (await this.manager.requestMTUForDevice(deviceId, mtu)).mtu;
    } catch (e) {
      throw toBleError(e, 'operation-failed');
    }
  }

  async discover(deviceId: string): Promise<readonly BleGattService[]> {
    try {
      // Services can be listed only once this has finished. Their characteristics are then awaited
      // one service at a time, which keeps the library's order.
      await this.manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
      const services = await this.manager.servicesForDevice(deviceId);
      const out: BleGattService[] = [];
      for (const service of services) out.push(toService(service.uuid, await service.characteristics()));
      return out;
    } catch (e) {
      throw toBleError(e, 'operation-failed');
    }
  }

  async monitor(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError: (error: BleError) => void,
  ): Promise<BleSubscription> {
    // A new number per call keeps the transaction ids of this central's monitors apart, so
    // cancelling one leaves the others running.
    const transaction = `velora-monitor-${this.nextTransaction++}`;
    let removed = false;
    const subscription = this.manager.monitorCharacteristicForDevice(
      deviceId,
      serviceUuid,
      characteristicUuid,
      (error, characteristic) => {
        if (error) {
          // Our own remove() cancels the transaction; that is no failure.
          if (!(removed && error.errorCode === BleErrorCode.OperationCancelled)) onError(toBleError(error, 'operation-failed'));
          return;
        }
        if (!characteristic?.value) return;
        // The try covers onValue as well as the decoding: a throw from either is logged and does
        // not reach the library's callback.
        try {
          onValue(base64ToBytes(characteristic.value));
        } catch (e) {
          this.log(`[BLE] unreadable notification from ${deviceId}: ${String(e)}`);
        }
      },
      transaction,
      'notification',
    );
    // ble-plx does not say when the descriptor write is done; a failure comes through onError.
    return {
      remove: () => {
        // Set before the removal, because the cancellation error that follows must find the flag
        // already true.
        removed = true;
        subscription.remove();
      },
    };
  }

  async writeWithoutResponse(deviceId: string, serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void> {
    try {
      await this.manager.writeCharacteristicWithoutResponseForDevice(
        deviceId,
        serviceUuid,
        characteristicUuid,
        bytesToBase64(value),
      );
    } catch (e) {
      throw toBleError(e, 'operation-failed');
    }
  }

  private watch(deviceId: string): void {
    // A second watcher for the same device would report each loss twice.
    if (this.watched.has(deviceId)) return;
    const sub = this.manager.onDeviceDisconnected(deviceId, (error) => {
      // A drop without an error is passed on as null.
      const reason = error ? toBleError(error, 'disconnected') : null;
      // The copy fixes who hears this loss, even if a listener subscribes or unsubscribes another
      // meanwhile.
      for (const listener of [...this.lossListeners]) listener(deviceId, reason);
    });
    this.watched.set(deviceId, sub);
  }
}
