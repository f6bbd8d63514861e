// The engine methods of this device's file sharing, found behind the tunnel
// controller when its engine offers them, else on the bridge given.

import type { EnableMeshFsOptions } from "../engine/methods/network";
import type { MeshFsStatus } from "../engine/records/mesh-fs-status";

export interface MeshFsEngine {
  meshFSStatus(): Promise<MeshFsStatus>;
  enableMeshFS(options: EnableMeshFsOptions): Promise<MeshFsStatus>;
  setMeshFSWritable(writable: boolean): Promise<MeshFsStatus>;
}

const METHODS = [
  "meshFSStatus",
  "enableMeshFS",
  "setMeshFSWritable",
] as const satisfies readonly (keyof MeshFsEngine)[];

function isMeshFsEngine(engine: object): engine is MeshFsEngine {
  const methods = engine as Record<string, unknown>;
  return METHODS.every((name) => typeof methods[name] === "function");
}

export function meshFsEngineOf(controller: { readonly engine: object }, bridge: MeshFsEngine): MeshFsEngine {
  return isMeshFsEngine(controller.engine) ? controller.engine : bridge;
}
