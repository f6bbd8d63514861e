// The connection controller: brings the engine up and down, follows the
// status the engine pushes, reconnects, keeps the device's registration in
// step and re-applies the user's features after each connect. It owns the
// long-lived connection state and notifies its listeners when it changes.
//
// The work itself lives in one module per concern (connect, status reports,
// registration upkeep, re-apply, exit node) and the state they share in
// `ControllerState`; this class wires them together and is the one API
// screens and other subsystems use.

import type { AuthEvent } from "../account/auth/auth-events";
import type { Peer } from "../engine/records/peer";
import type { ExitNodeError } from "../engine/exit-node-error";
import type { ProxyStatus } from "../engine/records/proxy-status";
import type { SelfStatus } from "../engine/self-status";
import type { Subscription } from "../platform/channel";
import { connect, connectWithAuthKey, disconnect, teardownOnSignOut } from "./connect";
import { type ControllerOperations, ControllerState, type TunnelControllerOptions } from "./controller-state";
import { moveSystemProxyAfterProxyRestart, selectExitNode, syncExitNodeProxy } from "./exit-node";
import { kickLanDiscovery } from "./lan-discovery";
import { reapplyFeaturesAfterConnect } from "./reapply";
import { maybeRefreshPeers } from "./refreshes";
import {
  checkDuplicateNode,
  checkGuestMigration,
  confirmDeviceBinding,
  engineLogout,
  repairNode,
  repairNodeManually,
} from "./registration";
import { onAuthEvent, onStatus, onStatusError, resyncWithEngine } from "./status-handling";

export type { Timer, TunnelControllerOptions } from "./controller-state";

export class TunnelController extends ControllerState {
  readonly operations: ControllerOperations = {
    disconnect: () => disconnect(this),
    connectWithAuthKey: (authKey) => connectWithAuthKey(this, authKey),
  };

  private readonly statusSubscription: Subscription;
  private readonly authSubscription: Subscription;

  constructor(options: TunnelControllerOptions) {
    super(options);
    this.statusSubscription = this.engine.statusEvents.listen(
      (status) => onStatus(this, status),
      (error) => onStatusError(this, error),
    );
    this.authSubscription = this.auth.authEvents.listen((event: AuthEvent) => onAuthEvent(this, event));
    // A page opened onto a running engine counts the peers at once, as a
    // connect does, rather than showing this device alone until the engine
    // next reports a change.
    if (this.status.state === "running") maybeRefreshPeers(this, this.status.eventSeq, true);
  }

  /** The link to the engine came back: read its state afresh and drop a stale error. Never fails. */
  resyncWithEngine(): Promise<void> {
    return resyncWithEngine(this);
  }

  // ── Connect and disconnect ───────────────────────────────────────────────

  /** Brings the engine up; a connect already running is shared (and `hostName` ignored). Never fails. */
  async connect(hostName?: string): Promise<void> {
    await connect(this, hostName);
  }

  /** Takes the engine down. Never fails. */
  disconnect(): Promise<void> {
    return disconnect(this);
  }

  /** Disconnects and forgets this device's node and peers; part of signing out. */
  teardownOnSignOut(): Promise<void> {
    return teardownOnSignOut(this);
  }

  // ── Exit node and forwards ───────────────────────────────────────────────

  /** Uses `nodeId` as exit node, or none; the engine's refusal comes back as `ExitNodeError`. */
  selectExitNode(nodeId: string | null): Promise<ExitNodeError | null> {
    return selectExitNode(this, nodeId);
  }

  syncExitNodeProxy(active: boolean): Promise<void> {
    return syncExitNodeProxy(this, active);
  }

  /** To be called after the local proxy was restarted on a new port, so an exit node's system proxy follows it. */
  moveSystemProxyAfterProxyRestart(proxy: ProxyStatus): Promise<void> {
    return moveSystemProxyAfterProxyRestart(this, proxy);
  }

  kickLanDiscovery(peers: readonly Peer[]): void {
    kickLanDiscovery(this, peers);
  }

  reapplyFeaturesAfterConnect(): Promise<void> {
    return reapplyFeaturesAfterConnect(this);
  }

  // ── Registration upkeep ──────────────────────────────────────────────────

  confirmDeviceBinding(self: SelfStatus): Promise<void> {
    return confirmDeviceBinding(this, self);
  }

  checkGuestMigration(self: SelfStatus): Promise<void> {
    return checkGuestMigration(this, self);
  }

  checkDuplicateNode(self: SelfStatus, peers: readonly Peer[]): Promise<void> {
    return checkDuplicateNode(this, self, peers);
  }

  repairNode(self: SelfStatus, target?: string): Promise<void> {
    return repairNode(this, self, target);
  }

  /** After a sign-in: moves the running device's node to the account that just signed in. */
  repairNodeManually(): Promise<void> {
    return repairNodeManually(this);
  }

  /** Logs the engine out and removes this device's node; gives the engine's error text or null. */
  engineLogout(): Promise<string | null> {
    return engineLogout(this);
  }

  // ── Life cycle ───────────────────────────────────────────────────────────

  override dispose(): void {
    this.cancelReconnect();
    if (this.repairCooldownTimer !== null) clearTimeout(this.repairCooldownTimer);
    this.cancelWatchdog();
    this.cancelPeersCatchUp();
    this.statusSubscription.cancel();
    this.authSubscription.cancel();
    super.dispose();
  }
}
