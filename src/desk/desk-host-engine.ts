// The engine calls of this device's desk-stream host and its viewers list.

import type { Stream } from "../platform/channel";
import type { DeskStreamHostStatus } from "../engine/records/desk-stream-host-status";
import type { DeskViewersStatus } from "../engine/records/desk-viewers-status";

export interface DeskHostEngine {
  enableDeskStream(enable: boolean): Promise<DeskStreamHostStatus>;
  deskStreamStatus(): Promise<DeskStreamHostStatus>;
  deskStreamViewers(): Promise<DeskViewersStatus>;
  /** True when the engine's reply says `ok`. */
  deskStreamKick(sessionId: number): Promise<boolean>;
  readonly deskViewersEvents: Stream<DeskViewersStatus>;
}

const METHODS = ["enableDeskStream", "deskStreamStatus", "deskStreamViewers", "deskStreamKick"] as const;

function isDeskHostEngine(engine: object): engine is DeskHostEngine {
  const methods = engine as Record<string, unknown>;
  return METHODS.every((name) => typeof methods[name] === "function") && "deskViewersEvents" in engine;
}

/** The engine behind the controller when it offers these calls (the real bridge does), else `bridge`. */
export function deskHostEngineOf(
  controller: { readonly engine: object },
  bridge: DeskHostEngine,
): DeskHostEngine {
  return isDeskHostEngine(controller.engine) ? controller.engine : bridge;
}
