/*
 * Stores analytics posted for a mini gateway, provided one of the caller's vehicles carries that
 * device id. Ownership is checked before the body is parsed, so an unknown device gets 404 even
 * with a broken body.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { isJsonObject, type JsonValue } from '../types';

/** Analytics summaries of a mini gateway on one of the caller's vehicles; the bodies are kept as sent. */
export function registerMiniGatewayRoutes(router: Router, state: BackendState): void {
  router.post(
    '/mini-gateway/:device/analytics',
    withAccount(state, ({ params, req }, account) => {
      const owned = account.vehicles.some((v) => v.record.mini_gateway_device_id === params.device);
      if (!owned) return detailReply(404, 'Device not found');
      let body: JsonValue;
      try {
        // An empty body also throws here and gets the 422.
        body = JSON.parse(req.body);
      } catch {
        return detailReply(422, 'Body is not valid JSON');
      }
      if (!isJsonObject(body)) return detailReply(422, 'the body must be a JSON object');
      // Entries are appended without a duplicate check, so posting the same summary twice stores
      // two.
      state.analytics.push({ deviceId: params.device, body });
      return jsonReply(201, { stored: 1 });
    }),
  );
}
