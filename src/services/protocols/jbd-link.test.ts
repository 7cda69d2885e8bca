/** @jest-environment node */
import { gattService, uuid16 } from '../../../testbed/ble/gatt';
import { chooseCharacteristics } from './jbd-link';

/**
 * Takes the property list type out of `gattService` itself: its second parameter, one entry of
 * that list, and the second item of the entry.
 */
type Props = Parameters<typeof gattService>[1][number][1];
const svc = (uuid: string, chars: Array<[string, Props]>) => gattService(uuid16(uuid), chars.map(([c, p]) => [uuid16(c), p] as const));
/**
 * Contains the `00010203` mark by which `chooseCharacteristics` skips a characteristic as a write
 * target.
 */
const OTA = '00010203-0405-0607-0809-0a0b0c0d2b12';
const otaService = gattService('00010203-0405-0607-0809-0a0b0c0d1912', [[OTA, ['writeWithoutResponse']]]);
/**
 * Cuts the 16-bit part out of the full UUID, so `0000ff02-…` becomes `ff02`. A missing write
 * target becomes null, which the table can state.
 */
const short = (uuid: string | undefined) => (uuid ? uuid.slice(4, 8) : null);

describe('chooseCharacteristics', () => {
  // Order matters in these rows: ff01 and ff02 replace any earlier choice, while another writable
  // characteristic is taken only when nothing is chosen yet.
  test.each([
    ['ff02 writable, ff01 notify only', [svc('ff00', [['ff01', ['notify']], ['ff02', ['write']]])], 'ff02', ['ff01']],
    ['a writable ff01 after a writable ff02 wins', [svc('ff00', [['ff02', ['write']], ['ff01', ['notify', 'writeWithoutResponse']]])], 'ff01', ['ff01']],
    ['a plain writable one first, then ff02', [svc('fff0', [['fff2', ['write']]]), svc('ff00', [['ff02', ['write']]])], 'ff02', []],
    ['ff02 first, then a plain writable one', [svc('ff00', [['ff02', ['write']]]), svc('fff0', [['fff2', ['write']]])], 'ff02', []],
    ['only a plain writable one', [svc('fff0', [['fff2', ['writeWithoutResponse']], ['fff1', ['notify']]])], 'fff2', ['fff1']],
    ['indicate-only and read-only ones are neither', [svc('1801', [['2a05', ['indicate']], ['2a00', ['read']]])], null, []],
  ])('%s', (_what, services, write, notify) => {
    const choice = chooseCharacteristics(services);
    expect(short(choice.write?.uuid)).toBe(write);
    expect(choice.notify.map((c) => short(c.uuid))).toEqual(notify);
  });

  // The first assertion is the one that proves the exclusion. In the second, ff02 would replace
  // the update characteristic even without it.
  test('the over-the-air update characteristic is never the write target, even when it is the only writable one', () => {
    expect(chooseCharacteristics([otaService, svc('ff00', [['ff01', ['notify']]])]).write).toBeNull();
    expect(chooseCharacteristics([otaService, svc('ff00', [['ff02', ['write']]])]).write?.uuid).toBe(uuid16('ff02'));
  });

  // Whole references are compared because a bare characteristic UUID would not show which service
  // it was found in.
  test('every notifying characteristic is listed in discovery order, with its service', () => {
    const choice = chooseCharacteristics([svc('fff0', [['fff1', ['notify']]]), svc('ff00', [['ff01', ['notify']]])]);
    expect(choice.notify).toEqual([
      { serviceUuid: uuid16('fff0'), uuid: uuid16('fff1') },
      { serviceUuid: uuid16('ff00'), uuid: uuid16('ff01') },
    ]);
  });
});
