import type { BleCharacteristicProperties, BleGattService } from '../../src/platform/ble/types';

/** The full 128-bit form of a 16-bit UUID, lower case, as phones report it. */
export function uuid16(short: string): string {
  return `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
}

export const NORDIC_UART = {
  service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  rx: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  tx: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
} as const;

type Property = keyof BleCharacteristicProperties;

/** A service description: characteristic UUID to its properties, in discovery order. */
export function gattService(uuid: string, characteristics: ReadonlyArray<readonly [string, readonly Property[]]>): BleGattService {
  const serviceUuid = uuid.toLowerCase();
  return {
    uuid: serviceUuid,
    characteristics: characteristics.map(([charUuid, props]) => ({
      uuid: charUuid.toLowerCase(),
      serviceUuid,
      properties: {
        read: props.includes('read'),
        write: props.includes('write'),
        writeWithoutResponse: props.includes('writeWithoutResponse'),
        notify: props.includes('notify'),
        indicate: props.includes('indicate'),
      },
    })),
  };
}

/** The Nordic UART layout the premium and IoT devices share. */
export function nordicUartService(): BleGattService {
  return gattService(NORDIC_UART.service, [
    [NORDIC_UART.rx, ['write', 'writeWithoutResponse']],
    [NORDIC_UART.tx, ['notify']],
  ]);
}
