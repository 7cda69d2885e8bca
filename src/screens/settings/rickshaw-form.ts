import type { Vehicle } from '../../models/vehicle';
import type { JsonObject } from '../../services/api-service';
import { doubleText } from '../../utils/numbers';
import { wholeNumber } from './profile-form';
import type { TextPair } from './settings-hub';

/** The vehicle page's four inputs, as typed. */
export interface RickshawInputs {
  name: string;
  capacity: string;
  motor: string;
  controller: string;
}

export type RickshawField = keyof RickshawInputs;
export type RickshawProblem = 'required' | 'nameLong' | 'notNumber' | 'capacityRange' | 'motorRange' | 'controllerRange';
export type RickshawProblems = Partial<Record<RickshawField, RickshawProblem>>;

export const RICKSHAW_MESSAGES: Readonly<Record<RickshawProblem, TextPair>> = {
  required: ['Required', 'आवश्यक है'],
  nameLong: ['Max 120 characters', 'अधिकतम 120 अक्षर'],
  notNumber: ['Enter a number', 'संख्या दर्ज करें'],
  capacityRange: ['Must be 0.5–50 kWh', '0.5–50 kWh होनी चाहिए'],
  motorRange: ['Enter 100–5000 W', '100–5000 W दर्ज करें'],
  controllerRange: ['Enter 10–200 A', '10–200 A दर्ज करें'],
};

const MAX_NAME = 120;
/** A finite decimal as typed: an optional sign, digits and at most one point ("5.", ".5" included). */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const DEFAULT_CAPACITY_TEXT = '3.5';

/** The inputs as the page fills them once at opening; without a vehicle, an empty name and "3.5". */
export function rickshawInputsOf(vehicle: Vehicle | null): RickshawInputs {
  if (vehicle === null) return { name: '', capacity: DEFAULT_CAPACITY_TEXT, motor: '', controller: '' };
  return {
    name: vehicle.name,
    capacity: doubleText(vehicle.batteryCapacityKwh),
    motor: vehicle.motorPowerW === null ? '' : String(vehicle.motorPowerW),
    controller: vehicle.controllerRatedA === null ? '' : String(vehicle.controllerRatedA),
  };
}

/** A decimal typed with digits, one optional point and sign; "NaN", "Infinity", "1e1" and "12,5" are not. */
export function decimalNumber(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

function rangeProblem(text: string, min: number, max: number): boolean {
  if (text === '') return false;
  const n = wholeNumber(text);
  return n === null || n < min || n > max;
}

/** Every field's problem, on the trimmed texts. */
export function validateRickshaw(inputs: RickshawInputs): RickshawProblems {
  const problems: RickshawProblems = {};
  const name = inputs.name.trim();
  if (name === '') problems.name = 'required';
  else if (name.length > MAX_NAME) problems.name = 'nameLong';
  const capacity = decimalNumber(inputs.capacity.trim());
  if (capacity === null) problems.capacity = 'notNumber';
  else if (capacity < 0.5 || capacity > 50) problems.capacity = 'capacityRange';
  if (rangeProblem(inputs.motor.trim(), 100, 5000)) problems.motor = 'motorRange';
  if (rangeProblem(inputs.controller.trim(), 10, 200)) problems.controller = 'controllerRange';
  return problems;
}

/**
 * The fields that differ from `vehicle`, in the backend's key order: an emptied optional
 * number is sent as null. Only for inputs that passed validation.
 */
export function rickshawChanges(inputs: RickshawInputs, vehicle: Vehicle): JsonObject {
  const changes: JsonObject = {};
  const name = inputs.name.trim();
  if (name !== vehicle.name) changes.name = name;
  const capacity = decimalNumber(inputs.capacity.trim());
  if (capacity !== null && capacity !== vehicle.batteryCapacityKwh) changes.battery_capacity_kwh = capacity;
  const motor = wholeNumber(inputs.motor.trim());
  if (motor !== (vehicle.motorPowerW ?? null)) changes.motor_power_w = motor;
  const controller = wholeNumber(inputs.controller.trim());
  if (controller !== (vehicle.controllerRatedA ?? null)) changes.controller_rated_a = controller;
  return changes;
}

/** "MINI_GATEWAY_V2" → "MINI GATEWAY V2". */
export const hardwareText = (profile: string): string => profile.toUpperCase().replaceAll('_', ' ');

/** The BMS rows the vehicle has, in order, as label pairs and value texts. */
export function bmsRows(vehicle: Vehicle): Array<{ key: string; label: TextPair; value: string }> {
  const rows: Array<{ key: string; label: TextPair; value: string }> = [];
  if (vehicle.bmsModelName !== null) rows.push({ key: 'model', label: ['Model', 'मॉडल'], value: vehicle.bmsModelName });
  if (vehicle.bmsChemistry !== null) rows.push({ key: 'chemistry', label: ['Chemistry', 'रसायन'], value: vehicle.bmsChemistry });
  if (vehicle.bmsDesignCapacityAh !== null) {
    rows.push({ key: 'designCapacity', label: ['Design Capacity', 'डिज़ाइन क्षमता'], value: `${doubleText(vehicle.bmsDesignCapacityAh)} Ah` });
  }
  if (vehicle.bmsCellCount !== null) rows.push({ key: 'cellCount', label: ['Cell Count', 'सेल संख्या'], value: String(vehicle.bmsCellCount) });
  if (vehicle.bmsNominalVoltageV !== null) {
    rows.push({ key: 'nominalVoltage', label: ['Nominal Voltage', 'नाममात्र वोल्टेज'], value: `${doubleText(vehicle.bmsNominalVoltageV)} V` });
  }
  return rows;
}
