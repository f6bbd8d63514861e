// After every connect the engine has forgotten most of what the user switched
// on; this puts it back. Six tasks run side by side, each logging its own
// failure so one refusal never holds up the others.

import { ApiException } from "../account/api/api-exception";
import { approveExitRoutesPath } from "../account/api/api-paths";
import { logDebug, logInfo, logWarning } from "../logging/app-logger";
import { findOwnNode, isIntegerText } from "../engine/records/peer";
import { isJsonObject, readTextList } from "../engine/json";
import type { ProxyStatus } from "../engine/records/proxy-status";
import { runCollaborator } from "./collaborators";
import type { ControllerState } from "./controller-state";
import { reapplyDeskStreamHost } from "./desk-stream-host";
import { errorText } from "../common/error-text";
import { notAppliedText } from "./exit-node";
import { proxyListenAddress, proxyModeOf } from "./proxy-settings";

export async function reapplyFeaturesAfterConnect(c: ControllerState): Promise<void> {
  c.noteFeaturesReapplied(false);
  const work = c.collaborators;
  const tasks: Promise<void>[] = [
    runCollaborator("reapplyEngineToggles", () => reapplyEngineToggles(c)),
    runCollaborator("reapplyProxy", () => reapplyProxy(c)),
    runCollaborator("replayRdpForwards", () => work.replayRdpForwards(c)),
    runCollaborator("replayPortMappings", () => work.replayPortMappings(c)),
    runCollaborator("reapplyPublicAccess", () => work.reapplyPublicAccess(c)),
    runCollaborator("reapplyDeskStreamHost", () => reapplyDeskStreamHost(c.engine, c.settings)),
  ];
  await Promise.allSettled(tasks);
  if (c.status.state === "running") {
    c.noteFeaturesReapplied(true);
    c.notifyListeners();
  }
}

/** The engine's own switches, one after the other; each failure is logged and the next still runs. */
export async function reapplyEngineToggles(c: ControllerState): Promise<void> {
  const { engine, settings } = c;
  if (settings.meshExecEnabled) {
    try {
      const exec = await engine.enableMeshExec(true);
      if (!exec.running) logWarning(`mesh-exec re-enable failed: ${exec.error}`);
    } catch (error) {
      logWarning(`mesh-exec re-enable threw: ${errorText(error)}`);
    }
  }
  if (settings.exitNodeEnabled) {
    try {
      const refusal = await engine.setAdvertiseExitNode(true);
      if (refusal === null) await approveExitRoutes(c);
      else logWarning(`exit-node re-enable failed: ${refusal.error}`);
    } catch (error) {
      logWarning(`exit-node re-enable threw: ${errorText(error)}`);
    }
  }
  if (settings.acceptRoutesEnabled) {
    try {
      const error = await engine.setAcceptRoutes(true);
      if (error !== null) logWarning(`accept-routes re-enable failed: ${error}`);
    } catch (error) {
      logWarning(`accept-routes re-enable threw: ${errorText(error)}`);
    }
  }
  if (settings.meshFSEnabled) {
    try {
      const fs = await engine.enableMeshFS({
        enable: true,
        writable: settings.meshFSWritable,
        rootDir: settings.meshFSRootDir,
      });
      if (!fs.running) logWarning(`mesh-fs auto-start failed: ${fs.error}`);
    } catch (error) {
      logWarning(`mesh-fs auto-start threw: ${errorText(error)}`);
    }
  }
  // Always sent: an empty list clears routes the engine may still advertise.
  try {
    const error = await engine.setAdvertiseRoutes([...settings.shareLocalNetworkRoutes].join(", "));
    if (error !== null) logWarning(`share-local-network restore failed: ${error}`);
  } catch (error) {
    logWarning(`share-local-network restore threw: ${errorText(error)}`);
  }
}

/** Has the service approve this device's exit routes; gives the failure text or null. */
export async function approveExitRoutes(c: ControllerState): Promise<string | null> {
  let id = "";
  try {
    const nodeId = c.selfStatus.nodeID;
    const nodes = await c.service.listMyNodes();
    id = findOwnNode(nodes, c.selfStatus.ipv4, nodeId)?.headscaleNodeId ?? "";
    if (id === "" && isIntegerText(nodeId)) id = nodeId;
    if (id === "") {
      logDebug("approve exit routes: this device's node is not known yet");
      return null;
    }
    const reply = await c.service.apiPost(approveExitRoutesPath(id));
    const routes = isJsonObject(reply) ? readTextList(reply, "approvedRoutes") : [];
    c.service.invalidateNodeCache();
    logInfo(`exit routes approved for node ${id}: [${routes.join(", ")}]`);
    return null;
  } catch (error) {
    if (error instanceof ApiException) {
      logWarning(`approve exit routes failed for node ${id}: ${error.message}`);
      return error.message;
    }
    logWarning(`approve exit routes threw for node ${id}: ${errorText(error)}`);
    return errorText(error);
  }
}

/** Starts the local proxy (on every connect) and points the system proxy at it when asked to. */
export async function reapplyProxy(c: ControllerState): Promise<void> {
  let proxy: ProxyStatus;
  try {
    proxy = await c.engine.startProxy(proxyModeOf(c.settings), proxyListenAddress(c.settings));
  } catch (error) {
    logWarning(`proxy re-enable threw: ${errorText(error)}`);
    return;
  }
  if (!proxy.running) logWarning(`proxy re-enable failed: ${proxy.error}`);
  const exitNodeInUse = c.status.exitNodeID !== "";
  if (!c.settings.proxySystemProxyEnabled && !exitNodeInUse) return;
  if (!proxy.running || proxy.addr === "") {
    logWarning(`system proxy not applied because local proxy is unavailable: ${proxy.error}`);
    return;
  }
  try {
    const result = await c.engine.setSystemProxy(true, proxy.addr);
    if (!result.applied) {
      logWarning(`system proxy was not applied ${notAppliedText(result)}`);
    } else if (exitNodeInUse) {
      c.noteExitNodeSystemProxy(true);
    }
  } catch {
    // A failure of the switch itself ends the task quietly.
  }
}
