// Whether the page's link to the platform host stands, for the screens whose
// controls need the host: while it is away they show the engine's state as
// unknown and keep their commands disabled rather than fail them one by one.

import { createContext, useContext } from "react";
import type { HostConnectionState } from "../platform/host-connection";

const HostLinkContext = createContext<HostConnectionState>("connected");

export const HostLinkProvider = HostLinkContext.Provider;

/** The link's state; "connected" outside a provider (tests, a page without a host). */
export function useHostLinkState(): HostConnectionState {
  return useContext(HostLinkContext);
}

/** Whether commands that reach the host may be given now. */
export function useHostReachable(): boolean {
  const state = useHostLinkState();
  return state === "connected" || state === "connecting";
}
