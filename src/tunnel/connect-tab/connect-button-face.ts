// What the Connect tab's one button shows and does, chosen by the tunnel state
// and whether a sign-in is needed first; the first row that applies wins.

import type { TunnelState } from "../../engine/engine-status";

export type ConnectButtonAction = "signIn" | "cancel" | "retry" | "connect" | "disconnect";

export interface ConnectButtonFlags {
  readonly state: TunnelState;
  /** `running` or `needsLogin`. */
  readonly active: boolean;
  readonly starting: boolean;
  readonly showSignIn: boolean;
}

export interface CardFlags {
  readonly active: boolean;
  readonly starting: boolean;
  readonly showSignIn: boolean;
}

export function cardFlagsOf(state: TunnelState, needsSignIn: boolean): CardFlags {
  const active = state === "running" || state === "needsLogin";
  const starting = state === "starting";
  return { active, starting, showSignIn: needsSignIn && !active && !starting };
}

/** Which row of the button table applies; `null` only for a state no row covers. */
export function connectButtonAction(flags: ConnectButtonFlags): ConnectButtonAction | null {
  if (flags.showSignIn) return "signIn";
  if (flags.starting) return "cancel";
  if (flags.state === "error") return "retry";
  if (flags.state === "stopped" || flags.state === "unknown") return "connect";
  if (flags.active) return "disconnect";
  return null;
}
