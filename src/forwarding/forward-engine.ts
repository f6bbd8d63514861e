// The engine methods the forwarding work calls (a subset of `TsBridge`).

import type { ActiveForwards } from "../engine/records/active-forwards";
import type { Peer } from "../engine/records/peer";
import type { PortForwardOpenResult } from "../engine/records/port-forward-open-result";

export interface ForwardEngine {
  peers(): Promise<readonly Peer[]>;
  /** Without a local port the engine picks one. */
  openPortForward(host: string, port: number, localPort?: number | null): Promise<PortForwardOpenResult>;
  closePortForward(token: string): Promise<void>;
  activeForwards(): Promise<ActiveForwards>;
}

/** The engine's word while it is stopped; expected before a connect. */
export const TUNNEL_NOT_RUNNING = "tunnel not running";

/** An `ok` reply without a usable local port is a failure with this text. */
export const NO_LOCAL_PORT_ERROR = "engine returned no local port";
