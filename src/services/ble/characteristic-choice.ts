import type { BleGattService } from '../../platform/ble/types';

export interface CharacteristicRef {
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface CharacteristicChoice {
  /** Where the poll writes its requests; null leaves the link silent. */
  readonly write: CharacteristicRef | null;
  /** Every notifying characteristic, in discovery order; the last one feeds the decoder. */
  readonly notify: readonly CharacteristicRef[];
}

/** Modules with this in a characteristic's UUID carry an over-the-air update service: never write polls there. */
const OTA_MARK = '00010203';

/**
 * Picks the JBD characteristics from a discovery. A writable ff02 or ff01
 * replaces any earlier choice, so the last of them in discovery order wins;
 * any other writable one is taken only while nothing is chosen.
 */
export function chooseCharacteristics(services: readonly BleGattService[]): CharacteristicChoice {
  let write: CharacteristicRef | null = null;
  const notify: CharacteristicRef[] = [];
  for (const service of services) {
    for (const ch of service.characteristics) {
      const ref = { serviceUuid: service.uuid, uuid: ch.uuid };
      const uuid = ch.uuid.toLowerCase();
      if ((ch.properties.write || ch.properties.writeWithoutResponse) && !uuid.includes(OTA_MARK)) {
        if (uuid.includes('ff02') || uuid.includes('ff01')) write = ref;
        else if (!write) write = ref;
      }
      if (ch.properties.notify) notify.push(ref);
    }
  }
  return { write, notify };
}
