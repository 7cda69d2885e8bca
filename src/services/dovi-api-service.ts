import type { SecureStore } from '../platform/secure-store/types';

/** The delivery-network session as it lies in the secure store. */
export const DOVI_SESSION_KEYS = [
  'dovi_token',
  'dovi_agent_id',
  'dovi_agent_name',
  'dovi_zone_id',
  'dovi_block_node_id',
  'dovi_serial_id',
  'dovi_ops_start',
  'dovi_ops_end',
] as const;

export interface DoviApiServiceDeps {
  secureStore: SecureStore;
}

/** The client of the delivery-network server; one shared instance. */
export class DoviApiService {
  private token: string | null = null;

  constructor(private readonly deps: DoviApiServiceDeps) {}


  /**
   * Forgets the delivery-network session so the next account on the phone does not
   * inherit it. Every key is deleted even when one deletion fails; the first failure
   * is passed on once all of them have finished.
   */
  async clearSession(): Promise<void> {
    this.token = null;
    const results = await Promise.allSettled(DOVI_SESSION_KEYS.map((key) => this.deps.secureStore.deleteItem(key)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
