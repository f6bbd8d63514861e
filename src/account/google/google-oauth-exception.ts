// A Google sign-in that did not produce an ID token: refused or abandoned in
// the browser ("canceled"), or failed on the way ("failed" and the rest).

export class GoogleOAuthException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "GoogleOAuthException";
  }

  override toString(): string {
    return `GoogleOAuthException(${this.code}): ${this.message}`;
  }
}
