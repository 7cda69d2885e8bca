/*
 * Answers the delivery network's HTTP requests from a DoviState. Linking trades an app key and a
 * phone number for a bearer token; the other routes go through withAgent, which turns that token
 * back into an agent before their handler runs. The read routes filter the state's lists by node
 * or zone and then by status, while the one PATCH route writes to the order object the state hands
 * out.
 */
import { detailReply, jsonReply } from '../backend/replies';
import { isReply, jsonObjectBody } from '../backend/request-body';
import type { RouteContext, Router } from '../backend/router';
import type { BackendResponse, JsonObject } from '../backend/types';
import type { DoviAgent } from './dovi-seed';
import type { DoviState } from './dovi-state';

const CHALLENGE = { 'www-authenticate': 'Bearer' };

// The only moves an agent makes on an order: picked up, then delivered.
const NEXT_STATUS: Record<string, string> = { payment_confirmed: 'in_transit', in_transit: 'delivered' };

/**
 * Gives either the agent or a finished 401 reply, which withAgent passes on unchanged.
 */
function agentOf(state: DoviState, headers: Record<string, string>): DoviAgent | BackendResponse {
  // The scheme matches in either case and the token may hold no spaces: "bearer abc " yields
  // "abc". A missing header becomes "" and fails the match.
  const match = /^bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  if (!match) return detailReply(401, 'Not authenticated', CHALLENGE);
  const agentId = state.tokens.get(match[1]);
  const agent = agentId === undefined ? null : state.agentById(agentId);
  return agent ?? detailReply(401, 'Invalid or expired token', CHALLENGE);
}

type AgentHandler = (ctx: RouteContext, agent: DoviAgent) => BackendResponse;

function withAgent(state: DoviState, handler: AgentHandler) {
  return (ctx: RouteContext): BackendResponse => {
    const found = agentOf(state, ctx.req.headers);
    // Only an agent has "meta"; a reply type that gained a field of that name would be taken for
    // an agent here.
    return 'meta' in found ? handler(ctx, found) : found;
  };
}

/**
 * Null means no filter; an empty text is still a filter and keeps only records whose status is "".
 */
function byStatus(list: readonly JsonObject[], status: string | null): JsonObject[] {
  return list.filter((x) => status === null || x.status === status);
}

/**
 * The delivery network's paths under "/api". The link trusts phone plus the shipped app
 * key, so anyone holding the key can link as any agent: a weakness of the real server's
 * design, reproduced here as the app meets it.
 */
export function registerDoviRoutes(api: Router, state: DoviState): void {
  api.post('/api/auth/velora', ({ req }) => {
    const body = jsonObjectBody(req.body);
    if (isReply(body)) return body;
    // Checked before the phone, so a wrong key gets the same 401 whether or not the phone is
    // known.
    if (!state.isAppKey(body.velora_app_key)) return detailReply(401, 'Invalid app key');
    if (typeof body.phone !== 'string') return detailReply(422, '"phone" must be a text');
    const agent = state.agentByPhone(body.phone);
    if (!agent) return detailReply(404, 'No delivery agent has this phone number');
    const agentId = String(agent.meta.agent_id);
    return jsonReply(200, { access_token: state.mintToken(agentId), token_type: 'bearer', ...agent.meta });
  });

  api.get('/api/auth/velora/me', withAgent(state, (_ctx, agent) => jsonReply(200, { ...agent.meta })));

  // Lists the whole node's orders, including other agents' and unassigned ones; the asking agent
  // does not narrow them.
  api.get(
    '/api/nodes/:node/orders',
    withAgent(state, ({ params, query }) =>
      jsonReply(200, byStatus(state.data.orders.filter((o) => o.block_node_id === params.node), query.get('status'))),
    ),
  );

  api.get(
    '/api/nodes/:node/trips',
    withAgent(state, ({ params, query }) =>
      jsonReply(200, byStatus(state.data.trips.filter((t) => t.block_node_id === params.node), query.get('status'))),
    ),
  );

  api.get(
    '/api/services/enroute',
    withAgent(state, ({ query }) =>
      jsonReply(200, byStatus(state.data.shipments.filter((s) => s.zone_id === query.get('zone_id')), query.get('status'))),
    ),
  );

  api.get(
    '/api/services/bookings',
    withAgent(state, ({ query }) =>
      jsonReply(200, byStatus(state.data.bookings.filter((b) => b.zone_id === query.get('zone_id')), query.get('status'))),
    ),
  );

  api.patch(
    '/api/orders/:id/status',
    withAgent(state, ({ req, params }, agent) => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const order = state.orderById(params.id);
      if (!order) return detailReply(404, 'Order not found');
      // An unassigned order has null here, so it is refused like another agent's.
      if (order.assigned_agent_id !== agent.meta.agent_id) return detailReply(403, 'This order is not assigned to you');
      const from = typeof order.status === 'string' ? order.status : '';
      // The type check matters: for a delivered order NEXT_STATUS gives undefined, which would
      // equal a status missing from the body and let the move through.
      if (typeof body.status !== 'string' || NEXT_STATUS[from] !== body.status) {
        return detailReply(409, `Cannot move an order from "${from}" to "${String(body.status)}"`);
      }
      order.status = body.status;
      if (body.status === 'delivered') order.delivered_at = new Date(state.now()).toISOString();
      return jsonReply(200, { ...order });
    }),
  );
}
