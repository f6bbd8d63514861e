// What the controller does with each status report the engine pushes, with
// errors on the status stream, and with sign-in and sign-out events.

import { type AuthEvent, AuthSignedIn, AuthSignedOut } from "../account/auth/auth-events";
import { logDebug, logError, logInfo, logWarning } from "../logging/app-logger";
import { type EngineStatus, engineStatusOf } from "../engine/engine-status";
import { cachedSelfInfoOf } from "../engine/self-status";
import { startDetached } from "../common/async-helpers";
import { startCollaborator } from "./collaborators";
import { takeEngineDown } from "./connect";
import type { ControllerState } from "./controller-state";
import { errorText } from "../common/error-text";
import { selectExitNode, turnOffExitNodeSystemProxy } from "./exit-node";
import { reapplyFeaturesAfterConnect } from "./reapply";
import { scheduleReconnect } from "./reconnect";
import { maybeRefreshForwards, maybeRefreshPeers, refreshSelfStatusOnce } from "./refreshes";
import { checkDuplicateNode } from "./registration";

/**
 * Turns engine reports, stream errors and account events into changes on the shared
 * ControllerState, then tells its listeners. onStatus is the centre: it compares the new report
 * with the previous one, so that work tied to entering or leaving running happens on the step
 * itself, and resyncWithEngine feeds a freshly read status through the same path. While the engine
 * is starting, a timer kept on the state guards against a hang. A sign-in or sign-out can make a
 * connect in flight outdated, which is marked by raising the connect generation.
 */
export const CONNECT_WATCHDOG_MS = 30_000;
export const WATCHDOG_ERROR_TEXT = "Connect timed out after 30s — try reconnecting.";

export function onStatus(c: ControllerState, s: EngineStatus): void {
  const p = c.status;
  if (
    p.state !== s.state ||
    p.ipv4 !== s.ipv4 ||
    p.ipv6 !== s.ipv6 ||
    p.loginURL !== s.loginURL ||
    p.error !== s.error
  ) {
    logInfo(`status: state=${s.state} ip4=${s.ipv4} loginURL=${s.loginURL} err=${s.error}`);
  }

  c.takeStatusReport(s);
  const wasRunning = p.state === "running";
  const isRunning = s.state === "running";

  if (wasRunning && !isRunning) {
    c.noteFeaturesReapplied(false);
    turnOffExitNodeSystemProxy(c, "engine loss");
  }

  if (isRunning && s.ipv4 !== "") cacheSelfInfo(c, s);

  if (s.state === "starting" && !c.offNetworkByUser) c.armWatchdog(CONNECT_WATCHDOG_MS, () => onWatchdog(c));
  else c.cancelWatchdog();

  if (isRunning) c.resetReconnects();

  if (wasRunning && (s.state === "error" || s.state === "needsLogin")) scheduleReconnect(c);

  // An exit node the engine dropped by itself: not the user's own clear, whose
  // report can arrive before the call that asked for it has returned.
  if (isRunning && p.exitNodeID !== "" && s.exitNodeID === "" && c.exitNodeRequested !== "") {
    logInfo(`[TunnelController] exit-node auto-cleared from ${p.exitNodeID}, triggering platform reset`);
    startDetached(() => selectExitNode(c, null));
  }
  const exitNodeChanged = p.exitNodeID !== s.exitNodeID;

  if (isRunning) {
    const e = s.eventSeq;
    const work = c.collaborators;
    if (!wasRunning) startDetached(() => refreshSelfStatusOnce(c));
    startCollaborator("refreshTaildropInbox", () => work.refreshTaildropInbox(c, e));
    maybeRefreshPeers(c, e, exitNodeChanged);
    startCollaborator("drainMeshMessages", () => work.drainMeshMessages(c, e));
    maybeRefreshForwards(c, e);
    startCollaborator("flushOutbox", () => work.flushOutbox(c));
    if (!wasRunning) {
      startDetached(() => reapplyFeaturesAfterConnect(c));
      startCollaborator("pruneMessagesSafely", () => work.pruneMessagesSafely(c));
      startCollaborator("drainPendingDeletes", () => work.drainPendingDeletes(c));
    }
  }

  if (!isRunning && (c.waitingFileDrops !== 0 || c.seenFileDrops !== 0)) c.resetOffline();

  if (isRunning) c.wakeRunningWaiters();

  c.notifyListeners();
}

function cacheSelfInfo(c: ControllerState, s: EngineStatus): void {
  // Compared before building the record: nearly every report repeats the cached addresses.
  const cached = c.settings.cachedSelfInfo;
  // A difference in any one of the three fields is enough to save a new record.
  if (cached.ipv4 === s.ipv4 && cached.ipv6 === s.ipv6 && cached.dnsSuffix === s.dnsSuffix) return;
  const info = cachedSelfInfoOf({ ipv4: s.ipv4, ipv6: s.ipv6, dnsSuffix: s.dnsSuffix });
  logDebug(
    `[TunnelController] caching self info: ipv4=${info.ipv4} ipv6=${info.ipv6} suffix=${info.dnsSuffix}`,
  );
  startDetached(() => c.settings.saveCachedSelfInfo(info));
}

/** A start that is still `starting` 30 seconds after its last report has hung. */
function onWatchdog(c: ControllerState): void {
  c.cancelWatchdog();
  const current = c.status;
  if (current.state !== "starting") return;
  logWarning("connect watchdog: the engine is still starting after 30s");
  c.failWithWatchdogError(
    engineStatusOf({
      state: "error",
      controlURL: current.controlURL,
      hostname: current.hostname,
      version: current.version,
      loginURL: current.loginURL,
      ipv4: current.ipv4,
      ipv6: current.ipv6,
      error: WATCHDOG_ERROR_TEXT,
      eventSeq: 0,
    }),
  );
  c.notifyListeners();
  turnOffExitNodeSystemProxy(c, "watchdog");
  takeEngineDown(c).catch((error: unknown) => logWarning(`watchdog down failed: ${errorText(error)}`));
}

/**
 * The link to the engine came back after a gap: reports pushed meanwhile were
 * lost, and an error recorded while it was away is stale. Reads the engine's
 * state afresh and handles it as a report. A failed read changes nothing.
 */
export async function resyncWithEngine(c: ControllerState): Promise<void> {
  let s: EngineStatus;
  try {
    s = await c.engine.status();
  } catch (error) {
    logWarning(`status re-read after the link came back failed: ${errorText(error)}`);
    return;
  }
  // Cleared here because onStatus keeps a connect's own error when the fresh state is, say,
  // stopped with no error text. It comes after the read, so a failed read leaves the error in
  // place.
  c.setLastError(null);
  onStatus(c, s);
}

/**
 * Records the error text but leaves c.status and the watchdog as they are: a broken stream says
 * nothing about the engine's state.
 */
export function onStatusError(c: ControllerState, error: unknown): void {
  logError("status stream error", error);
  c.setLastError(errorText(error));
  c.notifyListeners();
}

/**
 * Listeners are told of every auth event, without waiting for the detached checks to finish.
 */
export function onAuthEvent(c: ControllerState, event: AuthEvent): void {
  if (event instanceof AuthSignedIn || event instanceof AuthSignedOut) {
    startDetached(() => abandonConnectOnUserChange(c, event));
  }
  if (event instanceof AuthSignedIn) startDetached(() => checkDuplicateNode(c, c.selfStatus, c.peers));
  c.notifyListeners();
}

/** A connect prepared for one user must not bring the engine up for another (or for nobody). */
async function abandonConnectOnUserChange(c: ControllerState, event: AuthEvent): Promise<void> {
  const inFlight = c.connectInFlight;
  if (inFlight === null) return;
  if (event instanceof AuthSignedOut) {
    c.newConnectGeneration();
    return;
  }
  if (!(event instanceof AuthSignedIn)) return;
  const stored = await c.auth.loadStoredUser();
  if (c.connectInFlight !== inFlight) return;
  const preparedFor = c.connectUserId;
  if (
    stored === null ||
    stored.id !== event.user.id ||
    (preparedFor !== null && preparedFor !== event.user.id)
  ) {
    c.newConnectGeneration();
  }
}
