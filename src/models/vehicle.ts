/*
 * Reads a vehicle from the backend's JSON, tells whether it is a power backup, and writes the part
 * of it that the app sends. Reading and writing are not mirror images: the parse demands an id,
 * owner, active flag and creation time that the written form leaves out, so its output cannot be
 * read back as a vehicle. Absent optional values are held as null, and that null later decides
 * which keys are written. Instances are frozen, so a change means building a new one.
 */
import { JsonReader, type JsonObject } from '../utils/json-reader';

/**
 * Only the entries without a question mark must be given. For the rest, leaving out and null mean
 * the same, as the constructor turns both into null or, for the category, into its default.
 */
export interface VehicleFields {
  id: string;
  name: string;
  /** Missing gives "EV". */
  category?: string | null;
  vehicleType: string;
  batteryCapacityKwh: number;
  bmsMacAddress?: string | null;
  preferredChargeWindowStart?: string | null;
  preferredChargeWindowEnd?: string | null;
  efficiencyPercent?: number | null;
  batteryUseCase?: string | null;
  bmsDesignCapacityAh?: number | null;
  bmsCellCount?: number | null;
  bmsNominalVoltageV?: number | null;
  bmsChemistry?: string | null;
  bmsModelName?: string | null;
  iotDeviceId?: string | null;
  miniGatewayDeviceId?: string | null;
  motorPowerW?: number | null;
  controllerRatedA?: number | null;
  hardwareProfile?: string | null;
}

/**
 * Compared with the vehicle type as it stands, so entries must be in the exact lower-case form the
 * backend uses.
 */
const POWER_BACKUP_TYPES: ReadonlySet<string> = new Set(['power_backup', 'ups', 'ess']);

/** One vehicle or battery installation of the user. */
export class Vehicle {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly vehicleType: string;
  readonly batteryCapacityKwh: number;
  readonly bmsMacAddress: string | null;
  readonly preferredChargeWindowStart: string | null;
  readonly preferredChargeWindowEnd: string | null;
  readonly efficiencyPercent: number | null;
  readonly batteryUseCase: string | null;
  readonly bmsDesignCapacityAh: number | null;
  readonly bmsCellCount: number | null;
  readonly bmsNominalVoltageV: number | null;
  readonly bmsChemistry: string | null;
  readonly bmsModelName: string | null;
  readonly iotDeviceId: string | null;
  readonly miniGatewayDeviceId: string | null;
  readonly motorPowerW: number | null;
  readonly controllerRatedA: number | null;
  readonly hardwareProfile: string | null;

  constructor(f: VehicleFields) {
    this.id = f.id;
    this.name = f.name;
    // Only null and undefined take the default; an empty text is kept as the category.
    this.category = f.category ?? 'EV';
    this.vehicleType = f.vehicleType;
    this.batteryCapacityKwh = f.batteryCapacityKwh;
    this.bmsMacAddress = f.bmsMacAddress ?? null;
    this.preferredChargeWindowStart = f.preferredChargeWindowStart ?? null;
    this.preferredChargeWindowEnd = f.preferredChargeWindowEnd ?? null;
    this.efficiencyPercent = f.efficiencyPercent ?? null;
    this.batteryUseCase = f.batteryUseCase ?? null;
    this.bmsDesignCapacityAh = f.bmsDesignCapacityAh ?? null;
    this.bmsCellCount = f.bmsCellCount ?? null;
    this.bmsNominalVoltageV = f.bmsNominalVoltageV ?? null;
    this.bmsChemistry = f.bmsChemistry ?? null;
    this.bmsModelName = f.bmsModelName ?? null;
    this.iotDeviceId = f.iotDeviceId ?? null;
    this.miniGatewayDeviceId = f.miniGatewayDeviceId ?? null;
    // With ?? a power of 0 stays 0; || would turn it into null and the key would no longer be
    // written.
    this.motorPowerW = f.motorPowerW ?? null;
    this.controllerRatedA = f.controllerRatedA ?? null;
    this.hardwareProfile = f.hardwareProfile ?? null;
    // Kept last, because no field can be assigned once the object is frozen.
    Object.freeze(this);
  }

  /** "owner_id", "is_active" and "created_at" must be valid but are not kept. */
  static fromJson(json: unknown): Vehicle {
    const r = new JsonReader(json, 'Vehicle');
    // Built first but returned only after the three checks below, so a caller never gets a vehicle
    // whose remaining keys are bad. With several defects, the error names the first one in reading
    // order.
    const vehicle = new Vehicle({
      id: r.text('id'),
      name: r.text('name'),
      category: r.optText('category'),
      vehicleType: r.text('vehicle_type'),
      batteryCapacityKwh: r.number('battery_capacity_kwh'),
      bmsMacAddress: r.optText('bms_mac_address'),
      preferredChargeWindowStart: r.optText('preferred_charge_window_start'),
      preferredChargeWindowEnd: r.optText('preferred_charge_window_end'),
      efficiencyPercent: r.optNumber('efficiency_percent'),
      batteryUseCase: r.optText('battery_use_case'),
      bmsDesignCapacityAh: r.optNumber('bms_design_capacity_ah'),
      bmsCellCount: r.optInteger('bms_cell_count'),
      bmsNominalVoltageV: r.optNumber('bms_nominal_voltage_v'),
      bmsChemistry: r.optText('bms_chemistry'),
      bmsModelName: r.optText('bms_model_name'),
      iotDeviceId: r.optText('iot_device_id'),
      miniGatewayDeviceId: r.optText('mini_gateway_device_id'),
      motorPowerW: r.optInteger('motor_power_w'),
      controllerRatedA: r.optInteger('controller_rated_a'),
      hardwareProfile: r.optText('hardware_profile'),
    });
    // Called for their errors alone; the results are dropped. Without these lines a vehicle
    // lacking its owner would be accepted, and the list read would no longer fail on it.
    r.text('owner_id');
    r.bool('is_active');
    r.dateTime('created_at');
    return vehicle;
  }

  /**
   * One match among the three fields is enough, even if the others disagree: category "Power
   * Backup" with type "e_rickshaw" gives true.
   */
  get isPowerBackup(): boolean {
    return (
      this.batteryUseCase === 'POWER_BACKUP' || this.category === 'Power Backup' || POWER_BACKUP_TYPES.has(this.vehicleType)
    );
  }

  /** "id" and "hardware_profile" are the backend's and never sent. */
  toJson(): JsonObject {
    // These five keys are always written. The address goes out as null when there is none, unlike
    // the optional fields below, which are left out.
    const json: JsonObject = {
      name: this.name,
      category: this.category,
      vehicle_type: this.vehicleType,
      battery_capacity_kwh: this.batteryCapacityKwh,
      bms_mac_address: this.bmsMacAddress,
    };
    // Pairs in a list keep the write order in one place. A new optional field needs a line here as
    // well as in the parse, or it is read and then silently not sent.
    const optional: [string, string | number | null][] = [
      ['preferred_charge_window_start', this.preferredChargeWindowStart],
      ['preferred_charge_window_end', this.preferredChargeWindowEnd],
      ['efficiency_percent', this.efficiencyPercent],
      ['battery_use_case', this.batteryUseCase],
      ['bms_design_capacity_ah', this.bmsDesignCapacityAh],
      ['bms_cell_count', this.bmsCellCount],
      ['bms_nominal_voltage_v', this.bmsNominalVoltageV],
      ['bms_chemistry', this.bmsChemistry],
      ['bms_model_name', this.bmsModelName],
      ['iot_device_id', this.iotDeviceId],
      ['mini_gateway_device_id', this.miniGatewayDeviceId],
      ['motor_power_w', this.motorPowerW],
      ['controller_rated_a', this.controllerRatedA],
    ];
    for (const [key, value] of optional) {
      // Tests for null and not for truthiness, so 0 and an empty text are written. A vehicle with
      // motor power 0 and no chemistry gets "motor_power_w": 0 and no "bms_chemistry" key.
      if (value !== null) json[key] = value;
    }
    // A fresh object on each call, so the caller may add to it without touching the frozen
    // vehicle.
    return json;
  }
}
