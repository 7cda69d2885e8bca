/** @jest-environment node */
import { BmsStaticSpecs } from './bms-static-specs';

describe('BmsStaticSpecs', () => {
  test.each([
    [16, 51.2],
    [15, 48],
    [7, 22.4],
    [4, 12.8],
    [24, 76.8],
    [0, 0],
  ])('%p LFP cells give a nominal %p V', (cells, volts) => {
    // toBe allows no rounding tolerance, so the voltage must be the exact double: 7 cells must
    // give 22.4 and not a neighbouring value.
    expect(new BmsStaticSpecs(100, cells).nominalVoltageV).toBe(volts);
  });

  test('toJson writes the four keys, then the model name when known', () => {
    const json = new BmsStaticSpecs(100, 16, 'SP16S').toJson();
    // toEqual ignores key order, so the order is checked separately through Object.keys.
    expect(Object.keys(json)).toEqual([
      'bms_design_capacity_ah', 'bms_cell_count', 'bms_nominal_voltage_v', 'bms_chemistry', 'bms_model_name',
    ]);
    expect(json).toEqual({
      bms_design_capacity_ah: 100,
      bms_cell_count: 16,
      bms_nominal_voltage_v: 51.2,
      bms_chemistry: 'LFP',
      bms_model_name: 'SP16S',
    });
    // Without a model name the key must be left out, not written as null, which toEqual would
    // report as a difference.
    expect(new BmsStaticSpecs(52.5, 4).toJson()).toEqual({
      bms_design_capacity_ah: 52.5,
      bms_cell_count: 4,
      bms_nominal_voltage_v: 12.8,
      bms_chemistry: 'LFP',
    });
  });

  test.each([
    [100, 15.5],
    [100, -1],
    [NaN, 16],
    [-5, 16],
  ])('capacity %p with %p cells is refused', (ah, cells) => {
    // The first two rows fail on the cell count, the last two on the capacity.
    expect(() => new BmsStaticSpecs(ah, cells)).toThrow(RangeError);
  });
});
