// The control surface of the method families, for tests and for the host's
// control routes: what peers offer, things peers do to this device (a file
// drop, a message), replies put in place of a method's own answer, and what
// the families hold. What peers do to this device's desk streams is in
// desk-control.ts, and the same controls by name from a JSON body in
// family-control-actions.ts. Platform errors are scripted on the engine itself
// (`SimEngine.failMethod`).

import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import type { SimEngine } from "../sim-engine";
import type { SimWorld } from "../sim-world";
import { familyState } from "../state/family-state";
import type { PeerServices } from "../state/peer-services";
import { waitingFileReply } from "../state/taildrop-inbox";

/** The host's data folder: shared folders, the drop inbox and the app folders lie below it. */
export function setSimDataDir(world: SimWorld, dataDir: string): void {
  familyState(world).files.setDataDir(dataDir);
}

/** The next `times` calls of `method` (0: all until cleared) answer `reply` instead. */
export function scriptEngineReply(engine: SimEngine, method: string, reply: unknown, times = 1): void {
  familyState(engine.world).scripted.script(method, reply, times);
}

export function clearEngineReplies(engine: SimEngine, method?: string): void {
  familyState(engine.world).scripted.clear(method);
}

function peerById(engine: SimEngine, peerId: string) {
  return engine.world.devices.find((d) => d.id === peerId) ?? null;
}

function pushIfRunning(engine: SimEngine): void {
  if (engine.world.engine.state === "Running") engine.scriptStatus({});
}

/** Changes what a peer offers; false for an unknown peer. */
export function setPeerServices(engine: SimEngine, peerId: string, changes: Partial<PeerServices>): boolean {
  const peer = peerById(engine, peerId);
  if (!peer) return false;
  Object.assign(familyState(engine.world).peerServices.of(peer), changes);
  return true;
}

/**
 * A peer drops a file on this device; it waits in the inbox. Without `fromPeerId`
 * (or with "") the drop names no sender. The name is the sender's, any
 * non-empty text: the bytes sit under an inbox name of their own.
 */
export async function deliverFileDrop(
  engine: SimEngine,
  drop: { fromPeerId?: string; name: string; content: string | Buffer },
): Promise<boolean> {
  const fromPeerId = drop.fromPeerId ?? "";
  const peer = fromPeerId === "" ? null : peerById(engine, fromPeerId);
  if ((fromPeerId !== "" && !peer) || drop.name === "") return false;
  const state = familyState(engine.world);
  const content = typeof drop.content === "string" ? Buffer.from(drop.content) : drop.content;
  const dir = await state.files.inboxDir();
  const storedAs = `drop-${randomUUID()}`;
  await writeFile(join(dir, storedAs), content, { mode: 0o600 });
  const replaced = state.inbox.waiting.get(drop.name);
  if (replaced) await rm(join(dir, replaced.storedAs), { force: true });
  state.inbox.waiting.set(drop.name, {
    name: drop.name,
    size: content.length,
    senderId: peer?.id ?? "",
    senderHost: peer?.hostname ?? "",
    storedAs,
  });
  pushIfRunning(engine);
  return true;
}

/** A peer sends this device a message: a text (put in an envelope) or a raw payload. */
export function deliverMeshMessage(
  engine: SimEngine,
  message: { fromPeerId: string; text?: string; payload?: string },
): boolean {
  const peer = peerById(engine, message.fromPeerId);
  if (!peer) return false;
  const now = new Date().toISOString();
  const payload =
    message.payload ??
    JSON.stringify({ v: 1, msgId: randomUUID(), type: "text", text: message.text ?? "", ts: now });
  familyState(engine.world).messages.push({ payload, fromId: peer.id, fromName: peer.hostname, recvAt: now });
  pushIfRunning(engine);
  return true;
}

/** The next `times` opens of a port forward (0: all until cleared) answer only after `ms`. */
export function delayForwardOpens(engine: SimEngine, ms: number, times = 1): void {
  familyState(engine.world).forwards.delayOpens(ms, times);
}

/** The forwards of the engine's current run. */
function forwardsSnapshot(engine: SimEngine) {
  const table = familyState(engine.world).forwards;
  const e = engine.world.engine;
  const epoch = e.state === "Running" ? e.startGeneration : null;
  return {
    port: table
      .portForwards(epoch)
      .map((f) => ({ target: f.target, localPort: f.localPort, token: f.token })),
    ingress: table
      .ingressForwards(epoch)
      .map((f) => ({ tsnetPort: f.tsnetPort, localPort: f.localPort, token: f.token })),
    waitingDelayedOpens: table.waitingDelayedOpens,
  };
}

/** What the families hold, for assertions. */
export function familySnapshot(engine: SimEngine) {
  const state = familyState(engine.world);
  return {
    forwards: forwardsSnapshot(engine),
    network: structuredClone(state.network),
    sentMessages: [...state.messages.sent],
    sentFileDrops: [...state.inbox.sent],
    waitingFileDrops: [...state.inbox.waiting.values()].map(waitingFileReply),
    deskViewers: [...state.desk.hostViewers],
    viewerSessions: [...state.desk.viewing.keys()],
    viewerSessionControls: [...state.desk.viewing.values()].map((v) => ({
      sessionId: v.id,
      quality: v.quality,
      audioMuted: v.audioMuted,
      hidReceived: v.hidReceived,
    })),
    peerClipboards: Object.fromEntries(state.desk.peerClipboards),
  };
}
