import type { BleGattService } from '../../src/platform/ble/types';
import { gattService, uuid16 } from './gatt';

/** Over-the-air update service some BLE modules carry beside the BMS service. */
export const OTA_SERVICE = '00010203-0405-0607-0809-0a0b0c0d1912';
export const OTA_CHARACTERISTIC = '00010203-0405-0607-0809-0a0b0c0d2b12';

export const JBD_SERVICE = uuid16('ff00');
export const JBD_NOTIFY = uuid16('ff01');
export const JBD_WRITE = uuid16('ff02');

export type JbdLayoutName = 'standard' | 'with-ota' | 'ota-only' | 'ff01-writable' | 'notify-only' | 'extra-notify';

/** A module's own notifying characteristic, found before the BMS service. */
export const VENDOR_NOTIFY = uuid16('fff1');

export interface JbdLayout {
  readonly services: readonly BleGattService[];
  /** Where the BMS sends its answers. */
  readonly notify: { readonly service: string; readonly characteristic: string };
  /** Characteristics the BMS takes requests from. */
  readonly requestCharacteristics: readonly string[];
}

// What every phone finds first: generic access and the indicate-only service-changed characteristic.
const GENERIC = [
  gattService(uuid16('1800'), [
    [uuid16('2a00'), ['read']],
    [uuid16('2a01'), ['read']],
  ]),
  gattService(uuid16('1801'), [[uuid16('2a05'), ['indicate']]]),
];

const ota = gattService(OTA_SERVICE, [[OTA_CHARACTERISTIC, ['read', 'writeWithoutResponse']]]);

const notifyAt = { service: JBD_SERVICE, characteristic: JBD_NOTIFY };

export const JBD_LAYOUTS: Record<JbdLayoutName, JbdLayout> = {
  // FF01 notifies, FF02 takes requests.
  standard: {
    services: [
      ...GENERIC,
      gattService(JBD_SERVICE, [
        [JBD_NOTIFY, ['notify']],
        [JBD_WRITE, ['write', 'writeWithoutResponse']],
      ]),
    ],
    notify: notifyAt,
    requestCharacteristics: [JBD_WRITE],
  },
  // The OTA characteristic comes first and is writable; it must never be taken for requests.
  'with-ota': {
    services: [
      ...GENERIC,
      ota,
      gattService(JBD_SERVICE, [
        [JBD_NOTIFY, ['notify']],
        [JBD_WRITE, ['write', 'writeWithoutResponse']],
      ]),
    ],
    notify: notifyAt,
    requestCharacteristics: [JBD_WRITE],
  },
  // Only the OTA characteristic can be written: a central that avoids it has no way to ask.
  'ota-only': {
    services: [...GENERIC, ota, gattService(JBD_SERVICE, [[JBD_NOTIFY, ['notify']]])],
    notify: notifyAt,
    requestCharacteristics: [],
  },
  // FF01 both notifies and takes requests, and is found after a writable FF02.
  'ff01-writable': {
    services: [
      ...GENERIC,
      gattService(JBD_SERVICE, [
        [JBD_WRITE, ['write', 'writeWithoutResponse']],
        [JBD_NOTIFY, ['notify', 'write', 'writeWithoutResponse']],
      ]),
    ],
    notify: notifyAt,
    requestCharacteristics: [JBD_WRITE, JBD_NOTIFY],
  },
  // A vendor characteristic that notifies too, ahead of the BMS service in discovery order.
  'extra-notify': {
    services: [
      ...GENERIC,
      gattService(uuid16('fff0'), [[VENDOR_NOTIFY, ['notify']]]),
      gattService(JBD_SERVICE, [
        [JBD_NOTIFY, ['notify']],
        [JBD_WRITE, ['write', 'writeWithoutResponse']],
      ]),
    ],
    notify: notifyAt,
    requestCharacteristics: [JBD_WRITE],
  },
  'notify-only': {
    services: [...GENERIC, gattService(JBD_SERVICE, [[JBD_NOTIFY, ['notify']]])],
    notify: notifyAt,
    requestCharacteristics: [],
  },
};
