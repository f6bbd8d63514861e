// Keeping the device's two registrations in step: its node at the control
// server and its device at the service. Confirms which account the node
// belongs to, moves a node that still runs under a guest login, repairs a
// duplicate registration by migrating the node and reconnecting, and logs the
// engine out with its node.

import { logInfo, logWarning } from "../logging/app-logger";
import { ConnectConfig } from "../account/auth/connect-config";
import { findOwnNode, isIntegerText, type Peer } from "../engine/records/peer";
import type { SelfStatus } from "../engine/self-status";
import { StateError } from "../engine/state-error";
import { settlesWithin, startDetached, withTimeout } from "../common/async-helpers";
import type { ControllerState } from "./controller-state";
import { errorText } from "../common/error-text";

export const BINDING_RETRY_SPACING_MS = 30_000;
export const REPAIR_SPACING_MS = 30_000;
export const REPAIR_CONNECT_WAIT_MS = 45_000;
export const MIGRATE_NODE_LIMIT_MS = 30_000;
export const REPAIR_COOLDOWN_MS = 30_000;
export const REPAIR_FAILED_ERROR = "device_recovery_failed";

const GUEST_LOGIN_NAME = /^u\d+-guest$/;

export function isGuestLoginName(userName: string): boolean {
  return GUEST_LOGIN_NAME.test(userName);
}

/** The peer carries this device's node id but other addresses than the engine reports for it. */
export function isDuplicateOfSelf(peer: Peer, self: SelfStatus): boolean {
  if (self.nodeID === "") return false;
  return peer.id === self.nodeID && (peer.ipv4 !== self.ipv4 || peer.ipv6 !== self.ipv6);
}

/** The control server lists this node's id with addresses other than the ones the engine reports. */
export function hasDuplicateNode(peers: readonly Peer[], self: SelfStatus): boolean {
  return peers.some((peer) => isDuplicateOfSelf(peer, self));
}

function isBusy(c: ControllerState): boolean {
  return c.repairInFlight !== null || c.connectInFlight !== null;
}

/** Within the cooldown of a failed repair, or too soon after the last repair began. */
function repairTooSoon(c: ControllerState, now: number): boolean {
  if (c.repairCooldownUntil !== null && now < c.repairCooldownUntil) return true;
  return c.lastRepairAt !== null && now - c.lastRepairAt < REPAIR_SPACING_MS;
}

export async function confirmDeviceBinding(c: ControllerState, self: SelfStatus): Promise<void> {
  const free = (): boolean => !isBusy(c) && c.bindingInFlight === null;
  if (self.nodeID === "" || !free()) return;
  const user = await c.auth.loadStoredUser();
  if (user === null || !free()) return;
  const key = `${user.id}:${self.nodeID}`;
  if (key === c.lastBoundKey) return;
  const now = Date.now();
  const lastAttempt = c.bindingAttempts.get(key);
  if (lastAttempt !== undefined && now - lastAttempt < BINDING_RETRY_SPACING_MS) return;
  c.noteBindingAttempt(key, now);

  const run = (async () => {
    try {
      await c.auth.confirmConnect(self.nodeID);
      c.noteBound(key);
    } catch (error) {
      logWarning(`device binding confirmation failed: ${errorText(error)}`);
    }
  })();
  c.beginBinding(run);
  try {
    await run;
  } finally {
    c.endBinding(run);
  }
}

/** A node registered under a guest login while a real account is signed in moves to that account. */
export async function checkGuestMigration(c: ControllerState, self: SelfStatus): Promise<void> {
  const eligible = (): boolean =>
    !isBusy(c) &&
    c.status.state === "running" &&
    self.nodeID !== "" &&
    self.userName !== "" &&
    isGuestLoginName(self.userName);
  if (!eligible()) return;
  const user = await c.auth.loadStoredUser();
  if (user === null || user.isGuest || !eligible()) return;
  // Spaced like the duplicate repair, so a migration that keeps failing does
  // not run again on every peers refresh.
  if (repairTooSoon(c, Date.now())) return;
  await repairNode(c, self, user.email);
}

export async function checkDuplicateNode(
  c: ControllerState,
  self: SelfStatus,
  peers: readonly Peer[],
): Promise<void> {
  const eligible = (): boolean => !isBusy(c) && c.status.state === "running" && hasDuplicateNode(peers, self);
  if (!eligible()) return;
  const user = await c.auth.loadStoredUser();
  if (user === null || !eligible()) return;
  if (repairTooSoon(c, Date.now())) return;
  await repairNode(c, self);
}

/** After a sign-in: moves the running device's node to the account that just signed in. */
export async function repairNodeManually(c: ControllerState): Promise<void> {
  if (c.selfStatus.nodeID === "" || c.repairInFlight !== null || c.status.state !== "running") return;
  await repairNode(c, c.selfStatus);
}

export async function repairNode(c: ControllerState, self: SelfStatus, target?: string): Promise<void> {
  if (c.repairInFlight !== null || c.offNetworkByUser) return;
  c.cancelReconnect();
  const run = runNodeRepair(c, self, target);
  c.beginRepair(run);
  try {
    await run;
  } finally {
    c.endRepair(run);
  }
}

async function runNodeRepair(
  c: ControllerState,
  given: SelfStatus,
  target: string | undefined,
): Promise<void> {
  // Let a running connect finish first; the checks are made again after every wait.
  let self: SelfStatus;
  for (;;) {
    while (c.connectInFlight !== null) {
      await settlesWithin(c.whenConnectDone(), REPAIR_CONNECT_WAIT_MS);
      if (c.repairInFlight === null || c.disposed) return;
    }
    self = c.selfStatus.nodeID !== "" ? c.selfStatus : given;
    if (self.nodeID === "") return;
    const user = await c.auth.loadStoredUser();
    if (user === null || c.repairInFlight === null || c.disposed) return;
    if (c.connectInFlight === null) break;
  }
  const nodeId = self.nodeID;
  if (c.repairCooldownUntil !== null && Date.now() < c.repairCooldownUntil) return;

  c.beginRepairMigration(Date.now());
  const purpose = target !== undefined ? ` to ${target}` : " to remove duplicate registration";
  logWarning(`node-repair: migrating node ${nodeId} at ${self.ipv4}${purpose}`);

  try {
    const config = await withTimeout(migrateNode(c, nodeId), MIGRATE_NODE_LIMIT_MS, "migrate-node");
    await c.operations.disconnect();
    const outcome = await c.operations.connectWithAuthKey(config.authKey);
    // `up` returning says little; the engine's first running report decides.
    const running =
      outcome === "failed" || outcome === "abandoned"
        ? false
        : await waitForRunning(c, REPAIR_CONNECT_WAIT_MS);
    if (!running) throw new StateError(c.lastError ?? "device did not reconnect");
    c.repairSucceeded();
  } catch (error) {
    c.repairFailed(Date.now() + REPAIR_COOLDOWN_MS, REPAIR_FAILED_ERROR);
    logWarning(`node-repair: automatic migration failed: ${errorText(error)}`);
    c.notifyListeners();
  } finally {
    armRepairCooldownTimer(c);
  }
}

/** True once the engine reports `running` (at once when it already does); false after `limitMs`. */
export function waitForRunning(c: ControllerState, limitMs: number): Promise<boolean> {
  if (c.status.state === "running") return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const wake = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      c.removeRunningWaiter(wake);
      resolve(false);
    }, limitMs);
    c.addRunningWaiter(wake);
  });
}

export function armRepairCooldownTimer(c: ControllerState): void {
  c.armRepairCooldownTimer(() => {
    startDetached(() => checkDuplicateNode(c, c.selfStatus, c.peers));
    startDetached(() => checkGuestMigration(c, c.selfStatus));
  });
}

/** Moves the node to a fresh registration of the signed-in account; only the new auth key is used. */
export async function migrateNode(c: ControllerState, nodeId: string): Promise<ConnectConfig> {
  return ConnectConfig.fromJson(await c.service.apiPost("/api/v1/auth/migrate-node", { node_id: nodeId }));
}

/** Logs the engine out and deletes this device's node at the service; gives the engine's error text. */
export async function engineLogout(c: ControllerState): Promise<string | null> {
  // The engine reports a login demand next; that must not rejoin with a fresh key.
  c.takeOffNetworkByUser();
  const nodeId = c.selfStatus.nodeID !== "" ? c.selfStatus.nodeID : c.settings.selfNodeID;
  let controlNodeId: string | null = null;
  if (isIntegerText(nodeId)) {
    controlNodeId = nodeId;
  } else {
    try {
      const nodes = await c.service.listMyNodes();
      const own = findOwnNode(nodes, c.selfStatus.ipv4, nodeId);
      controlNodeId = own !== null && own.headscaleNodeId !== "" ? own.headscaleNodeId : null;
    } catch (error) {
      logWarning(`logout: resolve current headscale node failed: ${errorText(error)}`);
    }
  }
  const engineError = await c.engine.logout();
  // A logged-out engine waits for a login; a device the user took off the
  // network is off instead, with Connect as the way back.
  await c.operations.disconnect();
  if (controlNodeId !== null) {
    try {
      await c.service.deleteNode(controlNodeId);
      logInfo(`logout: deleted headscale node ${controlNodeId}`);
    } catch (error) {
      logWarning(`logout: delete headscale node ${controlNodeId} failed: ${errorText(error)}`);
    }
  }
  return engineError;
}
