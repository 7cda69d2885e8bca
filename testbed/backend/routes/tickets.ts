/*
 * Serves the support tickets and the ticket allowance of the signed-in account. The three routes
 * share one desk per account, built from the seeds on first use and then kept in memory, so a post
 * shows up in the next list and quota. A new ticket passes the field checks, then the allowance
 * check, and only then changes the desk.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import { isReply, jsonObjectBody } from '../request-body';
import type { Router } from '../router';
import { seededTickets, ticketAllowance, tierOf, type Allowance } from '../seed-support';
import type { SeedAccount } from '../seed-model';
import type { JsonObject } from '../types';

/**
 * What the routes remember for one account: what is left to spend and the tickets themselves.
 */
interface Desk {
  allowance: Allowance;
  /** Newest first. */
  tickets: JsonObject[];
}

const SUBJECT_MAX = 100;
const BODY_MAX = 2000;

/** Support tickets: seeded per account (see seed-support.ts), new ones first; the free plan's allowance is spent per ticket. */
export function registerTicketRoutes(router: Router, state: BackendState): void {
  // Keyed by the account object, not its id: if the backend swaps in new account objects, they
  // start with new desks, and the old ones can be garbage collected.
  const desks = new WeakMap<SeedAccount, Desk>();
  // Shared by all accounts and never set back, so new ticket ids do not repeat while these routes
  // live.
  let made = 0;
  const deskOf = (account: SeedAccount): Desk => {
    let desk = desks.get(account);
    if (!desk) {
      desk = { allowance: ticketAllowance(account), tickets: seededTickets(account) };
      desks.set(account, desk);
    }
    return desk;
  };

  router.get(
    '/tickets/quota',
    withAccount(state, (_ctx, account) => {
      const { allowance } = deskOf(account);
      const quota: JsonObject = { tier: tierOf(account) };
      // A null allowance means no limit, and the answer is then the tier alone.
      if (allowance.allowance !== null) {
        quota.allowance_per_window = allowance.allowance;
        quota.remaining = allowance.remaining;
        quota.window_label = allowance.windowLabel;
      }
      return jsonReply(200, quota);
    }),
  );
  router.get(
    '/tickets',
    withAccount(state, (_ctx, account) => jsonReply(200, deskOf(account).tickets)),
  );
  router.post(
    '/tickets',
    withAccount(state, ({ req }, account) => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const { subject, body: text, priority } = body;
      if (typeof subject !== 'string' || subject.trim() === '') return detailReply(422, 'Subject is required');
      // The length counts the text as sent, outer spaces included: 100 characters pass, 101 do
      // not.
      if (subject.length > SUBJECT_MAX) return detailReply(422, `Subject must be at most ${SUBJECT_MAX} characters`);
      if (typeof text !== 'string' || text.trim() === '') return detailReply(422, 'Description is required');
      if (text.length > BODY_MAX) return detailReply(422, `Description must be at most ${BODY_MAX} characters`);
      const desk = deskOf(account);
      const { remaining } = desk.allowance;
      // Checked after the fields, so an invalid ticket costs nothing. With 2 remaining, two
      // tickets succeed and the third gets 429.
      if (remaining !== null && remaining <= 0) return detailReply(429, 'Ticket allowance used up for this window');
      // Replaces the allowance with a copy, leaving the object that came from the seeds unchanged.
      if (remaining !== null) desk.allowance = { ...desk.allowance, remaining: remaining - 1 };
      const ticket: JsonObject = {
        id: `tk-new-${++made}`,
        subject,
        status: 'open',
        priority: typeof priority === 'string' ? priority : 'normal',
        created_at: new Date().toISOString(),
        messages: [{ body: text }],
      };
      // Added at the front to keep the list newest first, the order in which it is sent out.
      desk.tickets.unshift(ticket);
      return jsonReply(201, ticket);
    }),
  );
}
