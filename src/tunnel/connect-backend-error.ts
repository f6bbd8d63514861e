// The service refused the connect credentials and there was no key to fall
// back on.

export class ConnectBackendError extends Error {
  constructor(
    /** The HTTP status of the service's answer. */
    readonly status: number,
    readonly code: string,
    message: string,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = "ConnectBackendError";
  }

  override toString(): string {
    const text = `ConnectBackendError(${this.status}, ${this.code}): ${this.message}`;
    return this.hint !== null ? `${text} — ${this.hint}` : text;
  }

  /** What the Connect tab shows: the message, and the hint when there is one to add. */
  get userText(): string {
    return this.hint !== null && this.hint !== "" ? `${this.message} ${this.hint}` : this.message;
  }
}
