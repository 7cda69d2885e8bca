/*
 * Finds the account behind a request's bearer token and lets handlers demand one. withAccount runs
 * authenticate first and calls the wrapped handler only with an account; otherwise the 401 reply
 * goes straight back.
 */
import type { BackendState } from './backend-state';
import { detailReply } from './replies';
import type { RouteContext, RouteHandler } from './router';
import type { SeedAccount } from './seed';
import type { BackendResponse } from './types';

export type AccountHandler = (
  ctx: RouteContext,
  account: SeedAccount,
) => BackendResponse | Promise<BackendResponse>;

const CHALLENGE = { 'www-authenticate': 'Bearer' };

/** The signed-in account of a request, or the 401 the backend gives. */
export function authenticate(state: BackendState, headers: Record<string, string>): SeedAccount | BackendResponse {
  // Takes the scheme in any case and allows spaces after the token, but not inside it. A missing
  // header reads as empty and fails the match.
  const match = /^bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  if (!match) return detailReply(401, 'Not authenticated', CHALLENGE);
  const accountId = state.sessions.get(match[1]);
  const account = accountId === undefined ? null : state.accountById(accountId);
  // Covers both an unknown token and a session whose account no longer exists.
  if (!account) return detailReply(401, 'Invalid or expired token', CHALLENGE);
  return account;
}

/** Wraps a handler that needs the caller's account. */
export function withAccount(state: BackendState, handler: AccountHandler): RouteHandler {
  return (ctx) => {
    const found = authenticate(state, ctx.req.headers);
    // Tells the two results apart by the "key" field, so a reply must never carry a field of that
    // name.
    return 'key' in found ? handler(ctx, found) : found;
  };
}
