/*
 * Holds the answers behind the fleet home and one extra staff account on the free tier. The three
 * parts of the fleet answer are written out by hand and not computed from one another, so adding a
 * battery to the list does not change the totals. Vehicle ids tie the parts together and also key
 * the fleet detail seed.
 */
import { account, userRecord } from './seed-builders';
import type { SeedAccount } from './seed-model';
import type { JsonObject } from './types';

/** The fleet answers staff see, one of each kind of battery the fleet home draws. */
export interface FleetSeed {
  /**
   * Literal figures: total_vehicles is 6 because the list below has six entries, and it must be
   * edited along with that list.
   */
  overview: JsonObject;
  /**
   * Entries range from complete to just an id and a name, so a reader must cope with missing live,
   * health and driver parts, a null driver, a driver with a phone but no name, and a last_seen
   * that is no date.
   */
  vehicles: JsonObject[];
  /**
   * The needs_attention entries repeat ids from the vehicle list, so they must follow a rename
   * there.
   */
  insights: JsonObject;
}

/** A fresh copy of the one seeded fleet, shared by the operator and the administrator. */
export function fleetSeed(): FleetSeed {
  // The literals sit inside the function so that a change to one caller's answer cannot reach
  // another's.
  return {
    overview: {
      total_vehicles: 6,
      active_now: 1,
      idle_count: 1,
      offline_count: 4,
      avg_soc: 57.9,
      alert_count: 1,
      total_distance_today_km: 84.25,
      total_energy_today_wh: 5230,
    },
    vehicles: [
      {
        id: 'fv-active',
        name: 'Rickshaw 01',
        serial_id: null,
        vehicle_type: 'e_rickshaw',
        battery_capacity_kwh: 5.12,
        is_active: true,
        live: { soc: 76.4, mode: 'ACTIVE', pack_voltage: 52.8, temperature: 33.1, last_seen: '2025-06-14T04:05:06Z' },
        health: { soh: 97.2, composite_score: 88.5, grade: 'A', calibration_status: 'calibrated' },
        driver: { name: 'Ramesh Kumar', phone: '+919876511001' },
      },
      {
        id: 'fv-idle',
        name: 'Rickshaw 02',
        live: { soc: 34.5, mode: 'IDLE', last_seen: '2025-06-14T03:50:00Z' },
        health: { grade: 'B+', calibration_status: 'calibrating' },
        driver: { name: 'Sunil Yadav', phone: '+919876511002' },
      },
      {
        id: 'fv-offline',
        name: 'Rickshaw 03',
        live: { soc: 80, mode: 'OFFLINE', last_seen: '2025-06-13T18:00:00Z' },
        health: { grade: 'B' },
        driver: null,
      },
      {
        id: 'fv-charging',
        name: 'Rickshaw 04 with a name too long for its card',
        live: { soc: 18.2, mode: 'CHARGING', last_seen: 'not reported' },
        health: { grade: 'C' },
        driver: { name: 'Mohammed Irfan Qureshi', phone: '+919876511004' },
      },
      { id: 'fv-bare', name: 'Spare Pack' },
      {
        id: 'fv/serial 7',
        name: 'Rickshaw 07',
        serial_id: 'VEL-E3W-0007',
        live: { soc: 52, mode: 'IDLE' },
        health: { grade: 'D' },
        driver: { phone: '+919876511007' },
      },
    ],
    insights: {
      period_days: 30,
      total_distance_km: 1234.56,
      total_energy_kwh: 187.25,
      avg_battery_health_pct: 91.7,
      avg_intelligence_score: 78.3,
      grade_distribution: { A: 3, C: 1, X: 5 },
      needs_attention: [
        { vehicle_id: 'fv-charging', name: 'Rickshaw 04', reason: 'Low SoC' },
        { vehicle_id: 'fv-offline', name: 'Rickshaw 03', reason: 'Offline for 10 hours' },
      ],
    },
  };
}

/** Staff accounts beyond the two in the main seed. */
export function fleetAccounts(): SeedAccount[] {
  // No vehicle list is passed: this operator's role is what sets the account apart, paired here
  // with the free tier.
  return [
    account(
      'freeFleetOperator',
      'Fleet operator (free tier)',
      'fleet views on the free plan',
      'velora13',
      userRecord({
        id: 'u-fleet-free',
        name: 'Pooja Nair',
        phone: '9876500013',
        email: 'pooja.nair@example.in',
        role: 'fleet_operator',
        subscription_tier: 'free',
        created_at: '2025-03-01T04:30:00Z',
      }),
    ),
  ];
}
