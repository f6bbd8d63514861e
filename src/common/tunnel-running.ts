// The one test every engine-dependent screen uses: the tunnel counts as
// running only while the controller's status says so.

import type { EngineStatus } from "../engine/engine-status";

export function isTunnelRunning(controller: { readonly status: EngineStatus }): boolean {
  return controller.status.state === "running";
}
