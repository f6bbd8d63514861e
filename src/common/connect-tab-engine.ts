// The engine methods the Connect tab's own controls and the features'
// settings sections call, beyond what the tunnel controller needs for itself.

import type { ProxyMode } from "../engine/methods/network";
import type { MeshExecStatus } from "../engine/records/mesh-exec-status";
import type { ProxyStatus } from "../engine/records/proxy-status";
import type { SystemProxyResult } from "../engine/records/system-proxy-result";

export interface ConnectTabEngine {
  proxyStatus(): Promise<ProxyStatus>;
  stopProxy(): Promise<ProxyStatus>;
  startProxy(mode: ProxyMode, listenAddr: string): Promise<ProxyStatus>;
  setSystemProxy(enable: boolean, proxyUrl: string): Promise<SystemProxyResult>;
  meshExecStatus(): Promise<MeshExecStatus>;
  enableMeshExec(enable: boolean): Promise<MeshExecStatus>;
}

const METHODS = [
  "proxyStatus",
  "stopProxy",
  "startProxy",
  "setSystemProxy",
  "meshExecStatus",
  "enableMeshExec",
] as const satisfies readonly (keyof ConnectTabEngine)[];

function isConnectTabEngine(engine: object): engine is ConnectTabEngine {
  const methods = engine as Record<string, unknown>;
  return METHODS.every((name) => typeof methods[name] === "function");
}

/**
 * The engine behind the controller when it offers these methods (the real
 * bridge does), else `bridge`.
 */
export function connectTabEngineOf(
  controller: { readonly engine: object },
  bridge: ConnectTabEngine,
): ConnectTabEngine {
  return isConnectTabEngine(controller.engine) ? controller.engine : bridge;
}
