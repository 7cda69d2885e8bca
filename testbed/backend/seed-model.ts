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
  | 'backupRickshaw'
  | 'fleetOperator'
  | 'admin'
  | 'malformedUser'
  | 'malformedVehicleList'
  | 'freeFleetOperator';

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
