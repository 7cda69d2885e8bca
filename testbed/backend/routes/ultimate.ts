import type { Clock } from '../../../src/platform/clock/types';
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { ultimateDashboard } from '../seed-ultimate';

/** The ultimate dashboard of the caller's own vehicle on the ultimate tier; other shapes come from scripts. */
export function registerUltimateRoutes(router: Router, state: BackendState, clock: Clock): void {
  router.get(
    '/dashboard/:id/ultimate',
    withAccount(state, ({ params }, account) => {
      if (account.user.subscription_tier !== 'ultimate') return detailReply(403, 'Ultimate tier subscription required');
      const vehicle = state.vehicleOf(account, params.id);
      return vehicle ? jsonReply(200, ultimateDashboard(vehicle, clock.now())) : detailReply(404, 'Vehicle not found');
    }),
  );
}
