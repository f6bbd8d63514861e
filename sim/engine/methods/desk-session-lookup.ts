// What the desk family's methods share about a viewed session: the screen a
// peer of each system has, and the session of this run of the engine.

import type { SimEngineContext } from "../sim-engine-context";
import type { SimDevice } from "../sim-world";
import type { ViewerSession } from "../state/desk-sessions";
import { familyState } from "../state/family-state";
import { runEpoch } from "./family-args";

export interface Screen {
  width: number;
  height: number;
  hidWidth: number;
  hidHeight: number;
  captureSource: string;
}

export function screenOf(peer: SimDevice): Screen {
  switch (peer.os.toLowerCase()) {
    case "macos":
      return { width: 2880, height: 1800, hidWidth: 1440, hidHeight: 900, captureSource: "sck" };
    case "windows":
      return { width: 1920, height: 1080, hidWidth: 1920, hidHeight: 1080, captureSource: "dxgi" };
    default:
      return { width: 2560, height: 1440, hidWidth: 2560, hidHeight: 1440, captureSource: "worker" };
  }
}

/** The session of this run of the engine; sessions of an earlier run are gone. */
export function liveSession(ctx: SimEngineContext, id: number): ViewerSession | null {
  const desk = familyState(ctx.world).desk;
  const session = desk.viewing.get(id);
  if (!session) return null;
  if (session.epoch !== runEpoch(ctx)) {
    desk.viewing.delete(id);
    return null;
  }
  return session;
}
