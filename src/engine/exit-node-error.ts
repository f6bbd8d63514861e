// The refusal of an exit-node change. Returned to the caller, never thrown.

/** Offering this device as an exit node while it uses one. */
export const EXIT_NODE_ADVERTISE_CONFLICTS_USE = "exit_node_advertise_conflicts_use";
/** Using an exit node while this device offers itself as one. */
export const EXIT_NODE_USE_CONFLICTS_ADVERTISE = "exit_node_use_conflicts_advertise";

export class ExitNodeError {
  constructor(
    readonly errorCode: string,
    readonly error: string,
  ) {}

  toString(): string {
    return this.errorCode === "" ? this.error : `${this.error} (${this.errorCode})`;
  }
}
