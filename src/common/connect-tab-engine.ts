// The engine methods the Connect tab's own controls and the features'
// settings sections call, beyond what the tunnel controller needs for itself.

import type { ProxyMode } from "../engine/methods/network";
import type { MeshExecStatus } from "../engine/records/mesh-exec-status";
import type { ProxyStatus } from "../engine/records/proxy-status";
import type { SystemProxyResult } from "../engine/records/system-proxy-result";
import { tsBridge } from "../engine/ts-bridge";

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

/** The process-wide bridge, looked up at each call so a missing one fails that call only. */
const processBridge: ConnectTabEngine = {
  proxyStatus: async () => tsBridge().proxyStatus(),
  stopProxy: async () => tsBridge().stopProxy(),
  startProxy: async (mode, listenAddr) => tsBridge().startProxy(mode, listenAddr),
  setSystemProxy: async (enable, proxyUrl) => tsBridge().setSystemProxy(enable, proxyUrl),
  meshExecStatus: async () => tsBridge().meshExecStatus(),
  enableMeshExec: async (enable) => tsBridge().enableMeshExec(enable),
};

/**
 * The engine behind the controller when it offers these methods (the real
 * bridge does), else the process-wide bridge.
 */
export function connectTabEngineOf(controller: { readonly engine: object }): ConnectTabEngine {
  return isConnectTabEngine(controller.engine) ? controller.engine : processBridge;
}
