/*
 * Builds the accounts that fall outside the ordinary driver tiers: power backup, staff, and
 * records with a field missing. Two private functions assemble them and the exported one joins the
 * lists. Valid records come straight from the shared builders, and the damaged ones are built
 * whole first and then stripped by a wrapper, so each differs from a valid record by one known
 * field. Vehicle ids are repeated in the range and insight seeds, so they must be changed
 * together.
 */
import { SIM_BMS_ADDRESS } from '../shared/constants';
import {
  PACK_8S,
  account,
  driving,
  erickshaw,
  onlyChemistry,
  seeded,
  telemetryRow,
  twinHealthRecord,
  userRecord,
  vehicleRecord,
  without,
} from './seed-builders';
import type { SeedAccount } from './seed-model';

/** Power-backup owners: a home UPS and an ESS. */
function powerBackupOwners(): SeedAccount[] {
  // The two owners are recognised by different fields. The UPS carries the category, the vehicle
  // type and the use case, while the ESS has null for category and use case, leaving "ess" as the
  // only sign; filling those in would end what the account demonstrates. The cell count is written
  // twice for the ESS, as 16 in the pack and 16 in the telemetry, and the two must stay equal. Its
  // fault_codes mix a number and a string, so a reader has to handle both.
  return [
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
  ];
}

/** Staff, and the accounts whose records are broken on purpose. */
function staffAndBrokenAccounts(): SeedAccount[] {
  // The backup rickshaw has no telemetry, so dashboardSummary gives it a null soc and range, and
  // rangePrediction turns that into a band of 0, 0 and 0 with source "physics". The two staff
  // accounts have no vehicle list. In the malformed list the sound vehicle stands beside the one
  // without a capacity on purpose: with the broken one alone, a list that fails as a whole could
  // not be told from one that merely drops the bad element. Keep exactly one field missing in each
  // damaged record, or the cause of the failure becomes unclear.
  return [
    account(
      'backupRickshaw',
      'Power-backup by category',
      'an e-rickshaw of category "Power Backup": power-backup dashboard without the outage module',
      'velora18',
      userRecord({
        id: 'u-backup-rickshaw',
        name: 'Sunil Rawat',
        phone: '9876500018',
        email: 'sunil.rawat@example.in',
        role: 'driver',
        subscription_tier: 'free',
        created_at: '2025-03-02T09:00:00Z',
      }),
      [
        seeded(
          // Of the BMS details only the chemistry was recorded.
          onlyChemistry(erickshaw('v-backup-rickshaw', 'u-backup-rickshaw', 'Shop Backup Rickshaw', { category: 'Power Backup', battery_use_case: 'EV' })),
          null,
          null,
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

/** Power-backup owners, staff, and the accounts whose records are broken on purpose. */
export function otherAccounts(): SeedAccount[] {
  // The order is upsOwner, essOwner, backupRickshaw, the two staff accounts, then the two
  // malformed ones. The free-tier fleet operator is not among them; it comes from fleetAccounts.
  // Each call builds new records.
  return [...powerBackupOwners(), ...staffAndBrokenAccounts()];
}
