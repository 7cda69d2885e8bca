/*
 * Answers two read-only lookups for signed-in callers. withAccount supplies the account, vehicleOf
 * narrows the id to that account's vehicles, and a seed function turns the vehicle into the reply
 * body.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { dashboardSummary, rangePrediction } from '../seed-dashboards';

/** The dashboard summary and the range prediction of the caller's own vehicles; other shapes come from scripts. */
export function registerDashboardRoutes(router: Router, state: BackendState): void {
  router.get(
    '/dashboard/:id',
    withAccount(state, ({ params }, account) => {
      // An unknown id and a vehicle of another account both give a falsy result here, so both get
      // the same 404.
      const vehicle = state.vehicleOf(account, params.id);
      return vehicle ? jsonReply(200, dashboardSummary(vehicle)) : detailReply(404, 'Vehicle not found');
    }),
  );
  router.get(
    '/insights/:id/range',
    withAccount(state, ({ params }, account) => {
      const vehicle = state.vehicleOf(account, params.id);
      return vehicle ? jsonReply(200, rangePrediction(vehicle)) : detailReply(404, 'Vehicle not found');
    }),
  );
}
