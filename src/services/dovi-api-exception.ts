/**
 * A delivery-network answer with status 400 or more, or one of the two local session
 * failures (401 "No token stored", 401 "Session expired").
 */
export class DoviApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    /** True when this failure cleared the session that was current: the link has ended. */
    readonly sessionCleared = false,
  ) {
    super(`DoviApiException(${statusCode}): ${detail}`);
    this.name = 'DoviApiException';
  }

  override toString(): string {
    return `DoviApiException(${this.statusCode}): ${this.detail}`;
  }
}
