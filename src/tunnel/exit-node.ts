// Choosing the exit node this device sends its traffic through, and keeping
// the system proxy in step with it: while an exit node is in use the system
// proxy points at the local proxy; when it is no longer used (cleared, the
// engine lost, a disconnect), the system proxy is switched off; the setting's
// own system proxy comes back with the next connect's re-apply.

import { logWarning } from "../logging/app-logger";
import type { ExitNodeError } from "../engine/exit-node-error";
import type { ProxyStatus } from "../engine/records/proxy-status";
import type { SystemProxyResult } from "../engine/records/system-proxy-result";
import type { ControllerState } from "./controller-state";
import { errorText } from "../common/error-text";
import { proxyListenAddress, proxyModeOf } from "./proxy-settings";

/** The engine's refusal is given back; a failure of the call itself is passed on. */
export async function selectExitNode(
  c: ControllerState,
  nodeId: string | null,
): Promise<ExitNodeError | null> {
  const id = nodeId ?? "";
  c.noteExitNodeAsked(id);
  let refusal: ExitNodeError | null;
  try {
    refusal = await c.engine.setExitNode(id);
  } finally {
    c.noteExitNodeAnswered(id);
  }
  if (refusal !== null) return refusal;
  c.noteExitNodeTaken(id);
  c.notifyListeners();
  await syncExitNodeProxy(c, id !== "");
  return null;
}

/** Why the engine did not apply a system proxy, for the log. */
export function notAppliedText(result: SystemProxyResult): string {
  return `(available=${result.available}): ${result.error !== "" ? result.error : "unknown error"}`;
}

export async function syncExitNodeProxy(c: ControllerState, active: boolean): Promise<void> {
  if (!active) {
    await switchSystemProxyOff(c);
    return;
  }
  if (c.status.state !== "running") return;
  try {
    const proxy = await c.engine.startProxy(proxyModeOf(c.settings), proxyListenAddress(c.settings));
    if (!proxy.running || proxy.addr === "") {
      logWarning(`exit-node proxy unavailable: ${proxy.error}`);
      return;
    }
    const result = await c.engine.setSystemProxy(true, proxy.addr);
    if (result.applied) c.noteExitNodeSystemProxy(true);
    else logWarning(`exit-node system proxy was not applied ${notAppliedText(result)}`);
  } catch (error) {
    logWarning(`exit-node proxy setup threw: ${errorText(error)}`);
  }
}

/**
 * No exit node any more: the system proxy is switched off, whatever the
 * system-proxy setting says; the next connect's re-apply brings the setting's
 * system proxy back.
 */
async function switchSystemProxyOff(c: ControllerState): Promise<void> {
  c.noteExitNodeSystemProxy(false);
  try {
    await c.engine.setSystemProxy(false, "");
  } catch (error) {
    logWarning(`exit-node proxy restore threw: ${errorText(error)}`);
  }
}

/** The engine is gone (or never came up): a system proxy turned on for the exit node points nowhere. */
export function turnOffExitNodeSystemProxy(c: ControllerState, reason: string): void {
  if (!c.exitNodeSystemProxyOn) return;
  c.noteExitNodeSystemProxy(false);
  c.engine
    .setSystemProxy(false, "")
    .catch((error: unknown) => logWarning(`exit-node proxy off on ${reason} threw: ${errorText(error)}`));
}

/**
 * After the local proxy was restarted on another port: a system proxy turned
 * on for the exit node moves with it. (With the system-proxy setting on, the
 * restart re-applies the system proxy itself.)
 */
export async function moveSystemProxyAfterProxyRestart(
  c: ControllerState,
  proxy: ProxyStatus,
): Promise<void> {
  if (!c.exitNodeSystemProxyOn || c.settings.proxySystemProxyEnabled) return;
  if (!proxy.running || proxy.addr === "") return;
  try {
    const result = await c.engine.setSystemProxy(true, proxy.addr);
    if (!result.applied) logWarning(`exit-node system proxy was not applied ${notAppliedText(result)}`);
  } catch (error) {
    logWarning(`exit-node system proxy move threw: ${errorText(error)}`);
  }
}
