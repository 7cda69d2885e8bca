import { SIM_BMS_ADDRESS, SIM_IOT_DEVICE_ID, SIM_MINI_GATEWAY_DEVICE_ID } from '../shared/constants';
import { telemetryRow, twinHealthRecord, userRecord, vehicleRecord } from './seed-builders';
import type { JsonObject } from './types';

export type SeedKey =
  | 'freeDriver'
  | 'freeNoVehicle'
  | 'premiumGateway'
  | 'premiumNoGateway'
  | 'ultimateDriver'
  | 'ultimateNoVehicle'
  | 'upsOwner'
  | 'essOwner'
  | 'fleetOperator'
  | 'admin'
  | 'malformedUser'
  | 'malformedVehicleList';

export interface SeedVehicle {
  id: string;
  /** Served as is by "/vehicles"; may be deliberately malformed. */
  record: JsonObject;
  latestTelemetry: JsonObject | null;
  twinHealth: JsonObject | null;
}

export interface SeedAccount {
  key: SeedKey;
  label: string;
  /** What signing in with this account demonstrates. */
  shows: string;
  id: string;
  /** Ten digits, as typed on the sign-in page. */
  phone: string;
  /** Demo data of the testbed only. */
  password: string;
  /** Served as is by "/auth/me"; may be deliberately malformed. */
  user: JsonObject;
  vehicles: SeedVehicle[];
}

const PACK_16S = { capacityAh: 100, cells: 16 };
const PACK_8S = { capacityAh: 100, cells: 8 };
const DELHI = { latitude: 28.6139, longitude: 77.209 };

function account(
  key: SeedKey,
  label: string,
  shows: string,
  password: string,
  user: JsonObject,
  vehicles: SeedVehicle[] = [],
): SeedAccount {
  const { id, phone } = user;
  if (typeof id !== 'string' || typeof phone !== 'string') throw new Error(`seed ${key}: id and phone must be text`);
  return { key, label, shows, id, phone: phone.replace(/^\+91/, ''), password, user, vehicles };
}

function seeded(record: JsonObject, latestTelemetry: JsonObject | null, twinHealth: JsonObject | null): SeedVehicle {
  const { id } = record;
  if (typeof id !== 'string') throw new Error('seed vehicle: id must be text');
  return { id, record, latestTelemetry, twinHealth };
}

function without(record: JsonObject, key: string): JsonObject {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

function erickshaw(id: string, ownerId: string, name: string, extra: Partial<Parameters<typeof vehicleRecord>[0]> = {}) {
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

function driving(id: string, vehicleId: string, soc: number, cellMv: number) {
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

/** A fresh copy of every seeded account; handlers may change what they get. */
export function createSeed(): SeedAccount[] {
  return [
    account(
      'freeDriver',
      'Free driver',
      'free dashboard, one e-rickshaw on the simulated battery, Hindi name',
      'velora01',
      userRecord({
        id: 'u-free-driver',
        name: 'राम कुमार',
        phone: '9876500001',
        email: 'ram.kumar@example.in',
        role: 'driver',
        subscription_tier: 'free',
        created_at: '2025-02-10T06:00:00Z',
        village: 'रामपुर',
        panchayat: 'Rampur',
        block: 'Loni',
        district: 'Ghaziabad',
        pincode: '201102',
        age: 38,
      }),
      [
        seeded(
          erickshaw('v-free-erickshaw', 'u-free-driver', 'राम की ई-रिक्शा'),
          driving('t-free-erickshaw', 'v-free-erickshaw', 72, 3290),
          null,
        ),
      ],
    ),
    account(
      'freeNoVehicle',
      'Free, no vehicle',
      'onboarding ("/setup") after sign-in',
      'velora02',
      userRecord({
        id: 'u-free-novehicle',
        name: 'Sunita Devi',
        phone: '9876500002',
        email: null,
        role: 'driver',
        subscription_tier: 'free',
        created_at: '2025-03-01T09:30:00Z',
        passkey_credentials: null,
      }),
    ),
    account(
      'premiumGateway',
      'Premium with mini-gateway',
      `premium dashboard over the telemetry device ${SIM_MINI_GATEWAY_DEVICE_ID}`,
      'velora03',
      userRecord({
        id: 'u-premium-gateway',
        name: 'Arjun Singh',
        phone: '9876500003',
        email: 'arjun.singh@example.in',
        role: 'driver',
        subscription_tier: 'premium',
        created_at: '2024-12-05T11:45:00Z',
        passkey_credentials: [{ credential_id: 'cred-arjun-01', registered_at: '2025-01-20T08:00:00Z' }],
      }),
      [
        seeded(
          erickshaw('v-premium-gateway', 'u-premium-gateway', 'Arjun E-Rickshaw', {
            mini_gateway_device_id: SIM_MINI_GATEWAY_DEVICE_ID,
            hardware_profile: 'MINI_GATEWAY_V2',
            preferred_charge_window_start: '22:00',
            preferred_charge_window_end: '05:00',
          }),
          driving('t-premium-gateway', 'v-premium-gateway', 64, 3275),
          twinHealthRecord(95.4, 1830, 0.07, 'healthy', '2025-06-14T03:00:00Z'),
        ),
      ],
    ),
    account(
      'premiumNoGateway',
      'Premium, empty mini-gateway id',
      'premium tier falling back to the BMS link',
      'velora04',
      userRecord({
        id: 'u-premium-nogateway',
        name: 'मीना शर्मा',
        phone: '9876500004',
        email: 'meena.sharma@example.in',
        role: 'driver',
        subscription_tier: 'premium',
        created_at: '2025-01-11T07:10:00Z',
        district: 'Meerut',
        pincode: '250001',
      }),
      [
        seeded(
          erickshaw('v-premium-nogateway', 'u-premium-nogateway', 'मीना की गाड़ी', { mini_gateway_device_id: '' }),
          driving('t-premium-nogateway', 'v-premium-nogateway', 48, 3255),
          twinHealthRecord(91.8, 1420, 0.18, 'degraded', '2025-06-13T22:30:00Z'),
        ),
      ],
    ),
    account(
      'ultimateDriver',
      'Ultimate with IoT device',
      `ultimate dashboard, IoT device ${SIM_IOT_DEVICE_ID}, recovery mode`,
      'velora05',
      userRecord({
        id: 'u-ultimate-driver',
        name: 'Vikram Yadav',
        phone: '9876500005',
        email: 'vikram.yadav@example.in',
        role: 'driver',
        subscription_tier: 'ultimate',
        created_at: '2024-10-22T05:00:00Z',
      }),
      [
        seeded(
          erickshaw('v-ultimate-assigned', 'u-ultimate-driver', 'Vikram E-Rickshaw', {
            iot_device_id: SIM_IOT_DEVICE_ID,
            hardware_profile: 'DT_IOT_V1',
          }),
          driving('t-ultimate-assigned', 'v-ultimate-assigned', 81, 3310),
          twinHealthRecord(97.1, 2050, 0.03, 'healthy', '2025-06-14T03:15:00Z'),
        ),
      ],
    ),
    account(
      'ultimateNoVehicle',
      'Ultimate, no vehicle',
      'ultimate tier before a vehicle is assigned',
      'velora06',
      userRecord({
        id: 'u-ultimate-novehicle',
        name: 'Priya Nair',
        phone: '9876500006',
        email: 'priya.nair@example.in',
        role: 'driver',
        subscription_tier: 'ultimate',
        created_at: '2025-04-02T12:00:00Z',
      }),
    ),
    account(
      'upsOwner',
      'Home UPS owner',
      'power-backup dashboard and outage log',
      'velora07',
      userRecord({
        id: 'u-ups-owner',
        name: 'Harish Gupta',
        phone: '9876500007',
        email: 'harish.gupta@example.in',
        role: 'driver',
        subscription_tier: 'free',
        created_at: '2025-01-25T10:00:00Z',
      }),
      [
        seeded(
          vehicleRecord({
            id: 'v-ups-home',
            owner_id: 'u-ups-owner',
            name: 'Home UPS',
            category: 'Power Backup',
            vehicle_type: 'ups',
            battery_use_case: 'POWER_BACKUP',
            bms_mac_address: SIM_BMS_ADDRESS,
            created_at: '2025-01-25T10:30:00Z',
            pack: PACK_8S,
          }),
          telemetryRow({
            id: 't-ups-home',
            vehicle_id: 'v-ups-home',
            timestamp: '2025-06-14T04:00:00Z',
            cells: 8,
            soc: 100,
            cellMv: 3380,
            current: 0,
            temp_pack: 29.0,
            cycle_count: 41,
            soh: 99.0,
          }),
          null,
        ),
      ],
    ),
    account(
      'essOwner',
      'ESS owner',
      'power-backup recognised by vehicle type "ess" alone',
      'velora08',
      userRecord({
        id: 'u-ess-owner',
        name: 'Kavita Joshi',
        phone: '9876500008',
        email: 'kavita.joshi@example.in',
        role: 'driver',
        subscription_tier: 'premium',
        created_at: '2024-11-30T08:00:00Z',
      }),
      [
        seeded(
          vehicleRecord({
            id: 'v-ess-rooftop',
            owner_id: 'u-ess-owner',
            name: 'Rooftop ESS',
            category: null,
            vehicle_type: 'ess',
            battery_use_case: null,
            bms_mac_address: SIM_BMS_ADDRESS,
            created_at: '2024-11-30T08:30:00Z',
            pack: { capacityAh: 200, cells: 16 },
          }),
          telemetryRow({
            id: 't-ess-rooftop',
            vehicle_id: 'v-ess-rooftop',
            timestamp: '2025-06-14T04:01:30Z',
            cells: 16,
            soc: 55,
            cellMv: 3262,
            current: 12.5,
            temp_pack: 31.2,
            cycle_count: 390,
            soh: 93.4,
            balancing_status: true,
            fault_codes: [3, 'CELL_OVP'],
          }),
          twinHealthRecord(93.0, 2600, 0.11, 'healthy', '2025-06-14T01:00:00Z'),
        ),
      ],
    ),
    account(
      'fleetOperator',
      'Fleet operator',
      'fleet views (staff)',
      'velora09',
      userRecord({
        id: 'u-fleet-operator',
        name: 'Rohit Mehra',
        phone: '9876500009',
        email: 'rohit.mehra@example.in',
        role: 'fleet_operator',
        subscription_tier: 'premium',
        created_at: '2024-09-15T04:30:00Z',
      }),
    ),
    account(
      'admin',
      'Administrator',
      'fleet views, settings and recovery (staff)',
      'velora10',
      userRecord({
        id: 'u-admin',
        name: 'Anita Rao',
        phone: '9876500010',
        email: 'anita.rao@example.in',
        role: 'admin',
        subscription_tier: 'ultimate',
        created_at: '2024-08-01T04:30:00Z',
      }),
    ),
    account(
      'malformedUser',
      'Malformed user record',
      'sign-in fails: the user record lacks "subscription_tier"',
      'velora11',
      without(
        userRecord({
          id: 'u-malformed-user',
          name: 'Broken Profile',
          phone: '9876500011',
          email: null,
          role: 'driver',
          subscription_tier: 'free',
          created_at: '2025-05-05T05:05:05Z',
        }),
        'subscription_tier',
      ),
    ),
    account(
      'malformedVehicleList',
      'Malformed vehicle list',
      'the vehicle list fails as a whole: one element lacks "battery_capacity_kwh"',
      'velora12',
      userRecord({
        id: 'u-malformed-vehicles',
        name: 'Deepak Verma',
        phone: '9876500012',
        email: 'deepak.verma@example.in',
        role: 'driver',
        subscription_tier: 'free',
        created_at: '2025-05-06T06:00:00Z',
      }),
      [
        seeded(
          erickshaw('v-deepak-good', 'u-malformed-vehicles', 'Deepak E-Rickshaw'),
          driving('t-deepak-good', 'v-deepak-good', 58, 3268),
          null,
        ),
        seeded(
          without(erickshaw('v-deepak-broken', 'u-malformed-vehicles', 'Deepak Spare'), 'battery_capacity_kwh'),
          null,
          null,
        ),
      ],
    ),
  ];
}

export interface DemoAccount {
  label: string;
  phone: string;
  password: string;
  shows: string;
}

/** For the README and the start banner. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = createSeed().map(({ label, phone, password, shows }) => ({
  label,
  phone,
  password,
  shows,
}));
