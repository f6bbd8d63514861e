// What peers do to this device's desk streams, for tests and for the host's
// control routes: viewers of this device come and go, the host this device
// views kicks it, copies text or an image, sends files, changes its pointer,
// and how the stand-in paints its pictures.

import { mkdir, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { randomUUID } from "node:crypto";
import type { SimEngine } from "../sim-engine";
import { familyState } from "../state/family-state";
import type { DeskTransferEntry, DeskVideoSettings } from "../state/desk-sessions";
import { CURSOR_SHAPES, type CursorShapeName } from "../state/cursor-image";
import { deskHostRunning, deskViewersEvent, emitCursor } from "./desk";

/** Whether this device's platform can host desk streams. */
export function setDeskHostSupported(engine: SimEngine, supported: boolean): void {
  familyState(engine.world).network.deskHost.supported = supported;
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

/** Where the stand-in saves a desk session's downloads: a folder under the data folder's documents. */
export const DESK_DOWNLOADS_FOLDER = "Remote desktop";

/** A file transfer of a desk session starts; each poll moves it along. */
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
