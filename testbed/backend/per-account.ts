import type { SeedAccount } from './seed-model';

/**
 * A value per seeded account object, made at first use. A reset re-seeds the accounts,
 * so whatever was kept for the old objects is forgotten with them.
 */
export function perAccount<T>(make: (account: SeedAccount) => T): (account: SeedAccount) => T {
  const held = new WeakMap<SeedAccount, T>();
  return (account) => {
    let value = held.get(account);
    if (value === undefined) {
      value = make(account);
      held.set(account, value);
    }
    return value;
  };
}
