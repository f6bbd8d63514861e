// The engine bridge start-up creates, handed to the screens that call the
// engine themselves.

import type { ReactNode } from "react";
import type { TsBridge } from "../engine/ts-bridge";
import { requiredContext } from "./required-context";

const bridgeContext = requiredContext<TsBridge>("EngineBridgeProvider");

export function EngineBridgeProvider({ bridge, children }: { bridge: TsBridge; children?: ReactNode }) {
  return <bridgeContext.Provider value={bridge}>{children}</bridgeContext.Provider>;
}

/** The bridge of the nearest `EngineBridgeProvider`; throws without one. */
export function useEngineBridge(): TsBridge {
  return bridgeContext.use();
}
