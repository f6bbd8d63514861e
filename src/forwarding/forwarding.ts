// The saved forwards against the engine: the port-mapping and RDP replays
// after each connect, the refresh against the engine's list of active
// forwards while it runs, and the activation of one forward. One object, built
// at start-up, that the tunnel controller reaches through its collaborators and
// screens through `useForwardingServices()`.

import type { PortForwardOpenResult } from "../engine/records/port-forward-open-result";
import type { RdpFolder } from "../platform/rdp-folder";
import { logInfo, logWarning } from "../logging/app-logger";
import { type PortMapping, portMappingKey, portMappingOf } from "../settings/port-mapping";
import type { SettingsStore } from "../settings/settings-store";
import type { ControllerState, TunnelCollaborators } from "../tunnel/controller-state";
import { type ForwardEngine, NO_LOCAL_PORT_ERROR, TUNNEL_NOT_RUNNING } from "./forward-engine";
import { markForwardFailure, markForwardSuccess } from "./forward-health-updates";
import { decideForwardReplay } from "./forward-replay-decision";
import { sweepOrphanRdpFiles } from "./rdp-files";
import { reactivateRdpForward, replayRdpForwards } from "./rdp-replay";
import { failureMessage } from "../logging/failure-text";

/** A missing mapping is reopened by the refresh at most this often per key. */
export const REACTIVATE_SPACING_MS = 30_000;

/** The peer addresses the replays test hosts against, and whether the engine could be asked at all. */
export interface PeersSnapshot {
  readonly addresses: ReadonlySet<string>;
  /** The `peers` call failed: the empty set says nothing about the peers. */
  readonly failed: boolean;
}

export type ForwardOperation = "replay" | "add";

type OpenOutcome = { opened: PortForwardOpenResult } | { failed: string; thrown: boolean };

function mappingName(mapping: PortMapping): string {
  return mapping.label !== "" ? mapping.label : portMappingKey(mapping);
}

export class Forwarding {
  constructor(
    readonly engine: ForwardEngine,
    readonly settings: SettingsStore,
    readonly rdpFolder: RdpFolder,
  ) {}

  /** The controller's entries for the work this object does. */
  collaborators(): Pick<TunnelCollaborators, "refreshForwards" | "replayPortMappings" | "replayRdpForwards"> {
    return {
      refreshForwards: (c) => this.refreshForwards(c),
      replayPortMappings: (c) => this.replayPortMappings(c),
      replayRdpForwards: (c) => this.replayRdpForwards(c),
    };
  }

  replayRdpForwards(c: ControllerState): Promise<void> {
    return replayRdpForwards(this, c);
  }

  reactivateRdpForward(c: ControllerState, host: string, peerPort: number): Promise<string | null> {
    return reactivateRdpForward(this, c, host, peerPort);
  }

  /** Deletes the `.rdp` files no live RDP forward holds; gives the count. */
  async sweepOrphanRdpFiles(_c: ControllerState): Promise<number> {
    let open: ReadonlySet<number> = new Set();
    try {
      open = new Set((await this.engine.activeForwards()).byTarget.values());
    } catch (error) {
      logWarning(`rdp-replay: reading the open forwards failed: ${failureMessage(error)}`);
    }
    return sweepOrphanRdpFiles(this.rdpFolder, this.settings.rdpForwards, this.settings.rdpForwardMeta, open);
  }

  async peersSnapshotForReplay(_c: ControllerState): Promise<PeersSnapshot> {
    try {
      const peers = await this.engine.peers();
      const addresses = new Set<string>();
      for (const peer of peers) {
        const address = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
        if (address !== "") addresses.add(address);
      }
      return { addresses, failed: false };
    } catch (error) {
      logWarning(`replay: peers() snapshot failed (${failureMessage(error)}); treating as empty`);
      return { addresses: new Set(), failed: true };
    }
  }

  async replayPortMappings(c: ControllerState): Promise<void> {
    // The walk keeps to the list as it was here; what it changes does not move it.
    const mappings = this.settings.portMappings;
    if (mappings.length === 0) return;
    logInfo(`port-mappings: replaying ${mappings.length} saved mapping(s)`);
    const peers = await this.peersSnapshotForReplay(c);
    for (const mapping of mappings) {
      const key = portMappingKey(mapping);
      const health = this.settings.portMappingMeta.get(key) ?? null;
      const { action, reason } = decideForwardReplay(mapping.host, health, peers.addresses, new Date());
      if (action === "prune") {
        logInfo(`port-mappings: pruning stale ${key} (${reason})`);
        await this.settings.removePortMapping(key);
        continue;
      }
      if (action === "skip") {
        // A port mapping is never given up here; a stored give-up is honoured by the decision.
        logInfo(`port-mappings: skipping ${key} (${reason})`);
        continue;
      }
      const outcome = await this.openMapping(mapping);
      if ("failed" in outcome) {
        await this.recordForwardFailure(c, mapping, outcome.failed, "replay");
        continue;
      }
      const { localPort, token } = outcome.opened;
      logInfo(`port-mappings: replayed ${mappingName(mapping)} → 127.0.0.1:${localPort} (${token})`);
      await this.recordForwardSuccess(c, mapping, outcome.opened);
    }
  }

  async refreshForwards(c: ControllerState): Promise<void> {
    const running = c.status.state === "running";
    let byTarget: ReadonlyMap<string, number>;
    try {
      byTarget = (await this.engine.activeForwards()).byTarget;
    } catch (error) {
      logWarning(`refreshForwards: bridge call failed (${failureMessage(error)})`);
      return;
    }
    c.setActiveForwardPorts(byTarget);
    const mappings = this.settings.portMappings;
    for (const mapping of mappings) {
      const key = portMappingKey(mapping);
      const port = byTarget.get(key);
      if (port !== undefined) {
        // The engine's port always wins.
        if (port !== mapping.localPort) {
          await this.settings.savePortMapping(portMappingOf({ ...mapping, localPort: port }));
        }
        continue;
      }
      if (this.settings.portMappingMeta.get(key)?.gaveUp === true || !running) continue;
      const now = Date.now();
      const last = c.forwardReactivatedAt.get(key);
      if (last !== undefined && now - last < REACTIVATE_SPACING_MS) continue;
      c.noteForwardReactivated(key, now);
      logInfo(`port-mappings: ${key} missing from bridge ground truth — re-activating`);
      this.activatePortMapping(c, mapping).catch((error: unknown) => {
        logWarning(`port-mappings: ${key} re-activation failed: ${failureMessage(error)}`);
      });
    }
  }

  async activatePortMapping(c: ControllerState, mapping: PortMapping): Promise<void> {
    const key = portMappingKey(mapping);
    const outcome = await this.openMapping(mapping);
    if ("failed" in outcome) {
      // A refusal gets its own line first; a thrown call only the failure's.
      if (!outcome.thrown && outcome.failed === TUNNEL_NOT_RUNNING) {
        logInfo(`port-mappings: ${key} will activate on next connect`);
      } else if (!outcome.thrown) {
        logWarning(`port-mappings: ${key} open failed: ${outcome.failed}`);
      }
      await this.recordForwardFailure(c, mapping, outcome.failed, "add");
      return;
    }
    const { localPort, token } = outcome.opened;
    logInfo(`port-mappings: ${mappingName(mapping)} → 127.0.0.1:${localPort} (${token})`);
    await this.recordForwardSuccess(c, mapping, outcome.opened);
  }

  /**
   * One open of a mapping. An `ok` reply without a usable local port is a
   * failure: nothing listens that could be saved or shown.
   */
  private async openMapping(mapping: PortMapping): Promise<OpenOutcome> {
    try {
      const result = await this.engine.openPortForward(mapping.host, mapping.peerPort, mapping.localPort);
      if (!result.ok) return { failed: result.error, thrown: false };
      if (result.localPort <= 0) return { failed: NO_LOCAL_PORT_ERROR, thrown: false };
      return { opened: result };
    } catch (error) {
      return { failed: failureMessage(error), thrown: true };
    }
  }

  /**
   * The open worked. Health and the engine's port are stored only while the
   * mapping is still saved: an answer landing after the user removed it must
   * not bring it back.
   */
  async recordForwardSuccess(
    c: ControllerState,
    mapping: PortMapping,
    result: PortForwardOpenResult,
  ): Promise<void> {
    const key = portMappingKey(mapping);
    if (this.isSaved(key)) {
      await this.settings.updatePortMappingHealth(key, markForwardSuccess);
      if (mapping.localPort !== result.localPort && this.isSaved(key)) {
        await this.settings.savePortMapping(portMappingOf({ ...mapping, localPort: result.localPort }));
      }
    }
    const ports = new Map(c.activeForwardPorts);
    ports.set(key, result.localPort);
    c.setActiveForwardPorts(ports);
  }

  async recordForwardFailure(
    _c: ControllerState,
    mapping: PortMapping,
    error: string,
    operation: ForwardOperation,
  ): Promise<void> {
    const key = portMappingKey(mapping);
    if (operation === "replay") {
      logWarning(
        `port-mappings: replay ${key} failed: ${error} (peer likely offline; will retry next connect)`,
      );
    } else {
      logWarning(`port-mappings: ${key} ${operation} failed: ${error}`);
    }
    // Like a success, a failure of a mapping removed meanwhile leaves no record behind.
    if (this.isSaved(key)) await this.settings.updatePortMappingHealth(key, markForwardFailure(error));
  }

  /**
   * The section's re-activate action for a custom mapping: none when the
   * forward is open now, else the error to show.
   */
  async activateForward(
    c: ControllerState,
    host: string,
    isRdp: boolean,
    localPort: number | null,
    peerPort: number,
    label: string,
  ): Promise<string | null> {
    if (isRdp) return this.reactivateRdpForward(c, host, peerPort);
    const key = `${host}:${peerPort}`;
    const previous = this.settings.portMappingMeta.get(key)?.lastError ?? null;
    await this.activatePortMapping(c, portMappingOf({ host, peerPort, localPort, label }));
    if (c.activeForwardPorts.has(key)) return null;
    return this.settings.portMappingMeta.get(key)?.lastError ?? previous;
  }

  /**
   * Closes the engine's listeners of a removed forward: every open forward
   * whose target is the key. A failure is logged; the next stop closes them anyway.
   */
  async closeForwardListeners(c: ControllerState, key: string): Promise<void> {
    try {
      const { withToken } = await this.engine.activeForwards();
      for (const entry of withToken) {
        if (entry.target === key) await this.engine.closePortForward(entry.token);
      }
      const ports = new Map(c.activeForwardPorts);
      ports.delete(key);
      c.setActiveForwardPorts(ports);
    } catch (error) {
      logWarning(`port-mappings: closing the listener of ${key} failed: ${failureMessage(error)}`);
    }
  }

  private isSaved(key: string): boolean {
    return this.settings.portMappings.some((mapping) => portMappingKey(mapping) === key);
  }
}
