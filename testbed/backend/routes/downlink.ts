/*
 * Handles what the phone exchanges with the backend for a vehicle: it reads waiting commands,
 * reports their outcome and posts GPS readings. Each route first checks that the vehicle belongs
 * to the account, then any body, and only then changes the state. The queue is filled through the
 * control router and shrinks through acknowledgements.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { isJsonObject, type JsonValue } from '../types';

/**
 * Blank text also gives undefined. The callers' isJsonObject check then refuses it, so broken JSON
 * and a wrong shape share one 422.
 */
function parse(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The twin's downlink commands and the phone's own GPS posts. */
export function registerDownlinkRoutes(router: Router, state: BackendState): void {
  router.get(
    '/twin/:id/downlink/pending',
    withAccount(state, ({ params }, account) => {
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      // Reading removes nothing, so a command is listed on each poll until it is acknowledged.
      return jsonReply(200, { commands: state.downlink.pending(params.id) });
    }),
  );

  router.post(
    '/twin/:id/downlink/acknowledge',
    withAccount(state, ({ params, req }, account) => {
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      const body = parse(req.body);
      if (!isJsonObject(body) || typeof body.command_id !== 'string') return detailReply(422, '"command_id" must be a text');
      if (body.status !== 'acknowledged' && body.status !== 'failed') {
        return detailReply(422, '"status" must be "acknowledged" or "failed"');
      }
      // A false result means this vehicle has no pending command with that id, for example because
      // it was acknowledged before.
      if (!state.downlink.acknowledge(params.id, body.command_id, body.status)) return detailReply(404, 'Command not found');
      return jsonReply(200, { ok: true });
    }),
  );

  router.post(
    '/vehicles/:id/phone-gps',
    withAccount(state, ({ params, req }, account) => {
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      const body = parse(req.body);
      if (!isJsonObject(body)) return detailReply(422, 'the body must be a JSON object');
      // The object is stored whole, with no check of its fields, so tests can compare exactly what
      // the phone sent.
      state.phoneGps.push({ vehicleId: params.id, body });
      return jsonReply(201, { stored: 1 });
    }),
  );
}
