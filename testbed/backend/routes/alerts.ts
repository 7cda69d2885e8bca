import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { seededAlerts } from '../seed-alerts';
import type { SeedAccount } from '../seed-model';
import type { JsonObject } from '../types';

/**
 * The caller's alerts. Each seeded account object gets its own list at first use; a reset
 * re-seeds the accounts, so acknowledgements are forgotten with them.
 */
export function registerAlertRoutes(router: Router, state: BackendState): void {
  const lists = new WeakMap<SeedAccount, JsonObject[]>();
  const listOf = (account: SeedAccount): JsonObject[] => {
    let list = lists.get(account);
    if (!list) {
      list = seededAlerts(account);
      lists.set(account, list);
    }
    return list;
  };

  router.get(
    '/alerts',
    withAccount(state, (_ctx, account) => jsonReply(200, listOf(account))),
  );
  router.patch(
    '/alerts/:id/acknowledge',
    withAccount(state, ({ params }, account) => {
      const list = listOf(account);
      const at = list.findIndex((a) => a.id === params.id);
      if (at === -1) return detailReply(404, 'Alert not found');
      list[at] = { ...list[at], acknowledged: true };
      return jsonReply(200, { id: params.id, acknowledged: true });
    }),
  );
}
