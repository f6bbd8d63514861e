/** A signal that some other code completes once. */
export class Completer {
  readonly promise: Promise<void>;
  private resolveFn: () => void = () => {};

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolveFn = resolve;
    });
  }

  complete(): void {
    this.resolveFn();
  }
}
