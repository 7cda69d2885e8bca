/*
 * Answers the assistant's quota, session and message requests from chat state kept per account
 * object. That state is made on first use, whichever route comes first, and holds the remaining
 * allowance and the sessions opened so far. Starting a session lowers the allowance and records an
 * id, which a message must then name; messages report the allowance without spending it.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import { isReply, jsonObjectBody, textField } from '../request-body';
import type { Router } from '../router';
import { agentAllowance, CARD_REPLY, plainReply, tierOf, type Allowance } from '../seed-support';
import type { SeedAccount } from '../seed-model';
import type { JsonObject } from '../types';

interface ChatState {
  allowance: Allowance;
  /** Session id → vehicle id. */
  sessions: Map<string, string>;
}

/**
 * The AI assistant: starting a session spends one of the plan's allowance; a message asking
 * for cards ("कार्ड" or "cards") gets every card type plus an unknown and an odd one, any
 * other message a plain reply. A reset re-seeds the accounts and so forgets all of it.
 */
export function registerAgentRoutes(router: Router, state: BackendState): void {
  const chats = new WeakMap<SeedAccount, ChatState>();
  // Shared by all accounts and not set back by a reset, so session ids do not repeat while these
  // routes stay registered.
  let made = 0;
  const chatOf = (account: SeedAccount): ChatState => {
    let chat = chats.get(account);
    if (!chat) {
      chat = { allowance: agentAllowance(account), sessions: new Map() };
      chats.set(account, chat);
    }
    return chat;
  };

  router.get(
    '/agent/quota',
    withAccount(state, (_ctx, account) => {
      const { allowance } = chatOf(account);
      return jsonReply(200, {
        remaining: allowance.remaining,
        allowance_per_window: allowance.allowance,
        window_label: allowance.windowLabel,
        tier: tierOf(account),
      });
    }),
  );
  router.post(
    '/agent/sessions',
    withAccount(state, ({ req }, account) => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const vehicleId = textField(body, 'vehicle_id');
      if (typeof vehicleId !== 'string') return vehicleId;
      // Body and vehicle are checked before the allowance is touched, so a refused request costs
      // nothing.
      if (!state.vehicleOf(account, vehicleId)) return detailReply(404, 'Vehicle not found');
      const chat = chatOf(account);
      const { remaining } = chat.allowance;
      // A null remaining means no count is kept: both this check and the decrement are skipped.
      // With 1 left, the next session is opened and leaves 0, and the one after that gets 429.
      if (remaining !== null && remaining <= 0) return detailReply(429, 'AI session limit reached for this window');
      if (remaining !== null) chat.allowance = { ...chat.allowance, remaining: remaining - 1 };
      const id = `sess-${++made}`;
      chat.sessions.set(id, vehicleId);
      return jsonReply(201, { id, vehicle_id: vehicleId, status: 'active', message_count: 0, messages: [] });
    }),
  );
  router.post(
    '/agent/sessions/:id/messages',
    withAccount(state, ({ req, params }, account) => {
      const chat = chatOf(account);
      // The lookup is in the caller's own map, so a session opened by another account is also not
      // found.
      if (!chat.sessions.has(params.id)) return detailReply(404, 'Session not found');
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const text = textField(body, 'text');
      if (typeof text !== 'string') return text;
      // The words match anywhere in the text and in any letter case, so "Show CARDS" gets the card
      // reply.
      const message: JsonObject = /कार्ड|cards/i.test(text) ? CARD_REPLY : plainReply(text);
      return jsonReply(200, { message, quota_remaining: chat.allowance.remaining });
    }),
  );
}
