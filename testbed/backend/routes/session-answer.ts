import type { BackendState } from '../backend-state';
import { jsonReply } from '../replies';
import type { SeedAccount } from '../seed';
import type { BackendResponse } from '../types';

/** What every sign-in answers: a fresh bearer token beside the user record. */
export function sessionAnswer(state: BackendState, account: SeedAccount): BackendResponse {
  return jsonReply(200, { access_token: state.mintSession(account.id), token_type: 'bearer', user: account.user });
}
