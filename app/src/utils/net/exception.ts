/** A failed back-end request; callers only read `message`. */
export class StatusException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `http request exception [${this.code}]: ${this.message}`;
  }
}

/** HTTP 422. */
export class ValidationException extends StatusException {}

/** HTTP 401 or 403. */
export class AuthorizationException extends StatusException {}

/** Time-out, connection failure, or a failure inside a hook (code 599). */
export class NetworkException extends StatusException {}

/** The request was cancelled (code 499). */
export class CancelRequestException extends StatusException {}
