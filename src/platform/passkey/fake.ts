/*
 * Stands in for a passkey authenticator in tests, without any prompt. A test sets the public
 * answer fields, runs the code under test, then reads the recorded requests. Both operations
 * follow the same path: record, then throw, call or return the configured answer.
 */
import {
  PasskeyAuthenticatorError,
  type PasskeyAssertion,
  type PasskeyAssertionRequest,
  type PasskeyAttestation,
  type PasskeyAuthenticator,
  type PasskeyCreationRequest,
} from './types';

/** A scripted authenticator for tests: records every request and answers what it was given. */
export class FakePasskeyAuthenticator implements PasskeyAuthenticator {
  readonly assertionRequests: PasskeyAssertionRequest[] = [];
  readonly creationRequests: PasskeyCreationRequest[] = [];
  supported = true;
  /**
   * An Error is thrown, a function is called with the request, and a plain object is returned as
   * it stands.
   */
  assertion: PasskeyAssertion | Error | ((request: PasskeyAssertionRequest) => Promise<PasskeyAssertion>) = {
    id: 'fake-credential',
    rawId: 'fake-credential',
    response: { clientDataJSON: 'e30', authenticatorData: 'AAAA', signature: 'c2ln', userHandle: null },
  };
  attestation: PasskeyAttestation | Error | ((request: PasskeyCreationRequest) => Promise<PasskeyAttestation>) = {
    id: 'fake-credential',
    rawId: 'fake-credential',
    response: { clientDataJSON: 'e30', attestationObject: 'o2Nmb3Jt', transports: ['internal'] },
  };

  /** The error the device library gives when the user dismisses the prompt. */
  static cancelled(): PasskeyAuthenticatorError {
    // Only builds the error; a test assigns it to `assertion` or `attestation` to make that call
    // reject.
    return new PasskeyAuthenticatorError('UserCancelled', 'The user cancelled the request.');
  }

  isSupported(): boolean {
    return this.supported;
  }

  async getAssertion(request: PasskeyAssertionRequest): Promise<PasskeyAssertion> {
    // Recorded before the answer is chosen, so rejected calls are listed too.
    this.assertionRequests.push(request);
    const a = this.assertion;
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? a(request) : a;
  }

  async createCredential(request: PasskeyCreationRequest): Promise<PasskeyAttestation> {
    this.creationRequests.push(request);
    const a = this.attestation;
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? a(request) : a;
  }
}
