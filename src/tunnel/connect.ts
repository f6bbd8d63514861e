// Bringing the engine up (with the one-time credentials from the service) and
// taking it down.

import { ApiException } from "../account/api/api-exception";
import { logError, logInfo, logWarning } from "../logging/app-logger";
import { CONTROL_SERVER_URL } from "../engine/control-server";
import type { EngineStatus } from "../engine/engine-status";
import { StateError } from "../engine/state-error";
import { PlatformException } from "../platform/channel";
import { startDetached, TimeoutException, withTimeout } from "../common/async-helpers";
import { ConnectBackendError } from "./connect-backend-error";
import type { ConnectOutcome, ControllerState } from "./controller-state";
import { errorText } from "../common/error-text";
import { reapplyFeaturesAfterConnect } from "./reapply";
import { confirmDeviceBinding } from "./registration";
import { maybeRefreshPeers, refreshSelfStatusOnce } from "./refreshes";

/** The limit of the `down` that clears the way for a new connect. */
export const PRE_CONNECT_DOWN_LIMIT_MS = 10_000;

export interface ConnectRunOptions {
  /** A reconnect keeps the attempt count so its backoff can grow. */
  reconnect?: boolean;
}

/** `connect`: shares the connect in flight; otherwise starts a new one with a new generation. */
export function connect(
  c: ControllerState,
  hostName?: string,
  options: ConnectRunOptions = {},
): Promise<ConnectOutcome> {
  if (c.connectInFlight !== null) return c.connectInFlight;
  const g = c.newConnectGeneration();
  return trackConnect(c, runConnect(c, "", g, hostName, options));
}

/** A connect with a new generation and the given one-time key; a connect in flight is abandoned, not shared. */
export function connectWithAuthKey(c: ControllerState, authKey: string): Promise<ConnectOutcome> {
  const g = c.newConnectGeneration();
  return trackConnect(c, runConnect(c, authKey, g, undefined));
}

/** Records `run` as the connect in flight and cleans up when it ends. */
export function trackConnect(c: ControllerState, run: Promise<ConnectOutcome>): Promise<ConnectOutcome> {
  const tracked = run.finally(() => {
    if (c.connectInFlight !== tracked) return;
    c.finishConnectInFlight();
    if (c.repairInFlight === null && c.status.state === "running") {
      startDetached(() => confirmDeviceBinding(c, c.selfStatus));
    }
  });
  c.recordConnectInFlight(tracked);
  return tracked;
}

/** The body of a connect, for generation `g`. */
export async function runConnect(
  c: ControllerState,
  formKey: string,
  g: number,
  hostName: string | undefined,
  options: ConnectRunOptions = {},
): Promise<ConnectOutcome> {
  const chosenHost = hostName ?? c.settings.customDeviceName ?? (await c.hostNames.defaultHostName());
  logInfo(`connect() controlURL=${CONTROL_SERVER_URL} hostname=${chosenHost}`);

  c.beginConnectAttempt(chosenHost, options.reconnect === true);

  let credentials: { authKey: string; hostname: string };
  try {
    credentials = await prepareConnectCredentials(c, formKey, chosenHost);
  } catch (error) {
    logError("connect: credentials failed", error);
    c.setLastError(error instanceof ConnectBackendError ? error.userText : errorText(error), true);
    c.notifyListeners();
    return "failed";
  }
  if (c.connectGeneration !== g) return "abandoned";

  // A disconnect's `down` that still runs would otherwise land after our `up`.
  await waitForPendingDown(c);
  if (c.status.state !== "stopped") {
    try {
      await withTimeout(c.engine.down(), PRE_CONNECT_DOWN_LIMIT_MS, "pre-connect down");
    } catch (error) {
      if (error instanceof TimeoutException) logWarning(`pre-connect down timed out: ${errorText(error)}`);
      else logWarning(`pre-connect down failed: ${errorText(error)}`);
    }
  }
  if (c.connectGeneration !== g) return "abandoned";

  try {
    await c.engine.up({
      authKey: credentials.authKey,
      hostname: credentials.hostname,
      useSystemTun: c.settings.useSystemTun,
    });
  } catch (error) {
    return handleUpFailure(c, g, error);
  }
  if (c.connectGeneration !== g) {
    // Disconnected (or signed out) while `up` ran: the engine came up for nobody.
    logInfo("connect: abandoned while the engine was starting; taking it down");
    takeEngineDown(c);
    return "abandoned";
  }
  // From here the engine's pushed status reports take over.
  return "started";
}

async function handleUpFailure(c: ControllerState, g: number, error: unknown): Promise<ConnectOutcome> {
  if (error instanceof PlatformException) {
    const message = error.platformMessage ?? "";
    if (error.code === "needs_elevation") {
      logWarning(`needs_elevation from tsbridge: ${message}`);
      if (!message.includes("relaunching") && c.settings.useSystemTun) {
        try {
          await c.settings.setUseSystemTun(false);
        } catch (writeError) {
          logWarning(`switching system TUN off failed: ${errorText(writeError)}`);
        }
      }
      c.setLastError(message !== "" ? message : error.code, true);
      c.notifyListeners();
      return "failed";
    }
    if (error.code === "embedded_error" && message.includes("already running") && c.connectGeneration === g) {
      if (await adoptRunningEngine(c)) return "adopted";
    }
    logError("connect: engine up failed", error);
    c.setLastError(message !== "" ? message : (error.code ?? errorText(error)), true);
    c.notifyListeners();
    return "failed";
  }
  logError("connect: engine up failed", error);
  c.setLastError(errorText(error), true);
  c.notifyListeners();
  return "failed";
}

/** The engine says it already runs: take its status as ours when it really does. */
async function adoptRunningEngine(c: ControllerState): Promise<boolean> {
  let current: EngineStatus;
  try {
    current = await c.engine.status();
  } catch (error) {
    logWarning(`status sync after already-running failed: ${errorText(error)}`);
    return false;
  }
  if (current.state !== "running") return false;
  c.adoptRunningStatus(current);
  startDetached(() => refreshSelfStatusOnce(c));
  maybeRefreshPeers(c, current.eventSeq, false);
  startDetached(() => reapplyFeaturesAfterConnect(c));
  c.notifyListeners();
  return true;
}

/**
 * The one-time key and host name for `up`: the service's, when a session
 * exists and the service answers; else the form values.
 */
export async function prepareConnectCredentials(
  c: ControllerState,
  formKey: string,
  formHost: string,
): Promise<{ authKey: string; hostname: string }> {
  const form = { authKey: formKey, hostname: formHost };
  c.noteConnectUser(null);
  if (!(await c.auth.isSignedIn())) return form;
  const user = await c.auth.loadStoredUser();
  if (user === null) return form;
  c.noteConnectUser(user.id);
  const knownNodeId = c.selfStatus.nodeID !== "" ? c.selfStatus.nodeID : c.settings.selfNodeID;
  try {
    const config = await c.auth.requestConnectConfig(knownNodeId !== "" ? knownNodeId : null);
    const again = await c.auth.loadStoredUser();
    if (again === null || again.id !== user.id) {
      throw new StateError("signed-in user changed while preparing connection");
    }
    return {
      authKey: config.authKey !== "" ? config.authKey : formKey,
      hostname: config.hostname !== "" ? config.hostname : formHost,
    };
  } catch (error) {
    if (error instanceof ApiException) {
      if (formKey !== "") {
        logWarning(`meConnect failed, falling back to form values: ${errorText(error)}`);
        return form;
      }
      logWarning(`meConnect failed, no form fallback available: ${errorText(error)}`);
      throw new ConnectBackendError(error.status, error.code, error.message, error.hint);
    }
    if (formKey === "") {
      logWarning(`meConnect failed, no form fallback available: ${errorText(error)}`);
      throw error;
    }
    logWarning(`meConnect fallback to form values: ${errorText(error)}`);
    return form;
  }
}

/** `disconnect`: stops any connect at its next check, then takes the engine down. Never fails. */
export async function disconnect(c: ControllerState): Promise<void> {
  c.beginDisconnect();
  // The system proxy points at a proxy that is about to go away: also when the
  // client turned it on for an exit node while the setting is off.
  if (c.settings.proxySystemProxyEnabled || c.exitNodeSystemProxyOn) {
    c.noteExitNodeSystemProxy(false);
    try {
      await c.engine.setSystemProxy(false, "");
    } catch (error) {
      logWarning(`proxy system-off on disconnect threw: ${errorText(error)}`);
    }
  }
  try {
    await takeEngineDown(c);
  } catch (error) {
    logError("disconnect: engine down failed", error);
    c.setLastError(errorText(error));
    c.notifyListeners();
  }
}

/** Runs `down`, recorded as the pending down so that a connect starting meanwhile waits for it. */
export function takeEngineDown(c: ControllerState): Promise<void> {
  const down = c.engine.down();
  const pending = down.then(
    () => {},
    () => {},
  );
  c.trackPendingDown(pending);
  // A failure reaches the caller that awaits; a detached call drops it.
  down.catch(() => {});
  return down;
}

async function waitForPendingDown(c: ControllerState): Promise<void> {
  const pending = c.pendingDown;
  if (pending === null) return;
  try {
    await withTimeout(pending, PRE_CONNECT_DOWN_LIMIT_MS, "previous down");
  } catch (error) {
    logWarning(`waiting for the previous down timed out: ${errorText(error)}`);
  }
}

/** Part of signing out: disconnect, forget routes, this device's node and the peers. */
export async function teardownOnSignOut(c: ControllerState): Promise<void> {
  await disconnect(c);
  try {
    const error = await c.engine.clearRoutePrefs();
    if (error !== null) logWarning(`clearRoutePrefs on signOut: ${error}`);
  } catch (error) {
    logWarning(`clearRoutePrefs on signOut threw: ${errorText(error)}`);
  }
  startDetached(() => c.settings.clearSelfNodeInfo());
  c.forgetPeersOnSignOut();
  c.notifyListeners();
}
