/*
 * Serves an account's alert list and anomaly answer and records acknowledgements for both. Alerts
 * are kept as a list whose entries are replaced when acknowledged, whereas anomalies are rebuilt
 * on each read from the current time and a set of acknowledged ids.
 */
import type { Clock } from '../../../src/platform/clock/types';
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { seededAlerts } from '../seed-alerts';
import { ANOMALIES_REFUSAL, anomaliesAnswer, isSeededAnomaly, readsAnomalies } from '../seed-anomalies';
import { perAccount } from '../per-account';
import type { JsonObject } from '../types';

/**
 * The caller's alerts and, on the Ultimate tier, its battery anomalies. One acknowledgement
 * path serves both: an anomaly's id is looked up first.
 */
export function registerAlertRoutes(router: Router, state: BackendState, clock: Clock): void {
  const listOf = perAccount<JsonObject[]>(seededAlerts);
  const anomaliesAcknowledged = perAccount<Set<string>>(() => new Set());

  router.get(
    '/alerts',
    withAccount(state, (_ctx, account) => jsonReply(200, listOf(account))),
  );
  router.get(
    '/alerts/anomalies',
    withAccount(state, (_ctx, account) =>
      readsAnomalies(account) ? jsonReply(200, anomaliesAnswer(clock.now(), anomaliesAcknowledged(account))) : detailReply(403, ANOMALIES_REFUSAL),
    ),
  );
  router.patch(
    '/alerts/:id/acknowledge',
    withAccount(state, ({ params }, account) => {
      // The tier is part of the condition, so for an account that cannot read anomalies the id
      // falls through to the alert list and gets 404 if it is not there.
      if (readsAnomalies(account) && isSeededAnomaly(params.id)) {
        anomaliesAcknowledged(account).add(params.id);
        return jsonReply(200, { id: params.id, acknowledged: true });
      }
      const list = listOf(account);
      const at = list.findIndex((a) => a.id === params.id);
      if (at === -1) return detailReply(404, 'Alert not found');
      // The entry is replaced by a changed copy in the held list, so the next read shows it
      // acknowledged. Repeating the request gives the same answer.
      list[at] = { ...list[at], acknowledged: true };
      return jsonReply(200, { id: params.id, acknowledged: true });
    }),
  );
}
