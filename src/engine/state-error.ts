/** An operation was attempted in a state that does not allow it; carries the engine's text. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}
