/*
 * Handles profile reads and edits, sign-in and registration, and hands the passkey routes their
 * registration. Request bodies are checked field by field, and the first failure is returned as
 * the reply. Sign-in and registration both end in the same session answer, so a new account is
 * signed in at once. Profile edits replace the account's user record, which later reads return.
 */
import { withAccount } from '../auth-guard';
import { phoneDigits, type BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import { isReply, jsonObjectBody, textField } from '../request-body';
import type { Router } from '../router';
import { userRecord } from '../seed-builders';
import type { SeedAccount } from '../seed';
import type { JsonObject } from '../types';
import { registerPasskeyRoutes } from './passkey';
import { sessionAnswer } from './session-answer';

const PROFILE_TEXT_KEYS = ['email', 'village', 'panchayat', 'block', 'district', 'pincode'] as const;
const MIN_PASSWORD_LENGTH = 8;

/**
 * Kept at module level, so the count runs on across backends created in the same process and ids
 * do not repeat among them.
 */
let registered = 0;

function newAccount(name: string, phone: string, password: string): SeedAccount {
  registered += 1;
  const id = `u-registered-${registered}`;
  // The record is built from the normalised phone, then the phone as typed is put over it. The
  // account's own phone field stays normalised.
  const user = { ...userRecord({ id, name, phone: phoneDigits(phone), email: null, role: 'driver', subscription_tier: 'free', created_at: new Date().toISOString() }), phone };
  // A new account is a free driver without vehicles, the kind that seed key names.
  return { key: 'freeNoVehicle', label: 'Registered', shows: 'an account registered while the testbed runs', id, phone: phoneDigits(phone), password, user, vehicles: [] };
}

/** The profile form's changes; null clears a text, unknown keys are ignored. */
function profileChanges(body: JsonObject): JsonObject | string {
  const changes: JsonObject = {};
  if (body.name !== undefined) {
    // Unlike the text keys below, the name cannot be cleared: null is refused along with blank
    // text.
    if (typeof body.name !== 'string' || body.name.trim() === '') return '"name" must be a non-empty text';
    changes.name = body.name;
  }
  for (const key of PROFILE_TEXT_KEYS) {
    const value = body[key];
    // An absent key leaves the stored value alone, while an explicit null goes on to clear it.
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') return `"${key}" must be a text or null`;
    changes[key] = value;
  }
  if (body.age !== undefined) {
    // Accepts null and whole numbers from 0 up, so 41 passes while "41", 41.5 and -1 are refused.
    if (body.age !== null && !(typeof body.age === 'number' && Number.isInteger(body.age) && body.age >= 0)) {
      return '"age" must be a whole number or null';
    }
    changes.age = body.age;
  }
  return changes;
}

/** Sign-in, registration, session and profile routes, and the passkey ceremonies. */
export function registerAuthRoutes(router: Router, state: BackendState): void {
  router.get(
    '/auth/me',
    withAccount(state, (_ctx, account) => jsonReply(200, account.user)),
  );

  router.patch(
    '/auth/me',
    withAccount(state, ({ req }, account) => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const changes = profileChanges(body);
      if (typeof changes === 'string') return detailReply(422, changes);
      // Reached only after every field has passed, so one bad value leaves the whole profile
      // unchanged.
      account.user = { ...account.user, ...changes };
      return jsonReply(200, account.user);
    }),
  );

  router.post('/auth/login', ({ req }) => {
    const body = jsonObjectBody(req.body);
    if (isReply(body)) return body;
    const phone = textField(body, 'phone');
    if (typeof phone !== 'string') return phone;
    const password = textField(body, 'password');
    if (typeof password !== 'string') return password;
    const account = state.accountByPhone(phone);
    if (!account || account.password !== password) return detailReply(401, 'Invalid phone or password');
    return sessionAnswer(state, account);
  });

  router.post('/auth/register', ({ req }) => {
    const body = jsonObjectBody(req.body);
    if (isReply(body)) return body;
    const name = textField(body, 'name');
    if (typeof name !== 'string') return name;
    const phone = textField(body, 'phone');
    if (typeof phone !== 'string') return phone;
    const password = textField(body, 'password');
    if (typeof password !== 'string') return password;
    if (name.trim() === '') return detailReply(422, '"name" must not be empty');
    // Two conditions apply: the normalised phone needs at least 10 characters, and the typed text
    // may hold nothing but digits after an optional plus. Spaces or dashes are therefore refused,
    // even in a number that is long enough.
    if (phoneDigits(phone).length < 10 || !/^\+?\d+$/.test(phone)) return detailReply(422, '"phone" must be a phone number');
    if (password.length < MIN_PASSWORD_LENGTH) {
      return detailReply(422, `"password" must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    // The check comes after validation, so a malformed request gets its 422 before the phone is
    // compared with existing accounts.
    if (state.accountByPhone(phone)) return detailReply(400, 'Phone number already registered');
    const account = newAccount(name, phone, password);
    // Joining the shared account list is what lets a later sign-in find this account by its phone.
    state.accounts.push(account);
    return sessionAnswer(state, account);
  });

  registerPasskeyRoutes(router, state);
}
