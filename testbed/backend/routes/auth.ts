import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { jsonReply } from '../replies';
import type { Router } from '../router';

/** Session and profile routes. */
export function registerAuthRoutes(router: Router, state: BackendState): void {
  router.get(
    '/auth/me',
    withAccount(state, (_ctx, account) => jsonReply(200, account.user)),
  );
}
