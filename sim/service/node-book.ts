// Nodes at the stand-in service: the devices of the simulated world (every
// account sees them as its own), the nodes it registers for this device's
// engine through one-time connect keys, and the shares between accounts.

import { SimApiError } from "./http-kit";
import { normaliseEmail, requireValidEmail, type SimModel } from "./model";
import { digest, newSecret } from "./secrets";
import type { AccountRecord, NodeRecord, ShareRecord } from "./state";
import type { RegisteredNode, WorldDevice } from "./world-port";

/**
 * The network's MagicDNS suffix, the one the stand-in engine reports: the
 * names the node list gives are the names the engine dials.
 */
const TAILNET_DNS_SUFFIX = "talvora-sim.ts.net";

/**
 * A connect key can be claimed for one hour after issueKey creates it.
 */
const KEY_LIFETIME_MS = 60 * 60 * 1000;
/**
 * The default routes for IPv4 and IPv6, which together cover all destinations; advertising both
 * marks an exit node.
 */
const EXIT_ROUTES = ["0.0.0.0/0", "::/0"];
const WORLD_CREATED = "2025-06-01T12:00:00.000Z";
/**
 * Share lengths in milliseconds by the name a request uses; null stands for a share that does not
 * expire.
 */
const DURATIONS: Record<string, number | null> = {
  "24h": 24 * 60 * 60 * 1000,
  "7d": 7 * 24 * 60 * 60 * 1000,
  permanent: null,
};

const nodeNotFound = (): SimApiError =>
  new SimApiError(404, "NODE_NOT_FOUND", "no such node in this account");
const nodeNotOwned = (): SimApiError =>
  new SimApiError(403, "NODE_NOT_OWNED", "this node belongs to another account");

/**
 * Handles two kinds of node. Registered nodes are records in the state, tied to an account; world
 * devices come from the world port and appear in every account's list. A registered node starts in
 * connect, which allocates an unclaimed record and issues a key. claimKey later marks it claimed,
 * and from then on nodesFor lists it. Changes go to the state object shared with SimModel, and
 * saving is left to the caller.
 */
export class NodeBook {
  constructor(private readonly model: SimModel) {}

  /**
   * Read through the model each time, because several methods replace whole arrays on the state
   * and a kept reference to an old array would go stale.
   */
  private get state() {
    return this.model.state;
  }

  worldDevices(): WorldDevice[] {
    // World devices cannot be erased from the world here, so a deleted one is remembered by id and
    // filtered out. The list is not tied to an account, so the device disappears for all of them.
    const removed = new Set(this.state.removedWorldNodes);
    return this.model.world.devices().filter((device) => !removed.has(device.nodeId));
  }

  /**
   * A registered node must belong to the account and be claimed, while a world device counts as
   * anyone's. Registered nodes win if both kinds have the id.
   */
  private ownNode(account: AccountRecord, nodeId: string): NodeRecord | WorldDevice | null {
    const node = this.state.nodes.find((n) => n.nodeId === nodeId && n.accountId === account.id && n.claimed);
    if (node) return node;
    return this.worldDevices().find((device) => device.nodeId === nodeId) ?? null;
  }

  private activeShares(): ShareRecord[] {
    const now = Date.now();
    // Expired shares are hidden here but stay in the state, where createShare can find and renew
    // them.
    return this.state.shares.filter((share) => share.expiresAt === null || Date.parse(share.expiresAt) > now);
  }

  private owner(account: AccountRecord): Record<string, unknown> {
    return {
      userID: account.id,
      userName: this.model.userName(account),
      ownerDisplayName: account.isGuest ? "Guest" : account.email,
    };
  }

  /**
   * Fills in defaults for what the device leaves unset. The order of the spreads matters: the
   * device's own display name and share details come last and override the values for the account.
   */
  private worldNodeJson(device: WorldDevice, account: AccountRecord): Record<string, unknown> {
    return {
      id: device.nodeId,
      headscaleNodeId: device.nodeId,
      hostname: device.hostname,
      os: device.os,
      online: device.online,
      ipv4: device.ipv4,
      ipv6: device.ipv6,
      fqdn: `${device.hostname}.${TAILNET_DNS_SUFFIX}`,
      lastSeen: device.lastSeen ?? "",
      exitNodeOption: device.exitNodeOption ?? false,
      advertisedRoutes: device.advertisedRoutes ?? [],
      macs: device.macs ?? [],
      forcedTags: device.forcedTags ?? [],
      created: device.created ?? WORLD_CREATED,
      keyExpiry: device.keyExpiry ?? new Date(Date.now() + 180 * 24 * 60 * 60 * 1000).toISOString(),
      machineAuthorized: true,
      isShared: false,
      shareId: null,
      ...this.owner(account),
      ...(device.ownerDisplayName !== undefined ? { ownerDisplayName: device.ownerDisplayName } : {}),
      ...(device.share !== undefined
        ? {
            isShared: true,
            shareId: device.share.shareId,
            sharedByEmail: device.share.sharedByEmail,
            shareExpiresAt: device.share.shareExpiresAt,
          }
        : {}),
    };
  }

  /**
   * Unlike a world device without a set date, whose key expiry is always 180 days from now, a
   * registered node's expiry is fixed at 180 days after its creation.
   */
  private registeredNodeJson(node: NodeRecord, owner: AccountRecord): Record<string, unknown> {
    // Asked once, so online and lastSeen agree: an online node was seen just now, an offline one
    // has an empty lastSeen.
    const online = this.model.world.isNodeOnline(node.nodeId);
    return {
      id: node.nodeId,
      headscaleNodeId: node.nodeId,
      hostname: node.hostname,
      os: "android",
      online,
      ipv4: node.ipv4,
      ipv6: node.ipv6,
      fqdn: node.hostname === "" ? "" : `${node.hostname}.${TAILNET_DNS_SUFFIX}`,
      lastSeen: online ? new Date().toISOString() : "",
      exitNodeOption: node.exitRoutesApproved,
      advertisedRoutes: node.exitRoutesApproved ? EXIT_ROUTES : [],
      created: node.created,
      keyExpiry: new Date(Date.parse(node.created) + 180 * 24 * 60 * 60 * 1000).toISOString(),
      machineAuthorized: true,
      isShared: false,
      shareId: null,
      ...this.owner(owner),
    };
  }

  /** The node list of an account: its own nodes, then the nodes shared with it. */
  nodesFor(account: AccountRecord): Record<string, unknown>[] {
    const list = [
      ...this.worldDevices().map((device) => this.worldNodeJson(device, account)),
      ...this.state.nodes
        .filter((node) => node.accountId === account.id && node.claimed)
        .map((node) => this.registeredNodeJson(node, account)),
    ];
    // Shares are matched by e-mail address, so a guest or an account without one can receive none.
    if (account.isGuest || account.email === "") return list;
    // Ids already in the list are skipped below. This keeps a shared world device, which everyone
    // sees anyway, from appearing twice, and likewise a node shared by two owners.
    const listed = new Set(list.map((node) => node.id));
    for (const share of this.activeShares()) {
      if (share.recipientEmail !== account.email || listed.has(share.nodeId)) continue;
      const sharer = this.model.accountById(share.ownerAccountId);
      const node = this.state.nodes.find((n) => n.nodeId === share.nodeId);
      const device = this.worldDevices().find((d) => d.nodeId === share.nodeId);
      // A share can outlive its node or device in the state; such an entry is passed over instead
      // of failing the whole list.
      if (!sharer || (!node && !device)) continue;
      // Built with the sharer as owner, so the recipient sees whose device it is. The share fields
      // are then laid over the result.
      const json = node ? this.registeredNodeJson(node, sharer) : this.worldNodeJson(device!, sharer);
      list.push({
        ...json,
        isShared: true,
        shareId: share.id,
        sharedByEmail: sharer.email,
        shareExpiresAt: share.expiresAt ?? "",
      });
      listed.add(share.nodeId);
    }
    return list;
  }

  /**
   * Creates an unclaimed record under a free number. It is not listed until claimKey succeeds for
   * it.
   */
  private allocateNode(account: AccountRecord, installationId: string | null, hostname = ""): NodeRecord {
    // Uses the unfiltered world list, so the id of a removed world device is not given to a new
    // node, which would otherwise be hidden or confused with it.
    const taken = new Set([
      ...this.model.world.devices().map((device) => device.nodeId),
      ...this.state.nodes.map((node) => node.nodeId),
    ]);
    let number = this.state.nextNodeNumber;
    // If the counter stands at 1003 and both 1003 and 1004 are taken, the node becomes 1005 and
    // the counter 1006.
    while (taken.has(String(number))) number += 1;
    this.state.nextNodeNumber = number + 1;
    // The addresses are derived from the number, so distinct numbers give distinct addresses. Node
    // 1001 has host 1 and its IPv4 address ends in 1.2; node 1250 has host 250, ends in 2.1, and
    // its IPv6 address ends in fa.
    const host = number - 1000;
    const node: NodeRecord = {
      nodeId: String(number),
      accountId: account.id,
      installationId,
      hostname,
      ipv4: `100.64.${1 + Math.floor(host / 250)}.${1 + (host % 250)}`,
      ipv6: `fd7a:115c:a1e0::1:${host.toString(16)}`,
      created: this.model.now(),
      claimed: false,
      exitRoutesApproved: false,
    };
    this.state.nodes.push(node);
    return node;
  }

  /** A fresh one-time key for the node; earlier keys of the node stop working. */
  private issueKey(node: NodeRecord): Record<string, unknown> {
    const key = newSecret("tskey-sim-");
    this.state.connectKeys = this.state.connectKeys.filter((k) => k.nodeId !== node.nodeId);
    this.state.connectKeys.push({
      keyDigest: digest(key),
      nodeId: node.nodeId,
      expiresAt: new Date(Date.now() + KEY_LIFETIME_MS).toISOString(),
    });
    // The one place the plain key is handed out; the state holds its digest, against which
    // claimKey compares.
    return { control_url: this.model.controlUrl(), auth_key: key, hostname: "" };
  }

  /** Connect credentials for this installation's node (registered on first use). */
  connect(
    account: AccountRecord,
    installationId: string | null,
    knownNodeId: string | null,
  ): Record<string, unknown> {
    const mine = this.state.nodes.filter((node) => node.accountId === account.id);
    // Searches the account's own nodes in order of certainty: by installation id, then by the node
    // id the caller remembers, and, for a caller without an installation id, the node that has
    // none either.
    let node =
      (installationId !== null ? mine.find((n) => n.installationId === installationId) : undefined) ??
      (knownNodeId !== null ? mine.find((n) => n.nodeId === knownNodeId) : undefined) ??
      (installationId === null ? mine.find((n) => n.installationId === null) : undefined);
    // Binds a node found by its id to this installation, so the next connect finds it at the first
    // step.
    if (node && installationId !== null) node.installationId = installationId;
    node ??= this.allocateNode(account, installationId);
    return this.issueKey(node);
  }

  confirm(account: AccountRecord, nodeId: string, installationId: string | null): Record<string, unknown> {
    const node = this.state.nodes.find((n) => n.nodeId === nodeId);
    if (node) {
      // Only this installation may bind its node to another account.
      const sameInstallation = installationId !== null && node.installationId === installationId;
      if (node.accountId !== account.id && !sameInstallation) throw nodeNotOwned();
      // Takes effect when the same installation has signed in to another account: the node follows
      // the device and keeps its id and addresses.
      node.accountId = account.id;
      if (installationId !== null) node.installationId = installationId;
      return { node_id: node.nodeId };
    }
    // World devices have no record to bind, so the id is simply confirmed. A removed one falls
    // through to the 404.
    if (this.worldDevices().some((device) => device.nodeId === nodeId)) return { node_id: nodeId };
    throw nodeNotFound();
  }

  /** Moves the node to the account as a fresh registration, with a new key. */
  migrate(account: AccountRecord, nodeId: string): Record<string, unknown> {
    const old = this.state.nodes.find((n) => n.nodeId === nodeId);
    // World devices have no record in state.nodes and so cannot be migrated.
    if (!old) throw nodeNotFound();
    // A node moves from its own account or from a guest login (the device signed in since).
    const owner = this.model.accountById(old.accountId);
    if (old.accountId !== account.id && owner !== undefined && !owner.isGuest) throw nodeNotOwned();
    // Allocated while the old record still exists, so the new id is sure to differ. Installation
    // and hostname carry over; the claim and the exit-route approval start again as false.
    const fresh = this.allocateNode(account, old.installationId, old.hostname);
    this.removeRegisteredNode(old.nodeId);
    return this.issueKey(fresh);
  }

  /**
   * Drops the record together with its connect keys and shares, so none of them points at a
   * missing node, and then tells the world.
   */
  private removeRegisteredNode(nodeId: string): void {
    this.state.nodes = this.state.nodes.filter((n) => n.nodeId !== nodeId);
    this.state.connectKeys = this.state.connectKeys.filter((k) => k.nodeId !== nodeId);
    this.state.shares = this.state.shares.filter((s) => s.nodeId !== nodeId);
    this.model.world.nodeRemoved(nodeId);
  }

  deleteNode(account: AccountRecord, nodeId: string): void {
    // The claimed flag is not required here, unlike in ownNode, so a node that never connected can
    // be deleted too.
    const node = this.state.nodes.find((n) => n.nodeId === nodeId && n.accountId === account.id);
    if (node) {
      this.removeRegisteredNode(nodeId);
      return;
    }
    if (!this.worldDevices().some((device) => device.nodeId === nodeId)) throw nodeNotFound();
    // Recording the id is what hides the device from worldDevices. Its shares are dropped as for a
    // registered node.
    this.state.removedWorldNodes.push(nodeId);
    this.state.shares = this.state.shares.filter((s) => s.nodeId !== nodeId);
    this.model.world.nodeRemoved(nodeId);
  }

  approveExitRoutes(account: AccountRecord, nodeId: string): Record<string, unknown> {
    const node = this.ownNode(account, nodeId);
    if (!node) throw nodeNotFound();
    // The accountId field tells a registered record from a world device. For a world device
    // nothing is stored, though the answer is the same.
    if ("accountId" in node) node.exitRoutesApproved = true;
    return { approvedRoutes: EXIT_ROUTES };
  }

  /** Checks a connect key; on success the engine comes up as the key's node. */
  claimKey(authKey: string, hostname: string | null): RegisteredNode | null {
    const keyDigest = digest(authKey);
    const key = this.state.connectKeys.find((k) => k.keyDigest === keyDigest);
    // An unknown key and an expired one both give null, as do a missing node or account below, so
    // the caller cannot tell the cases apart.
    if (!key || Date.parse(key.expiresAt) <= Date.now()) return null;
    const node = this.state.nodes.find((n) => n.nodeId === key.nodeId);
    const account = node ? this.model.accountById(node.accountId) : undefined;
    if (!node || !account) return null;
    // From here on the node appears in nodesFor and can be shared.
    node.claimed = true;
    // An empty or missing name keeps the earlier one, such as the name a migrated node brought
    // along.
    if (hostname !== null && hostname !== "") node.hostname = hostname;
    const registered: RegisteredNode = {
      nodeId: node.nodeId,
      accountId: account.id,
      userName: this.model.userName(account),
      hostname: node.hostname,
      ipv4: node.ipv4,
      ipv6: node.ipv6,
    };
    this.model.world.nodeRegistered(registered);
    return registered;
  }

  /**
   * The status is worked out on each call: a share is "pending" until a full account with the
   * recipient's address exists, and then turns "active" without any change to the record.
   */
  private shareJson(share: ShareRecord): Record<string, unknown> {
    const node = this.state.nodes.find((n) => n.nodeId === share.nodeId);
    // Looks at the unfiltered world list, so a hostname is found even for a device that
    // worldDevices hides.
    const device = this.model.world.devices().find((d) => d.nodeId === share.nodeId);
    const recipient = this.model.accountByEmail(share.recipientEmail);
    return {
      id: share.id,
      nodeId: share.nodeId,
      nodeHostname: node?.hostname ?? device?.hostname ?? "",
      recipientEmail: share.recipientEmail,
      status: recipient ? "active" : "pending",
      createdAt: share.createdAt,
      expiresAt: share.expiresAt,
    };
  }

  sharesOf(account: AccountRecord): Record<string, unknown>[] {
    return this.activeShares()
      .filter((share) => share.ownerAccountId === account.id)
      .map((share) => this.shareJson(share));
  }

  createShare(
    account: AccountRecord,
    nodeId: string,
    email: string,
    duration: string,
  ): Record<string, unknown> {
    if (!this.ownNode(account, nodeId)) throw nodeNotFound();
    const recipientEmail = requireValidEmail(email);
    // Compared after normalising both sides, so a different spelling of the own address is caught
    // too.
    if (recipientEmail === normaliseEmail(account.email)) {
      throw new SimApiError(400, "INVALID_EMAIL", "a device cannot be shared with its own account");
    }
    if (!(duration in DURATIONS)) {
      throw new SimApiError(400, "INVALID_DURATION", 'duration must be "24h", "7d" or "permanent"');
    }
    const lifetime = DURATIONS[duration] ?? null;
    // A "24h" share ends 86,400,000 ms from now; a permanent one stores null, which activeShares
    // treats as unlimited.
    const expiresAt = lifetime === null ? null : new Date(Date.now() + lifetime).toISOString();
    const existing = this.state.shares.find(
      (share) =>
        share.ownerAccountId === account.id &&
        share.nodeId === nodeId &&
        share.recipientEmail === recipientEmail,
    );
    // Sharing again with the same person renews the existing record, even an expired one. Its id
    // and creation time stay, and the new end counts from now, whether that is sooner or later
    // than before.
    if (existing) {
      existing.expiresAt = expiresAt;
      return this.shareJson(existing);
    }
    const share: ShareRecord = {
      id: this.state.nextShareId,
      nodeId,
      ownerAccountId: account.id,
      recipientEmail,
      createdAt: this.model.now(),
      expiresAt,
    };
    this.state.nextShareId += 1;
    this.state.shares.push(share);
    return this.shareJson(share);
  }

  revokeShare(account: AccountRecord, shareId: number): void {
    // Matches the owner as well as the id, so another account's share gives the same 404 as one
    // that does not exist.
    const share = this.state.shares.find((s) => s.id === shareId && s.ownerAccountId === account.id);
    if (!share) throw new SimApiError(404, "SHARE_NOT_FOUND", "no such share");
    this.state.shares = this.state.shares.filter((s) => s.id !== shareId);
  }
}
