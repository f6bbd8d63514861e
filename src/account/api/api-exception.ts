// The one error type of the service API: an error answer of the service, or a
// request the client refused to send.

export class ApiException extends Error {
  constructor(
    /** The HTTP status (for a local refusal, the status the service would have used). */
    readonly status: number,
    readonly code: string,
    message: string,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = "ApiException";
  }

  override toString(): string {
    const text = `ApiException(${this.status}, ${this.code}): ${this.message}`;
    return this.hint !== null ? `${text} — ${this.hint}` : text;
  }
}

/** Refusal while a rate-limit pause runs; nothing was sent. */
export function rateLimitedRefusal(): ApiException {
  return new ApiException(429, "RATE_LIMITED", "too many requests", "slow down for a minute and try again");
}

/** Refusal of a request that needs a session while none is set; nothing was sent. */
export function noTokenRefusal(): ApiException {
  return new ApiException(
    401,
    "NO_TOKEN",
    "not signed in",
    "sign in again — your session is missing or expired",
  );
}

/** Refusal of a request path that would not name what the caller meant; nothing was sent. */
export function invalidPathRefusal(message: string): ApiException {
  return new ApiException(400, "INVALID_PATH", message);
}
