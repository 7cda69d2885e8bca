/*
 * Holds one registered passkey, frozen, and converts it from and to the backend's form. Both keys
 * are required on reading.
 */
import type { DateTime } from '../utils/date-time';
import { JsonReader, type JsonObject } from '../utils/json-reader';

/** One passkey registered to the account. */
export class PasskeyCredential {
  readonly credentialId: string;
  readonly registeredAt: DateTime;

  constructor(fields: { credentialId: string; registeredAt: DateTime }) {
    this.credentialId = fields.credentialId;
    this.registeredAt = fields.registeredAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PasskeyCredential {
    const r = new JsonReader(json, 'PasskeyCredential');
    return new PasskeyCredential({ credentialId: r.text('credential_id'), registeredAt: r.dateTime('registered_at') });
  }

  /**
   * Writes the same two keys that fromJson requires, with the time turned back into ISO text.
   */
  toJson(): JsonObject {
    return { credential_id: this.credentialId, registered_at: this.registeredAt.toIso() };
  }
}
