/*
 * Turns short inputs into the full JSON records of the seed. The record builders derive what can
 * be computed, such as voltage and power, and write null for most values left out; the presets
 * further down call them with fixed figures. The wrappers then join records into vehicles and
 * accounts, taking ids from the records themselves so that the two agree. Everything is built in
 * memory and nothing is stored here.
 */
import { SIM_BMS_ADDRESS } from '../shared/constants';
import type { SeedAccount, SeedKey, SeedVehicle } from './seed-model';
import type { JsonObject, JsonValue } from './types';

/** Builders for the seeded records, in the backend's key order with null for unset keys. */

export interface UserInput {
  id: string;
  name: string;
  /** Ten digits; the record carries it with the "+91" the app's sign-in adds. */
  phone: string;
  email: string | null;
  role: string;
  subscription_tier: string;
  created_at: string;
  passkey_credentials?: JsonValue;
  village?: string;
  panchayat?: string;
  block?: string;
  district?: string;
  pincode?: string;
  age?: number;
}

/**
 * An unset passkey_credentials becomes an empty list, but an explicit null stays null, so a seed
 * can show both shapes. The other optional keys turn into null either way.
 */
export function userRecord(input: UserInput): JsonObject {
  return {
    id: input.id,
    name: input.name,
    phone: `+91${input.phone}`,
    email: input.email,
    role: input.role,
    subscription_tier: input.subscription_tier,
    is_active: true,
    created_at: input.created_at,
    passkey_credentials: input.passkey_credentials === undefined ? [] : input.passkey_credentials,
    village: input.village ?? null,
    panchayat: input.panchayat ?? null,
    block: input.block ?? null,
    district: input.district ?? null,
    pincode: input.pincode ?? null,
    age: input.age ?? null,
  };
}

/**
 * The pack decides the capacity, nominal voltage, cell count and model name of a vehicle, so these
 * are not given separately.
 */
export interface PackInput {
  capacityAh: number;
  cells: number;
}

export interface VehicleInput {
  id: string;
  owner_id: string;
  name: string;
  category: string | null;
  vehicle_type: string;
  battery_use_case: string | null;
  bms_mac_address: string | null;
  created_at: string;
  pack: PackInput;
  iot_device_id?: string;
  mini_gateway_device_id?: string;
  motor_power_w?: number;
  controller_rated_a?: number;
  hardware_profile?: string;
  preferred_charge_window_start?: string;
  preferred_charge_window_end?: string;
  efficiency_percent?: number;
}

/**
 * Rounds to a number of decimals by scaling, which keeps floating-point tails out of the JSON:
 * round(52.809, 2) is 52.81.
 */
function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** A vehicle with an LFP pack; capacity in kWh follows from the pack. */
export function vehicleRecord(input: VehicleInput): JsonObject {
  // Counts 3.2 V per cell. Sixteen cells at 100 Ah give 51.2 V and 5.12 kWh; eight cells give 25.6
  // V and 2.56 kWh.
  const nominalV = round(input.pack.cells * 3.2, 2);
  return {
    id: input.id,
    name: input.name,
    category: input.category,
    vehicle_type: input.vehicle_type,
    battery_capacity_kwh: round((input.pack.capacityAh * nominalV) / 1000, 3),
    bms_mac_address: input.bms_mac_address,
    preferred_charge_window_start: input.preferred_charge_window_start ?? null,
    preferred_charge_window_end: input.preferred_charge_window_end ?? null,
    efficiency_percent: input.efficiency_percent ?? null,
    battery_use_case: input.battery_use_case,
    bms_design_capacity_ah: input.pack.capacityAh,
    bms_cell_count: input.pack.cells,
    bms_nominal_voltage_v: nominalV,
    bms_chemistry: 'LFP',
    bms_model_name: `JBD-SP${input.pack.cells}S${input.pack.capacityAh}`,
    iot_device_id: input.iot_device_id ?? null,
    mini_gateway_device_id: input.mini_gateway_device_id ?? null,
    motor_power_w: input.motor_power_w ?? null,
    controller_rated_a: input.controller_rated_a ?? null,
    hardware_profile: input.hardware_profile ?? null,
    owner_id: input.owner_id,
    is_active: true,
    created_at: input.created_at,
  };
}

export interface TelemetryInput {
  id: string;
  vehicle_id: string;
  timestamp: string;
  cells: number;
  soc: number;
  cellMv: number;
  current: number;
  temp_pack: number;
  cycle_count: number;
  soh: number;
  fault_codes?: JsonValue[];
  balancing_status?: boolean;
  latitude?: number;
  longitude?: number;
  speed?: number;
}

// A fixed spread, so cell tables show a visible but plausible imbalance.
const CELL_SPREAD_MV = [0, 4, -3, 2, 6, -5, 1, 0, -2, 3, 5, -1, 2, -4, 0, 1];

/**
 * Derives the pack figures from the cells so that a row is consistent in itself. Elevation is
 * present only when a latitude is given, and the two cell temperatures lie 0.6 below and 0.4 above
 * the pack's: 33.5 gives 32.9 and 33.9.
 */
export function telemetryRow(input: TelemetryInput): JsonObject {
  // Offsets are in millivolts and the results in volts. The index wraps around, so packs of more
  // than sixteen cells repeat the spread.
  const cells = Array.from(
    { length: input.cells },
    (_, i) => (input.cellMv + CELL_SPREAD_MV[i % CELL_SPREAD_MV.length]) / 1000,
  );
  // Sixteen offsets add up to 9 mV, so cells at 3300 mV sum to 52.809 V, stored as 52.81. Power
  // uses this rounded value and keeps the sign of the current: at -18.4 A it is -971.7.
  const voltage = round(
    cells.reduce((a, b) => a + b, 0),
    2,
  );
  // Speed 0 and no speed both count as standing still and leave accel_variance null.
  const moving = input.speed !== undefined && input.speed > 0;
  return {
    id: input.id,
    vehicle_id: input.vehicle_id,
    timestamp: input.timestamp,
    soc: input.soc,
    voltage,
    cell_voltages: cells,
    current: input.current,
    power: round(voltage * input.current, 1),
    temp_pack: input.temp_pack,
    temp_cells: [round(input.temp_pack - 0.6, 1), round(input.temp_pack + 0.4, 1)],
    cycle_count: input.cycle_count,
    soh: input.soh,
    fault_codes: input.fault_codes ?? [],
    balancing_status: input.balancing_status ?? false,
    latitude: input.latitude ?? null,
    longitude: input.longitude ?? null,
    speed: input.speed ?? null,
    elevation: input.latitude === undefined ? null : 214.5,
    accel_variance: moving ? 0.42 : null,
  };
}

export function twinHealthRecord(
  soh: number,
  remainingCycles: number,
  anomalyScore: number,
  status: string,
  lastEvaluated: string,
): JsonObject {
  return {
    calculated_soh: soh,
    estimated_remaining_cycles: remainingCycles,
    anomaly_score: anomalyScore,
    status,
    last_evaluated: lastEvaluated,
  };
}

const PACK_16S = { capacityAh: 100, cells: 16 };
export const PACK_8S = { capacityAh: 100, cells: 8 };
const DELHI = { latitude: 28.6139, longitude: 77.209 };

/**
 * Joins a user record with its login details. The phone loses the leading "+91" that userRecord
 * added, so the account holds ten digits while the record keeps the prefix.
 */
export function account(
  key: SeedKey,
  label: string,
  shows: string,
  password: string,
  user: JsonObject,
  vehicles: SeedVehicle[] = [],
): SeedAccount {
  const { id, phone } = user;
  // Seed records are loose JSON, so a wrong type stops the build here, with the seed's key in the
  // message.
  if (typeof id !== 'string' || typeof phone !== 'string') throw new Error(`seed ${key}: id and phone must be text`);
  return { key, label, shows, id, phone: phone.replace(/^\+91/, ''), password, user, vehicles };
}

/**
 * Takes the id from the record, so the entry and its record start out with the same one.
 */
export function seeded(record: JsonObject, latestTelemetry: JsonObject | null, twinHealth: JsonObject | null): SeedVehicle {
  const { id } = record;
  if (typeof id !== 'string') throw new Error('seed vehicle: id must be text');
  return { id, record, latestTelemetry, twinHealth };
}

/**
 * Leaves the key out altogether, unlike a null value. The copy is shallow: the given record keeps
 * its key, but nested values are shared.
 */
export function without(record: JsonObject, key: string): JsonObject {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * The extras come last and override any default. Passing another pack also changes the derived
 * capacity and voltage. Unless overridden, all these vehicles share one BMS address.
 */
export function erickshaw(id: string, ownerId: string, name: string, extra: Partial<VehicleInput> = {}): JsonObject {
  return vehicleRecord({
    id,
    owner_id: ownerId,
    name,
    category: 'EV',
    vehicle_type: 'e_rickshaw',
    battery_use_case: 'EV',
    bms_mac_address: SIM_BMS_ADDRESS,
    created_at: '2025-02-10T06:20:00Z',
    pack: PACK_16S,
    motor_power_w: 1200,
    controller_rated_a: 45,
    efficiency_percent: 91.5,
    ...extra,
  });
}

/** A row taken while driving through Delhi. */
export function driving(id: string, vehicleId: string, soc: number, cellMv: number): JsonObject {
  // The row has sixteen cells whatever the vehicle's pack, so it suits vehicles with the default
  // pack. Speed above 0 makes it count as moving, and the negative current gives negative power.
  return telemetryRow({
    id,
    vehicle_id: vehicleId,
    timestamp: '2025-06-14T04:05:06.123456+00:00',
    cells: 16,
    soc,
    cellMv,
    current: -18.4,
    temp_pack: 33.5,
    cycle_count: 212,
    soh: 96.2,
    speed: 17.5,
    ...DELHI,
  });
}


/** The record with every BMS detail but the chemistry unset. */
export function onlyChemistry(record: JsonObject): JsonObject {
  // The four keys stay in the record with null. The BMS address and the capacity in kWh keep their
  // values.
  return { ...record, bms_model_name: null, bms_design_capacity_ah: null, bms_cell_count: null, bms_nominal_voltage_v: null };
}
