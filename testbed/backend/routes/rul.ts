import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { SEED_RUL } from '../seed-rul';

/** The remaining-useful-life estimate of the caller's own vehicle; the free tier is refused like the other insights. */
export function registerRulRoutes(router: Router, state: BackendState): void {
  router.get(
    '/insights/:id/rul',
    withAccount(state, ({ params }, account) => {
      if (account.user.subscription_tier === 'free') return detailReply(403, 'Premium subscription required');
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      const estimate = Object.prototype.hasOwnProperty.call(SEED_RUL, params.id) ? SEED_RUL[params.id] : null;
      return estimate ? jsonReply(200, estimate) : detailReply(404, 'No estimate yet');
    }),
  );
}
