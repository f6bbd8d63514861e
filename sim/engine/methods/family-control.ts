// The control surface of the method families, for tests and for the host's
// control routes: what peers offer, things peers do to this device (a file
// drop, a message, a viewer, a clipboard change), and replies put in place of
// a method's own answer. Platform errors are scripted on the engine itself
// (`SimEngine.failMethod`).

import { mkdir, rm, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { randomUUID } from "node:crypto";
import type { SimEngine } from "../sim-engine";
import type { SimWorld } from "../sim-world";
import { familyState } from "../state/family-state";
import type { DeskTransferEntry, DeskVideoSettings } from "../state/desk-sessions";
import { DESK_PICTURE_LOOKS, type DeskPictureLook } from "../state/desk-picture";
import type { PeerDeskHosting, PeerFileService, PeerServices } from "../state/peer-services";
import { waitingFileReply } from "../state/taildrop-inbox";
import { CURSOR_SHAPES, type CursorShapeName } from "../state/cursor-image";
import { deskHostRunning, deskViewersEvent, emitCursor } from "./desk";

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

/** The peer a terminal control names, by id or host name. */
function execPeer(engine: SimEngine, body: Record<string, unknown>) {
  const name = text(body, "peer");
  return found(
    engine.world.devices.find((d) => d.id === name || d.hostname === name) ?? null,
    `no peer named ${name}`,
  );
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

/** Whether this device's platform can host desk streams. */
export function setDeskHostSupported(engine: SimEngine, supported: boolean): void {
  familyState(engine.world).network.deskHost.supported = supported;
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

function emitViewers(engine: SimEngine): void {
  engine.emitEngineEvent(deskViewersEvent(engine.world));
}

/** Why a peer of this name cannot start viewing this device now, or null when it can. */
export function deskViewerRefusal(engine: SimEngine, name: string): string | null {
  if (!deskHostRunning(engine.world)) return "this device's desk-stream host is not running";
  if (familyState(engine.world).desk.isBlocked(name, Date.now())) {
    return `${name} was disconnected and is kept out for a minute`;
  }
  return null;
}

/** A peer starts viewing this device; null while the host is not running or the name is kept out. */
export function addDeskViewer(
  engine: SimEngine,
  viewer: { name: string; viewOnly?: boolean },
): number | null {
  if (deskViewerRefusal(engine, viewer.name) !== null) return null;
  const state = familyState(engine.world);
  const sessionId = state.desk.newHostSessionId();
  state.desk.hostViewers.push({
    sessionId,
    name: viewer.name,
    viewOnly: viewer.viewOnly ?? false,
    connectedAt: Date.now(),
    stableId: `viewer-${sessionId}`,
  });
  emitViewers(engine);
  return sessionId;
}

/** A viewer of this device leaves on its own. */
export function removeDeskViewer(engine: SimEngine, sessionId: number): boolean {
  const desk = familyState(engine.world).desk;
  const before = desk.hostViewers.length;
  desk.hostViewers = desk.hostViewers.filter((v) => v.sessionId !== sessionId);
  if (desk.hostViewers.length === before) return false;
  emitViewers(engine);
  return true;
}

/** The host this device views removes it: the session's statistics say `kicked`. */
export function kickDeskSession(engine: SimEngine, sessionId: number): boolean {
  const session = familyState(engine.world).desk.viewing.get(sessionId);
  if (!session) return false;
  session.kicked = true;
  return true;
}

/** The host's clipboard changes; the next clipboard poll of the session gets the text. */
export function setDeskHostClipboard(engine: SimEngine, sessionId: number, text: string): boolean {
  const state = familyState(engine.world);
  const session = state.desk.viewing.get(sessionId);
  if (!session) return false;
  session.hostClipboard = text;
  state.desk.peerClipboards.set(session.peerId, text);
  return true;
}

/** The host copies an image: a PNG under the data folder's tmp, offered with a new content id. */
export async function setDeskHostClipboardImage(engine: SimEngine, sessionId: number): Promise<boolean> {
  const state = familyState(engine.world);
  const session = state.desk.viewing.get(sessionId);
  if (!session) return false;
  const roots = await state.files.localRoots();
  const tmp = roots.find((root) => basename(root) === "tmp")!;
  const imgHash = randomUUID();
  const img = join(tmp, `desk-clipboard-${imgHash}.png`);
  await writeFile(img, Buffer.from(CURSOR_SHAPES.arrow.png, "base64"), { mode: 0o600 });
  session.hostClipboardImage = { img, imgHash };
  return true;
}

/** A file transfer of a desk session starts; each poll moves it along. */
/** Where the stand-in saves a desk session's downloads: a folder under the data folder's documents. */
export const DESK_DOWNLOADS_FOLDER = "Remote desktop";

export async function addDeskFileTransfer(
  engine: SimEngine,
  sessionId: number,
  transfer: { name: string; totalBytes: number; dir?: "up" | "down"; status?: string; error?: string },
): Promise<string | null> {
  const state = familyState(engine.world);
  const session = state.desk.viewing.get(sessionId);
  if (!session) return null;
  let saveDir = "";
  if (transfer.dir !== "up") {
    const documents = (await state.files.localRoots()).find((root) => basename(root) === "documents")!;
    saveDir = join(documents, DESK_DOWNLOADS_FOLDER);
    await mkdir(saveDir, { recursive: true, mode: 0o700 });
  }
  const entry: DeskTransferEntry = {
    id: `dt-${session.transfers.length + 1}`,
    name: transfer.name,
    isDir: false,
    status: transfer.status ?? "queued",
    totalBytes: transfer.totalBytes,
    sentBytes: 0,
    dir: transfer.dir ?? "down",
    saveDir,
    error: transfer.error ?? "",
  };
  session.transfers.push(entry);
  return entry.id;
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

/** The viewed computer's pointer changes shape (and maybe visibility); the session is told with the image. */
export function setDeskCursor(
  engine: SimEngine,
  sessionId: number,
  shape: CursorShapeName,
  visible?: boolean,
): boolean {
  const session = familyState(engine.world).desk.viewing.get(sessionId);
  if (!session) return false;
  session.cursor.id = CURSOR_SHAPES[shape].id;
  if (visible !== undefined) session.cursor.visible = visible;
  emitCursor((text) => engine.emitEngineEvent(text), session, true);
  return true;
}

/** How the stand-in streams desk pictures; fps and width must be positive whole numbers. */
export function setDeskVideo(engine: SimEngine, settings: Partial<DeskVideoSettings>): void {
  Object.assign(familyState(engine.world).desk.video, settings);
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

// ── The same, from a JSON body (the host's `/__sim/engine/<action>` routes) ──

const DESK_HOSTING: readonly PeerDeskHosting[] = ["on", "off", "unsupported", "consent"];
const FILE_SERVICE: readonly PeerFileService[] = ["writable", "readOnly", "off"];

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "") throw new TypeError(`${key} must be a non-empty string`);
  return value;
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new TypeError(`${key} must be a string`);
  return value;
}

function whole(body: Record<string, unknown>, key: string, fallback?: number): number {
  const value = body[key] ?? fallback;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`${key} must be a whole number`);
  return value;
}

function servicesFrom(body: Record<string, unknown>): Partial<PeerServices> {
  const changes: Partial<PeerServices> = {};
  if (body.exec !== undefined) {
    if (typeof body.exec !== "boolean") throw new TypeError("exec must be a boolean");
    changes.exec = body.exec;
  }
  if (body.autoReply !== undefined) {
    if (typeof body.autoReply !== "boolean") throw new TypeError("autoReply must be a boolean");
    changes.autoReply = body.autoReply;
  }
  if (body.desk !== undefined) {
    if (!DESK_HOSTING.includes(body.desk as PeerDeskHosting))
      throw new TypeError(`desk must be one of ${DESK_HOSTING.join(", ")}`);
    changes.desk = body.desk as PeerDeskHosting;
  }
  if (body.files !== undefined) {
    if (!FILE_SERVICE.includes(body.files as PeerFileService))
      throw new TypeError(`files must be one of ${FILE_SERVICE.join(", ")}`);
    changes.files = body.files as PeerFileService;
  }
  return changes;
}

const TRANSFER_STATUSES = ["queued", "sending", "done", "failed", "canceled", "drag"];

function transferStatusFrom(body: Record<string, unknown>): { status?: string; error?: string } {
  const result: { status?: string; error?: string } = {};
  const status = optionalText(body, "status");
  if (status !== undefined) {
    if (!TRANSFER_STATUSES.includes(status))
      throw new TypeError(`status must be one of ${TRANSFER_STATUSES.join(", ")}`);
    result.status = status;
  }
  const error = optionalText(body, "error");
  if (error !== undefined) result.error = error;
  return result;
}

function found<T>(value: T | null | false, what: string): T {
  if (value === null || value === false) throw new TypeError(what);
  return value;
}

/** The control actions by name; a bad body throws `TypeError`. Returns what the action gives. */
export const FAMILY_CONTROL_ACTIONS: Readonly<
  Record<string, (engine: SimEngine, body: Record<string, unknown>) => unknown>
> = {
  reply: (engine, body) => {
    if (!("reply" in body)) throw new TypeError("reply is required (a JSON text, a boolean or null)");
    scriptEngineReply(engine, text(body, "method"), body.reply, whole(body, "times", 1));
    return null;
  },
  "clear-replies": (engine, body) => {
    clearEngineReplies(engine, optionalText(body, "method"));
    return null;
  },
  "peer-services": (engine, body) =>
    found(
      setPeerServices(engine, text(body, "id"), servicesFrom(body)),
      `no peer with id ${String(body.id)}`,
    ),
  "desk-host": (engine, body) => {
    if (typeof body.supported !== "boolean") throw new TypeError("supported must be a boolean");
    setDeskHostSupported(engine, body.supported);
    return null;
  },
  "file-drop": async (engine, body) =>
    found(
      await deliverFileDrop(engine, {
        fromPeerId: optionalText(body, "from") ?? "",
        name: text(body, "name"),
        content: optionalText(body, "content") ?? "",
      }),
      "unknown peer or invalid file name",
    ),
  message: (engine, body) => {
    const message: { fromPeerId: string; text?: string; payload?: string } = {
      fromPeerId: text(body, "from"),
    };
    const textBody = optionalText(body, "text");
    const payload = optionalText(body, "payload");
    if (textBody !== undefined) message.text = textBody;
    if (payload !== undefined) message.payload = payload;
    return found(deliverMeshMessage(engine, message), `no peer with id ${String(body.from)}`);
  },
  "desk-viewer": (engine, body) => {
    const name = text(body, "name");
    const refusal = deskViewerRefusal(engine, name);
    return found(
      refusal === null ? addDeskViewer(engine, { name, viewOnly: body.viewOnly === true }) : null,
      refusal ?? "",
    );
  },
  "desk-viewer-leave": (engine, body) =>
    found(removeDeskViewer(engine, whole(body, "sessionId")), "no such viewer"),
  "desk-kick": (engine, body) => found(kickDeskSession(engine, whole(body, "sessionId")), "no such session"),
  "desk-clipboard": async (engine, body) =>
    found(
      body.image === true
        ? await setDeskHostClipboardImage(engine, whole(body, "sessionId"))
        : setDeskHostClipboard(engine, whole(body, "sessionId"), text(body, "text")),
      "no such session",
    ),
  "desk-transfer": async (engine, body) =>
    found(
      await addDeskFileTransfer(engine, whole(body, "sessionId"), {
        name: text(body, "name"),
        totalBytes: whole(body, "totalBytes"),
        dir: body.dir === "up" ? "up" : "down",
        ...transferStatusFrom(body),
      }),
      "no such session",
    ),
  "transfer-pace": (engine, body) => {
    const bytesPerSecond = whole(body, "bytesPerSecond");
    if (bytesPerSecond < 0) throw new TypeError("bytesPerSecond must not be negative");
    familyState(engine.world).transfers.bytesPerSecond = bytesPerSecond;
  },
  "forward-delay": (engine, body) => {
    const ms = whole(body, "ms");
    if (ms < 0) throw new TypeError("ms must not be negative");
    delayForwardOpens(engine, ms, whole(body, "times", 1));
  },
  "desk-cursor": (engine, body) => {
    const shape = body.shape;
    if (typeof shape !== "string" || !(shape in CURSOR_SHAPES))
      throw new TypeError(`shape must be one of ${Object.keys(CURSOR_SHAPES).join(", ")}`);
    if (body.visible !== undefined && typeof body.visible !== "boolean")
      throw new TypeError("visible must be a boolean");
    return found(
      setDeskCursor(
        engine,
        whole(body, "sessionId"),
        shape as CursorShapeName,
        body.visible as boolean | undefined,
      ),
      "no such session",
    );
  },
  "desk-video": (engine, body) => {
    const settings: Partial<DeskVideoSettings> = {};
    for (const key of ["fps", "width"] as const) {
      if (body[key] === undefined) continue;
      const value = whole(body, key);
      if (value < 1 || value > (key === "fps" ? 240 : 7680)) throw new TypeError(`${key} is out of range`);
      settings[key] = value;
    }
    if (body.look !== undefined) {
      if (!DESK_PICTURE_LOOKS.includes(body.look as DeskPictureLook))
        throw new TypeError(`look must be one of ${DESK_PICTURE_LOOKS.join(", ")}`);
      settings.look = body.look as DeskPictureLook;
    }
    setDeskVideo(engine, settings);
    return null;
  },
  "exec-drop": (engine, body) => familyState(engine.world).exec.dropSessions(execPeer(engine, body).id),
  "exec-output": (engine, body) => {
    const shells = familyState(engine.world).exec.liveShells(execPeer(engine, body).id);
    for (const shell of shells) shell.emit(text(body, "text"));
    return shells.length;
  },
  "exec-end": (engine, body) => {
    const status = body.status ?? "exited";
    if (status !== "exited" && status !== "terminated")
      throw new TypeError('status must be "exited" or "terminated"');
    const shells = familyState(engine.world).exec.liveShells(execPeer(engine, body).id);
    for (const shell of shells) shell.finish(status);
    return shells.length;
  },
  "exec-shells": (engine) => familyState(engine.world).exec.snapshot(),
  families: (engine) => familySnapshot(engine),
};
