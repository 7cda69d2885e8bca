/*
 * Holds the wording of the battery setup flow and the small rules that choose it: use cases and
 * defaults per category, the spec rows of a detected BMS, and the name shown for a scanned device.
 * Everything is constant data or a pure function, so nothing has to be called in a set order. The
 * vehicleType strings link the parts: a default is one of the menu's values, and the label lookup
 * turns such a value back into text.
 */
import type { BmsStaticSpecs } from '../../models/bms-static-specs';
import { fixed } from '../../utils/numbers';

export type SetupCategory = 'EV' | 'Power Backup';

export interface UseCase {
  readonly label: string;
  /**
   * The value that identifies the use case; the label is for display and can be reworded without
   * touching it.
   */
  readonly vehicleType: string;
}

/** The use cases offered per category, in menu order. */
export const USE_CASES: Readonly<Record<SetupCategory, readonly UseCase[]>> = {
  EV: [
    { label: 'E-2 Wheeler', vehicleType: 'e2w' },
    { label: 'E-3 Wheeler', vehicleType: 'e3w' },
  ],
  'Power Backup': [
    { label: 'Home Backup / ESS', vehicleType: 'power_backup' },
    { label: 'Commercial UPS', vehicleType: 'ups' },
  ],
};

/**
 * Adding a member to SetupCategory makes the two records fail to compile until they are filled,
 * but this array still compiles without it, so extend it by hand.
 */
export const CATEGORIES: readonly SetupCategory[] = ['EV', 'Power Backup'];

// Not the first of the menu: an EV starts as a three-wheeler, the usual rickshaw.
const DEFAULT_VEHICLE_TYPE: Readonly<Record<SetupCategory, string>> = { EV: 'e3w', 'Power Backup': 'power_backup' };

export function defaultVehicleType(category: SetupCategory): string {
  return DEFAULT_VEHICLE_TYPE[category];
}

/** The label of a vehicle type within its category; the raw value when it is not one of them. */
export function useCaseLabel(category: SetupCategory, vehicleType: string): string {
  // The search stays inside the category: 'ups' under 'Power Backup' gives 'Commercial UPS', while
  // 'ups' under 'EV' comes back as 'ups'.
  return USE_CASES[category].find((u) => u.vehicleType === vehicleType)?.label ?? vehicleType;
}

export interface SpecRow {
  readonly key: 'capacity' | 'pack' | 'chemistry';
  readonly label: string;
  readonly value: string;
}

/** The BMS card's rows: "100 Ah · 5.12 kWh", "16S — 51.2 V nominal", "LFP". */
export function specRows(specs: BmsStaticSpecs): SpecRow[] {
  // Ah times V is Wh, hence the division: 100 Ah × 51.2 V = 5120 Wh = 5.12 kWh. Rounding waits
  // until the text is built.
  const kwh = (specs.designCapacityAh * specs.nominalVoltageV) / 1000;
  return [
    { key: 'capacity', label: 'Capacity', value: `${fixed(specs.designCapacityAh, 0)} Ah · ${fixed(kwh, 2)} kWh` },
    { key: 'pack', label: 'Pack', value: `${specs.cellCount}S — ${fixed(specs.nominalVoltageV, 1)} V nominal` },
    { key: 'chemistry', label: 'Chemistry', value: specs.chemistry },
  ];
}

/** A scanned BMS by its advertised name. */
export function advertisedName(device: { readonly localName: string | null }): string {
  // A truthiness test rather than ??, because an empty name must also become the fallback.
  return device.localName ? device.localName : 'Unknown BMS';
}

/**
 * Entries ending in a space, such as 'MAC: ', are prefixes to which a value is appended, so the
 * space must stay.
 */
export const SETUP_TEXT = {
  title: 'Setup Battery',
  steps: ['Bluetooth & Location', 'Connect to BMS', 'Add to Velora'],
  scanIntro: 'We need Bluetooth and Location permissions to find your Battery Management System.',
  startScan: 'Start Scan',
  foundDevices: 'Found Devices:',
  pair: 'Pair',
  activationTitle: 'Halcyon IoT Battery',
  activationText:
    'Your battery is managed remotely by your fleet administrator and added from the Velora Admin Portal. No Bluetooth scan is needed — checking cloud for your assigned battery.',
  checkActivation: 'Check Activation',
  noBatteryYet: 'No battery assigned yet. Contact your fleet administrator.',
  connecting: 'Connecting to BMS...',
  probing: 'Probing battery specs — reading capacity, cell count, model…',
  connected: 'Connected Successfully!',
  defaultModel: 'JBD Smart BMS',
  mac: 'MAC: ',
  noSpecs: 'Specs not detected — defaults will be used.',
  selectCategory: 'Select Category',
  selectUseCase: 'Select Use Case',
  nameLabel: 'Battery Name',
  nameHint: 'e.g. Home Backup System',
  defaultName: 'My Battery',
  terms: 'I accept terms and synchronize with Cloud.',
  add: 'Add Battery to Velora',
  registrationFailed: 'Registration Failed: ',
  connectionFailed: 'Connection failed: ',
  details: 'Details',
} as const;
