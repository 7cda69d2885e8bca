/*
 * Runs passkey sign-in and the adding of a passkey to an existing account, each as a begin and a
 * complete call. Begin returns options from the passkey store, and complete has the same store
 * check the credential before a session is answered. Sign-in finds its account by phone number,
 * while migration takes it from the caller's session. Refusals raised by the store become 400
 * answers.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { PasskeyRefusal, passkeyStore } from '../passkey-store';
import { detailReply, jsonReply } from '../replies';
import { isReply, jsonObjectBody, textField } from '../request-body';
import type { Router } from '../router';
import type { SeedAccount } from '../seed';
import type { BackendResponse } from '../types';
import { sessionAnswer } from './session-answer';

/**
 * Takes a function instead of a promise, so that the work starts inside the try. The "await" is
 * needed as well: returning the bare promise would let its rejection slip past the catch. Other
 * errors are thrown on.
 */
async function refusalsAs400(work: () => Promise<BackendResponse>): Promise<BackendResponse> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof PasskeyRefusal) return detailReply(400, e.message);
    throw e;
  }
}

/**
 * Builds a new list and a new user object instead of changing the old ones; a missing or malformed
 * list counts as empty.
 */
function recordPasskey(account: SeedAccount, credentialId: string, registeredAt: string): void {
  const current = account.user.passkey_credentials;
  const list = Array.isArray(current) ? current : [];
  account.user = { ...account.user, passkey_credentials: [...list, { credential_id: credentialId, registered_at: registeredAt }] };
}

/** The passkey ceremonies, verified for real for the relying party "localhost". */
export function registerPasskeyRoutes(router: Router, state: BackendState): void {
  const store = passkeyStore(state);

  router.post('/auth/passkey/login/begin', ({ req }) =>
    refusalsAs400(async () => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const phone = textField(body, 'phone');
      // The helper gives either the text or a finished refusal, so anything but a string is
      // already the answer.
      if (typeof phone !== 'string') return phone;
      const account = state.accountByPhone(phone);
      if (!account) return detailReply(404, 'User not found');
      return jsonReply(200, { options: await store.beginLogin(account) });
    }),
  );

  router.post('/auth/passkey/login/complete', ({ req }) =>
    refusalsAs400(async () => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const phone = textField(body, 'phone');
      if (typeof phone !== 'string') return phone;
      const account = state.accountByPhone(phone);
      if (!account) return detailReply(404, 'User not found');
      if (body.credential === undefined) return detailReply(422, '"credential" is required');
      // A refusal is thrown, so the session below is reached only when this call resolves.
      await store.completeLogin(account, body.credential);
      return sessionAnswer(state, account);
    }),
  );

  router.post(
    '/auth/passkey/migrate/begin',
    withAccount(state, (_ctx, account) =>
      refusalsAs400(async () => jsonReply(200, { options: await store.beginMigration(account) })),
    ),
  );

  router.post(
    '/auth/passkey/migrate/complete',
    withAccount(state, ({ req }, account) =>
      refusalsAs400(async () => {
        const body = jsonObjectBody(req.body);
        if (isReply(body)) return body;
        if (body.credential === undefined) return detailReply(422, '"credential" is required');
        const id = await store.completeMigration(account, body.credential);
        // Recording comes after verification and before the session answer, so a refused
        // credential is not listed and the returned user already shows the new one.
        recordPasskey(account, id, new Date().toISOString());
        return sessionAnswer(state, account);
      }),
    ),
  );
}
