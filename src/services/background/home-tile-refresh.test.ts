/** @jest-environment node */
import { APPLICATION_ID } from '../../config/build-settings';
import { RecordingHomeTile } from '../../platform/home-tile/recording-home-tile';
import { createServiceRig } from '../../../testbed/service-rig';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import { createWidgetService } from '../widget-bridge';
import type { EventPayload } from './event-channel';
import { _formatFaultCode, _updateHomeScreenWidget } from './home-tile-refresh';
import { PrefKeys } from '../../config/preference-keys';

/**
 * Follows a BMS reading to the home screen tile at several depths: the fault label alone, a full
 * service whose heartbeat writes the tile, and the refresh function over a real widget service
 * with a recording bridge. The recorder keeps the calls in order as well as the stored values, so
 * the tests can check what was written, what was left alone and that the redraw comes last. The
 * final tests cover a failing bridge, the time text and the app group set by init.
 */
const KEYS = [
  'widget_soc',
  'widget_voltage',
  'widget_temp',
  'widget_protection_active',
  'widget_protection_label',
  'widget_ble_connected',
  'widget_updated_at',
];
const PROVIDER = { op: 'redraw', tile: { name: 'VeloraWidget', androidProvider: 'in.velora.app.VeloraWidgetProvider' } };

// "_protection" is removed wherever it stands, so "charge_protection_over_current" becomes
// "charge_over_current" before the blanks go in. Only first letters are raised and the rest is
// left as it is, which keeps "CELL" in capitals. In "a__b" the empty word between the two blanks
// passes through, so both blanks stay.
test.each([
  ['CELL_OVP', 'CELL OVP'],
  ['SHORT_CIRCUIT', 'SHORT CIRCUIT'],
  ['cell_overvoltage_protection', 'Cell Overvoltage'],
  ['charge_protection_over_current', 'Charge Over Current'],
  ['a__b', 'A  B'],
  ['', ''],
])('_formatFaultCode(%j) is %j', (code, label) => {
  expect(_formatFaultCode(code)).toBe(label);
});

describe('the tile on the heartbeat', () => {
  test('the seven keys in order with their types, the first fault only; a link loss changes only the flag and the time', async () => {
    const r = createServiceRig({ stored: { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS } });
    // Cell over-voltage and short circuit at once.
    r.bms.setPack({ protectionBits: 0x0401 });
    await r.service.start();
    await r.run(30_000);
    expect(r.homeTile.calls.at(-1)).toEqual(PROVIDER);
    const saves = r.homeTile.saves();
    // An exact list of seven means one full tile update in the first 30 s; a second heartbeat
    // would repeat the keys.
    expect(saves.map(([key]) => key)).toEqual(KEYS);
    expect(saves.map(([, value]) => typeof value)).toEqual(['number', 'number', 'number', 'boolean', 'string', 'boolean', 'string']);
    expect(Object.fromEntries(saves)).toMatchObject({
      widget_protection_active: true,
      widget_protection_label: 'CELL OVP',
      widget_ble_connected: true,
      // The rig's clock starts at 12:00 India time.
      widget_updated_at: '12:00 PM',
    });
    // Kept to show later that a lost link leaves the last charge on the tile.
    const soc = r.homeTile.values.get('widget_soc');

    // Empties the recorded calls but not the stored values, so what follows shows only the writes
    // made after the link loss.
    r.homeTile.clear();
    r.simulator.setInRange(SIM_BMS_ADDRESS, false);
    await r.run(30_000);
    // A minute after the 12:00 start the time reads 12:01. Two writes instead of seven are what
    // markDisconnected makes.
    expect(r.homeTile.saves()).toEqual([
      ['widget_ble_connected', false],
      ['widget_updated_at', '12:01 PM'],
    ]);
    expect(r.homeTile.calls.at(-1)).toEqual(PROVIDER);
    expect(r.homeTile.values.get('widget_soc')).toBe(soc);
  });
});

describe('_updateHomeScreenWidget', () => {
  // Built from local date parts, as the tile shows local time, so the text is 3:07 PM in whatever
  // zone the tests run. The 42 seconds are dropped, not rounded up.
  const at1507 = new Date(2026, 0, 15, 15, 7, 42).getTime();
  const tile = () => {
    const recorder = new RecordingHomeTile();
    const widget = createWidgetService({ bridge: () => recorder, now: () => at1507, applicationId: 'in.velora.app' });
    return { recorder, widget };
  };

  // A missing voltage is already 0 when it reaches the tile, while a missing temperature travels
  // as null and is stored as -999, so it can't be taken for a real 0 °C. In the last row the link
  // flag passed in is true, yet false is saved: without a finite "soc" the function never looks at
  // it.
  test.each<[string, EventPayload, boolean, Array<[string, unknown]>]>([
    [
      'no "temp_pack" and no "voltage"',
      { soc: 64, fault_codes: [] },
      true,
      [
        ['widget_soc', 64],
        ['widget_voltage', 0],
        ['widget_temp', -999],
        ['widget_protection_active', false],
        ['widget_protection_label', ''],
        ['widget_ble_connected', true],
        ['widget_updated_at', '3:07 PM'],
      ],
    ],
    [
      'several faults, the link flag as given',
      { soc: 12.5, voltage: 48.2, temp_pack: 41.5, fault_codes: ['DSG_OC', 'CELL_UVP'] },
      false,
      [
        ['widget_soc', 12.5],
        ['widget_voltage', 48.2],
        ['widget_temp', 41.5],
        ['widget_protection_active', true],
        ['widget_protection_label', 'DSG OC'],
        ['widget_ble_connected', false],
        ['widget_updated_at', '3:07 PM'],
      ],
    ],
    ['no reading', {}, true, [['widget_ble_connected', false], ['widget_updated_at', '3:07 PM']]],
  ])('%s', async (_name, latest, connected, saved) => {
    const { recorder, widget } = tile();
    await _updateHomeScreenWidget(latest, connected, widget);
    expect(recorder.saves()).toEqual(saved);
    expect(recorder.calls.at(-1)).toEqual(PROVIDER);
  });

  test('a bridge that fails mid-write ends the call quietly; keys already written stay', async () => {
    const { recorder, widget } = tile();
    const reading = { connected: true, protectionActive: false, protectionLabel: '', temperature: 30, soc: 49, voltage: 50.9 };
    // A complete first write gives every key an old value, so the later checks can tell a kept
    // value from one never written.
    await widget.updateFromBmsData(reading);
    recorder.clear();
    // The third save (the temperature) fails: soc and voltage are new, the rest as before, no redraw asked.
    const save = recorder.saveValue.bind(recorder);
    let n = 0;
    recorder.saveValue = async (key, value) => {
      if (++n === 3) throw new Error('store full');
      return save(key, value);
    };
    // Resolves although the bridge threw: the widget service swallows the error, so a broken tile
    // can't fail its caller.
    await expect(widget.updateFromBmsData({ ...reading, connected: false, temperature: null, soc: 48, voltage: 50.8 })).resolves.toBeUndefined();
    expect(recorder.saves()).toEqual([
      ['widget_soc', 48],
      ['widget_voltage', 50.8],
    ]);
    expect(recorder.calls.map((c) => c.op)).toEqual(['save', 'save']);
    expect(recorder.values.get('widget_temp')).toBe(30);
    // The link flag is the sixth write and the failure hits the third, so the tile still says
    // connected although this reading said otherwise.
    expect(recorder.values.get('widget_ble_connected')).toBe(true);
  });

  // The two twelves are the edge cases of a 12-hour clock: hour 0 must read 12 AM and hour 12 must
  // read 12 PM, where a plain remainder by 12 would give 0 for both.
  test.each([
    [new Date(2026, 0, 15, 0, 5).getTime(), '12:05 AM'],
    [new Date(2026, 0, 15, 12, 0).getTime(), '12:00 PM'],
    [at1507, '3:07 PM'],
  ])('_timeFmt(%s) is %s', (ms, text) => {
    expect(tile().widget._timeFmt(ms)).toBe(text);
  });
});

test('init hands the bridge the app group of the application id, which is app.json’s Android package', async () => {
  const appJson: { expo: { android: { package: string } } } = require('../../../app.json');
  // Ties the constant to the package in app.json, since the app group checked below is built from
  // it.
  expect(APPLICATION_ID).toBe(appJson.expo.android.package);
  const recorder = new RecordingHomeTile();
  const widget = createWidgetService({ bridge: () => recorder, now: () => 0, applicationId: APPLICATION_ID });
  await widget.init();
  expect(recorder.calls).toEqual([{ op: 'setAppGroup', groupId: 'group.in.velora.app' }]);
  expect(widget.isInitialised).toBe(true);
});
