/*
 * Checks the step from raw stored values to the tile's texts, first with all keys present, then
 * with missing, sentinel and mistyped ones.
 */
import { tileTexts } from './tile-texts';

describe('tileTexts', () => {
  test('a full reading', () => {
    // The SoC is cut to no decimals and the voltage to one: 78.4 gives "78%" and 52.83 gives "52.8
    // V".
    expect(
      tileTexts({
        widget_soc: 78.4,
        widget_voltage: 52.83,
        widget_temp: 31.5,
        widget_protection_active: true,
        widget_protection_label: 'CELL OVP',
        widget_ble_connected: true,
        widget_updated_at: '3:07 PM',
      }),
    ).toEqual({
      soc: '78%',
      voltage: '52.8 V',
      temp: '31.5 °C',
      protection: 'CELL OVP',
      protectionActive: true,
      connected: true,
      link: 'BMS connected',
      updated: 'Updated 3:07 PM',
    });
  });

  // Rows list only the texts they care about. Strings are not converted: '78' is no number and
  // 'true' is not the boolean true.
  test.each([
    ['-999 is an unknown temperature', { widget_temp: -999 }, { temp: '--' }],
    ['nothing stored yet', {}, { soc: '--', voltage: '--', temp: '--', protection: 'Normal', link: 'BMS not connected', updated: 'Not updated yet' }],
    ['protection without a label', { widget_protection_active: true, widget_protection_label: '' }, { protection: 'Protection active' }],
    ['a value of the wrong kind', { widget_soc: '78', widget_ble_connected: 'true' }, { soc: '--', connected: false }],
  ])('%s', (_name, values, expected) => {
    expect(tileTexts(values)).toMatchObject(expected);
  });
});
