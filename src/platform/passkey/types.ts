/**
 * The platform passkey authenticator. Requests and results use the WebAuthn JSON
 * form: every binary value (challenge, ids, authenticator output) is base64url text.
 */
export interface PasskeyCredentialDescriptor {
  type: string;
  id: string;
  transports: string[];
}

export interface PasskeyAssertionRequest {
  challenge: string;
  rpId: string;
  timeout?: number;
  userVerification?: string;
  /** Absent: the authenticator offers any passkey of the relying party. */
  allowCredentials?: PasskeyCredentialDescriptor[];
}

export interface PasskeyCreationRequest {
  challenge: string;
  rp: { id?: string; name: string };
  user: { id: string; name: string; displayName: string };
  pubKeyCredParams: { type: string; alg: number }[];
  authenticatorSelection?: {
    authenticatorAttachment?: string;
    requireResidentKey?: boolean;
    residentKey?: string;
    userVerification?: string;
  };
  timeout?: number;
  attestation?: string;
  excludeCredentials?: PasskeyCredentialDescriptor[];
}

export interface PasskeyAssertion {
  id: string;
  rawId: string;
  response: {
    clientDataJSON: string;
    authenticatorData: string;
    signature: string;
    /** Empty or absent when the authenticator gives none. */
    userHandle?: string | null;
  };
}

export interface PasskeyAttestation {
  id: string;
  rawId: string;
  response: {
    clientDataJSON: string;
    attestationObject: string;
    transports?: string[];
  };
}

export interface PasskeyAuthenticator {
  isSupported(): boolean;
  getAssertion(request: PasskeyAssertionRequest): Promise<PasskeyAssertion>;
  createCredential(request: PasskeyCreationRequest): Promise<PasskeyAttestation>;
}

/** The authenticator refused, failed or was cancelled; `code` is the platform's name for it. */
export class PasskeyAuthenticatorError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PasskeyAuthenticatorError';
  }

  override toString(): string {
    return `Passkey authenticator error (${this.code}): ${this.message}`;
  }
}
