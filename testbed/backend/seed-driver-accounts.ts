/*
 * Builds the accounts of drivers on the free, premium and ultimate tiers. Two private functions
 * assemble them from the shared builders, and the exported function joins their lists. Within an
 * account, the user record comes first and then an optional list of vehicles, whose owner id
 * repeats the user's id and whose telemetry repeats the vehicle's id. These ids are plain strings
 * that the dashboard, insight, useful-life and trip seeds also use as keys, so a rename here has
 * to be made there too.
 */
import { SIM_IOT_DEVICE_ID, SIM_MINI_GATEWAY_DEVICE_ID } from '../shared/constants';
import { account, driving, erickshaw, seeded, twinHealthRecord, userRecord } from './seed-builders';
import type { SeedAccount } from './seed-model';

/** The free drivers, and the premium driver on the mini-gateway. */
function freeAndPremiumDrivers(): SeedAccount[] {
  // The second account passes no vehicle list, which is what sends it to onboarding. The user
  // records also differ on purpose: passkey_credentials is left out, null, and a list of one, and
  // one email is null. The gateway id in the third account's description and in its vehicle comes
  // from one constant, so the two cannot drift apart. Its preferred charge window runs from 22:00
  // to 05:00, so the end is earlier in the day than the start and the window crosses midnight.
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
          // A hardware tier of two words, and every BMS detail, for the vehicle details page.
          erickshaw('v-free-erickshaw', 'u-free-driver', 'राम की ई-रिक्शा', { hardware_profile: 'BASIC_BMS' }),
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
  ];
}

/** Premium without a gateway, and the ultimate tier with and without a vehicle. */
function otherTierDrivers(): SeedAccount[] {
  // The first account's user and vehicle ids are repeated as REPORT_ACCOUNT and REPORT_VEHICLE in
  // the trip seed, so renaming either one here alone would leave the seeded trips and calibrations
  // without an owner. Its vehicle is also the only one in these driver lists with a "degraded"
  // twin health. The ultimate tier comes twice, once with an IoT device on the vehicle and once
  // with no vehicle list, so the tier can be seen apart from the hardware.
  return [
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
  ];
}

/** Drivers of e-rickshaws on every tier, with and without a vehicle. */
export function driverAccounts(): SeedAccount[] {
  // Each call runs the builders again and returns a new array, in the order in which SeedKey lists
  // these six keys, from freeDriver to ultimateNoVehicle.
  return [...freeAndPremiumDrivers(), ...otherTierDrivers()];
}
