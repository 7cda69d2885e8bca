export type BleErrorCode =
  | 'powered-off'
  | 'connection-failed'
  | 'not-connected'
  | 'cancelled'
  | 'timeout'
  | 'not-supported'
  | 'operation-failed'
  | 'disconnected';

/** Every failure the BLE port raises or reports. */
export class BleError extends Error {
  override readonly name = 'BleError';

  constructor(
    readonly code: BleErrorCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `BleError(${this.code}): ${this.message}`;
  }

  /** Keeps a BleError as it is; wraps anything else under `code`. */
  static from(error: unknown, code: BleErrorCode): BleError {
    if (error instanceof BleError) return error;
    const message = error instanceof Error ? error.message : String(error);
    return new BleError(code, message, error);
  }
}
