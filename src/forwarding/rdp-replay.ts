// The RDP forwards the remote-desktop launch left behind: reopened after each
// connect (pruned, given up or reopened by the replay decision), re-activated
// at the user's request, and the `.rdp` files that point at them kept on
// their local port.

import type { PortForwardOpenResult } from "../engine/records/port-forward-open-result";
import { logInfo, logWarning } from "../logging/app-logger";
import type { RdpFolder } from "../platform/rdp-folder";
import { parseRdpForwardEntry, rdpForwardKeyOf } from "../settings/rdp-forward";
import type { SettingsStore } from "../settings/settings-store";
import type { ControllerState } from "../tunnel/controller-state";
import { type ForwardEngine, NO_LOCAL_PORT_ERROR } from "./forward-engine";
import { clearGaveUp, markForwardFailure, markForwardSuccess, markGaveUp } from "./forward-health-updates";
import { decideForwardReplay } from "./forward-replay-decision";
import { patchRdpFiles, sweepOrphanRdpFiles } from "./rdp-files";
import { failureMessage } from "../logging/failure-text";

/** Why every entry waits when the engine's peer list says nothing. */
export const PEER_LIST_UNAVAILABLE = "peer list unavailable";

/** What the RDP work needs of the forwarding object. */
export interface RdpForwardingContext {
  readonly engine: ForwardEngine;
  readonly settings: SettingsStore;
  readonly rdpFolder: RdpFolder;
  peersSnapshotForReplay(c: ControllerState): Promise<{ addresses: ReadonlySet<string>; failed: boolean }>;
}

type RdpOpen = { opened: PortForwardOpenResult } | { refused: string } | { threw: string };

async function openRdp(engine: ForwardEngine, host: string, peerPort: number): Promise<RdpOpen> {
  try {
    // RDP forwards always let the engine choose the local port.
    const result = await engine.openPortForward(host, peerPort, null);
    if (!result.ok) return { refused: result.error };
    if (result.localPort <= 0) return { refused: NO_LOCAL_PORT_ERROR };
    return { opened: result };
  } catch (error) {
    return { threw: failureMessage(error) };
  }
}

function isSaved(settings: SettingsStore, key: string): boolean {
  return settings.rdpForwards.some((text) => rdpForwardKeyOf(text) === key);
}

/**
 * After a successful open: the health, then the entry and its files follow
 * the engine's port. Nothing is stored for an entry the user removed while
 * the open was on its way.
 */
async function recordRdpSuccess(
  ctx: RdpForwardingContext,
  key: string,
  oldPort: number | null,
  newPort: number,
  patched: Set<string>,
): Promise<void> {
  if (!isSaved(ctx.settings, key)) return;
  await ctx.settings.updateRdpForwardHealth(key, markForwardSuccess);
  if (oldPort === newPort) return;
  if (oldPort !== null) {
    logInfo(
      `rdp-forwards: local port changed ${key} (was ${oldPort}, now ${newPort}) — updating entry and patching .rdp file(s)`,
    );
  }
  await ctx.settings.addRdpForward(key, newPort);
  if (oldPort !== null) await patchRdpFiles(ctx.rdpFolder, newPort, oldPort, patched);
}

async function recordRdpFailure(ctx: RdpForwardingContext, key: string, error: string): Promise<void> {
  if (isSaved(ctx.settings, key)) await ctx.settings.updateRdpForwardHealth(key, markForwardFailure(error));
}

/** The engine's open forwards by target; empty when it cannot say. */
async function openForwardsByTarget(engine: ForwardEngine): Promise<ReadonlyMap<string, number>> {
  try {
    return (await engine.activeForwards()).byTarget;
  } catch (error) {
    logWarning(`rdp-forwards: reading the open forwards failed: ${failureMessage(error)}`);
    return new Map();
  }
}

function markLive(c: ControllerState, key: string, localPort: number): void {
  if (c.activeForwardPorts.get(key) === localPort) return;
  const ports = new Map(c.activeForwardPorts);
  ports.set(key, localPort);
  c.setActiveForwardPorts(ports);
}

export async function replayRdpForwards(ctx: RdpForwardingContext, c: ControllerState): Promise<void> {
  const { settings } = ctx;
  // The walk keeps to the list as it was here.
  const entries = settings.rdpForwards;
  logInfo(`rdp-forwards: replaying ${entries.length} saved connection(s)`);
  const peers = await ctx.peersSnapshotForReplay(c);
  // A failed or empty peer list says nothing about any peer: giving forwards
  // up on it, and deleting their files in the sweep, would lose them all.
  const peersUnknown = entries.length > 0 && (peers.failed || peers.addresses.size === 0);
  const patched = new Set<string>();
  for (const text of entries) {
    const entry = parseRdpForwardEntry(text);
    if (entry === null) {
      logWarning(`rdp-forwards: skipping malformed entry "${text}"`);
      continue;
    }
    const key = `${entry.host}:${entry.peerPort}`;
    const health = settings.rdpForwardMeta.get(key) ?? null;
    const { action, reason } = decideForwardReplay(entry.host, health, peers.addresses, new Date());
    if (action === "prune") {
      logInfo(`rdp-forwards: pruning stale ${key} (${reason})`);
      await settings.removeRdpForward(key);
      continue;
    }
    if (peersUnknown) {
      logInfo(`rdp-forwards: skipping ${key} (${PEER_LIST_UNAVAILABLE})`);
      continue;
    }
    if (action === "skip") {
      await settings.updateRdpForwardHealth(key, markGaveUp);
      logInfo(`rdp-forwards: skipping ${key} (${reason})`);
      continue;
    }
    if (health?.gaveUp) {
      await settings.updateRdpForwardHealth(key, clearGaveUp);
      logInfo(`rdp-forwards: ${key} back in netmap, clearing gave-up`);
    }
    // A forward already open for the entry (a replay run twice in one connect)
    // is kept: a second listener would leave the saved files on the first.
    const openPort = (await openForwardsByTarget(ctx.engine)).get(key);
    if (openPort !== undefined && openPort === entry.localPort) {
      logInfo(`rdp-forwards: ${key} already open on 127.0.0.1:${openPort}`);
      markLive(c, key, openPort);
      await recordRdpSuccess(ctx, key, entry.localPort, openPort, patched);
      continue;
    }
    const outcome = await openRdp(ctx.engine, entry.host, entry.peerPort);
    if ("opened" in outcome) {
      const { localPort, token } = outcome.opened;
      logInfo(`rdp-forwards: replayed ${key} → 127.0.0.1:${localPort} (${token})`);
      markLive(c, key, localPort);
      await recordRdpSuccess(ctx, key, entry.localPort, localPort, patched);
    } else if ("refused" in outcome) {
      logWarning(
        `rdp-forwards: replay ${key} failed: ${outcome.refused} (peer likely offline; will retry next connect)`,
      );
      await recordRdpFailure(ctx, key, outcome.refused);
    } else {
      logWarning(`rdp-forwards: replay ${key} threw: ${outcome.threw}`);
      await recordRdpFailure(ctx, key, outcome.threw);
    }
  }
  if (peersUnknown) return;
  try {
    const open = new Set((await openForwardsByTarget(ctx.engine)).values());
    const removed = await sweepOrphanRdpFiles(
      ctx.rdpFolder,
      settings.rdpForwards,
      settings.rdpForwardMeta,
      open,
    );
    if (removed > 0) logInfo(`rdp-replay: removed ${removed} orphan .rdp file(s)`);
  } catch (error) {
    logWarning(`rdp-replay: orphan sweep failed: ${failureMessage(error)}`);
  }
}

/** The section's re-activate action for an RDP row: none when it opened, else the error. */
export async function reactivateRdpForward(
  ctx: RdpForwardingContext,
  c: ControllerState,
  host: string,
  peerPort: number,
): Promise<string | null> {
  const { settings } = ctx;
  const key = `${host}:${peerPort}`;
  const saved = settings.rdpForwards
    .map(parseRdpForwardEntry)
    .find((entry) => entry !== null && entry.host === host && entry.peerPort === peerPort);
  const oldPort = saved?.localPort ?? null;
  if (settings.rdpForwardMeta.get(key)?.gaveUp === true) {
    await settings.updateRdpForwardHealth(key, clearGaveUp);
    logInfo(`rdp-forwards: ${key} user-requested reactivate, clearing gave-up`);
  }
  const outcome = await openRdp(ctx.engine, host, peerPort);
  if ("refused" in outcome) {
    logWarning(`rdp-forwards: reactivate ${key} failed: ${outcome.refused}`);
    await recordRdpFailure(ctx, key, outcome.refused);
    return outcome.refused;
  }
  if ("threw" in outcome) {
    logWarning(`rdp-forwards: reactivate ${key} threw: ${outcome.threw}`);
    await recordRdpFailure(ctx, key, outcome.threw);
    return outcome.threw;
  }
  const { localPort, token } = outcome.opened;
  logInfo(`rdp-forwards: reactivated ${key} → 127.0.0.1:${localPort} (${token})`);
  markLive(c, key, localPort);
  await recordRdpSuccess(ctx, key, oldPort, localPort, new Set());
  return null;
}
