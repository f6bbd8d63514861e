/** The engine could not carry an HTTP request (`nativeHTTP` answered `ok` false). */
export class TsBridgeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TsBridgeException";
  }

  override toString(): string {
    return `TsBridgeException: ${this.message}`;
  }
}
