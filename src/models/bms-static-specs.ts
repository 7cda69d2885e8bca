/*
 * Holds a battery's capacity, cell count and optional model name, and derives the nominal voltage
 * from the cell count. The constructor refuses impossible numbers before it sets any field, so
 * toJson can write the values without checking them again.
 */
import type { JsonObject } from '../utils/json-reader';

/** Volts per LFP cell, in tenths, so 15 cells give exactly 48 V (15 * 3.2 is 48.00000000000001). */
const LFP_CELL_DECIVOLTS = 32;

/** The battery's static facts, read from the BMS during pairing. */
export class BmsStaticSpecs {
  readonly designCapacityAh: number;
  readonly cellCount: number;
  readonly nominalVoltageV: number;
  readonly chemistry = 'LFP';
  readonly modelName: string | null;

  constructor(designCapacityAh: number, cellCount: number, modelName: string | null = null) {
    // NaN needs the isFinite test, because NaN < 0 is false; a capacity of 0 is accepted.
    if (!Number.isFinite(designCapacityAh) || designCapacityAh < 0) {
      throw new RangeError(`Design capacity must be a non-negative number, got ${designCapacityAh}`);
    }
    if (!Number.isSafeInteger(cellCount) || cellCount < 0) {
      throw new RangeError(`Cell count must be a non-negative whole number, got ${cellCount}`);
    }
    this.designCapacityAh = designCapacityAh;
    this.cellCount = cellCount;
    // The product stays whole until the single division: 16 * 32 = 512, then 51.2.
    this.nominalVoltageV = (cellCount * LFP_CELL_DECIVOLTS) / 10;
    this.modelName = modelName;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      bms_design_capacity_ah: this.designCapacityAh,
      bms_cell_count: this.cellCount,
      bms_nominal_voltage_v: this.nominalVoltageV,
      bms_chemistry: this.chemistry,
    };
    // Only null omits the key.
    if (this.modelName !== null) json.bms_model_name = this.modelName;
    return json;
  }
}
