import { driverAccounts } from './seed-driver-accounts';
import type { SeedAccount } from './seed-model';
import { otherAccounts } from './seed-other-accounts';
import { fleetAccounts } from './seed-fleet';

export type { SeedAccount, SeedKey, SeedVehicle } from './seed-model';

/** A fresh copy of every seeded account; handlers may change what they get. */
export function createSeed(): SeedAccount[] {
  return [...driverAccounts(), ...otherAccounts(), ...fleetAccounts()];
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
