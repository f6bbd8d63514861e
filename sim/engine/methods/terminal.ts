// Remote-execution sessions on peers (a stand-in shell with a few built-in
// commands; no process is started) and short messages between devices.

import { randomUUID } from "node:crypto";
import { type SimEngineContext, type SimMethodTable, textArg } from "../sim-engine-context";
import type { SimDevice } from "../sim-world";
import { type SavedShell, SimShell } from "../state/exec-shell";
import { familyState } from "../state/family-state";
import { readKeptShells } from "../state/kept-shells";
import { listFolder, remoteTarget } from "../state/remote-files";
import { resolveBelow } from "../state/sandbox-path";
import { intArg, isEngineRunning, jsonObjectArg, okReply, refusal } from "./family-args";
import { reachPeer } from "./reach-peer";

/**
 * reachPeer gets one of these ports: the exec one when a shell is opened or terminated, the
 * message one when a message is sent.
 */
const EXEC_PORT = 5022;
const MESSAGE_PORT = 5024;
/** How long a peer's user takes to answer a message. */
export const AUTO_REPLY_DELAY_MS = 1200;

/**
 * Builds a shell without registering it. The caller must pass it to exec.addShell, or a later open
 * with the same token cannot find it. With saved null the shell starts fresh; otherwise it
 * continues from the kept state.
 */
function newShell(
  ctx: SimEngineContext,
  peer: SimDevice,
  cols: number,
  rows: number,
  saved: SavedShell | null = null,
): SimShell {
  return new SimShell(
    {
      hostname: peer.hostname,
      userName: peer.userName,
      os: peer.os,
      now: () => new Date(ctx.now()),
      list: async (path) => {
        // The root is looked up again for each listing, and the path is resolved beneath it. A
        // folder "docs" comes out as "docs/", a file keeps its bare name.
        const root = await familyState(ctx.world).files.peerRoot(peer);
        const folder = await resolveBelow(root, remoteTarget(peer, path).segments, true);
        const entries = await listFolder(folder);
        // As a shell's ls: hidden entries stay out of the plain listing.
        return entries.filter((e) => !e.name.startsWith(".")).map((e) => (e.dir ? `${e.name}/` : e.name));
      },
    },
    cols,
    rows,
    undefined,
    saved,
  );
}

/** A shell an earlier run of the stand-in kept under this token, taken up again. */
async function keptShell(
  ctx: SimEngineContext,
  peer: SimDevice,
  resumeToken: string,
  cols: number,
  rows: number,
): Promise<SimShell | null> {
  // Without a host data directory nothing can have been kept, so the answer is null and open goes
  // on to create a new shell. The kept shells are read from there while keptShellsRead is still
  // false.
  const state = familyState(ctx.world);
  const dataDir = state.files.hostDataDir;
  if (dataDir === null) return null;
  if (!state.exec.keptShellsRead) state.exec.takeUpKeptShells(await readKeptShells(dataDir));
  const saved = state.exec.takeKeptShell(peer.id, resumeToken);
  if (saved === null) return null;
  const shell = newShell(ctx, peer, cols, rows, saved);
  // Registered under the same peer and token that open searches by, so the next resume can find
  // the live shell without coming back here.
  state.exec.addShell(peer.id, resumeToken, shell);
  return shell;
}

/**
 * The common form both open methods reduce their arguments to. An empty resumeToken means the
 * shell cannot be resumed; after is an output position, and restore overrides it.
 */
interface OpenRequest {
  host: string;
  cols: number;
  rows: number;
  timeoutMs: number | null;
  resumeToken: string;
  after: number;
  restore: boolean;
}

async function open(ctx: SimEngineContext, request: OpenRequest): Promise<string> {
  const reach = await reachPeer(ctx, request.host, EXEC_PORT, request.timeoutMs, (s) => s.exec);
  // Failure is an answer, not an exception: sessionID 0 together with a reason.
  if (!reach.ok) return JSON.stringify({ sessionID: 0, error: reach.error });
  const exec = familyState(ctx.world).exec;
  // Zero or negative sizes fall back to 80 by 24. The V2 options need this, because numberIn turns
  // a missing size into 0.
  const cols = request.cols > 0 ? request.cols : 80;
  const rows = request.rows > 0 ? request.rows : 24;
  const resumable = request.resumeToken !== "";
  // A live shell wins over a kept one, which is looked for only when no live one matches.
  const existing = resumable
    ? (exec.resumableShell(reach.peer.id, request.resumeToken) ??
      (await keptShell(ctx, reach.peer, request.resumeToken, cols, rows)))
    : null;
  if (existing) {
    // Restore replays from position 0, and a negative cursor counts as 0. If the shell's start is
    // 5000, a client asking from 1200 is told the replay is truncated; one asking from 5000 is
    // not.
    const from = request.restore ? 0 : Math.max(0, request.after);
    const replayTruncated = from < existing.start;
    existing.cols = cols;
    existing.rows = rows;
    // The session is attached at from, while startCursor reports the shell's current end. With
    // from 300 and end 900, the client can tell that output up to 900 is replay.
    const session = exec.attach(reach.peer.id, existing, from);
    return JSON.stringify({
      sessionID: session.id,
      error: "",
      resumable: true,
      resumed: true,
      reset: replayTruncated,
      replayTruncated,
      startCursor: existing.end,
    });
  }
  const shell = newShell(ctx, reach.peer, cols, rows);
  exec.addShell(reach.peer.id, request.resumeToken, shell);
  const session = exec.attach(reach.peer.id, shell, 0);
  return JSON.stringify({
    sessionID: session.id,
    error: "",
    resumable,
    resumed: false,
    reset: false,
    replayTruncated: false,
    startCursor: 0,
  });
}

/**
 * Anything but a finite number reads as 0, including the text "80". Fractions are cut toward zero,
 * so 80.9 gives 80.
 */
function numberIn(options: Record<string, unknown>, key: string): number {
  const value = options[key];
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function textIn(options: Record<string, unknown>, key: string): string {
  const value = options[key];
  return typeof value === "string" ? value : "";
}

/**
 * Returns the text rather than a yes or no. {"text":"hi"} counts as text because a missing type is
 * accepted; {"type":"image","text":"hi"} and malformed JSON give null.
 */
function isTextEnvelope(payload: string): { text: string } | null {
  try {
    const envelope: unknown = JSON.parse(payload);
    if (typeof envelope !== "object" || envelope === null) return null;
    const { type, text } = envelope as Record<string, unknown>;
    if ((type === undefined || type === "text") && typeof text === "string") return { text };
    return null;
  } catch {
    return null;
  }
}

/** The peer's user answers a text message a moment later; the drain picks it up. */
function scheduleReply(ctx: SimEngineContext, peer: SimDevice, text: string): void {
  ctx.schedule(AUTO_REPLY_DELAY_MS, () => {
    // Checked when the timer fires, since the peer may have gone offline or left the world during
    // the delay.
    if (!peer.online || !ctx.world.devices.includes(peer)) return;
    // 120 characters stay whole; 121 become the first 119 plus an ellipsis, so the quoted part
    // stays within 120.
    const shortened = text.length > 120 ? `${text.slice(0, 119)}…` : text;
    const payload = JSON.stringify({
      v: 1,
      msgId: randomUUID(),
      type: "text",
      text: `Got it: ${shortened}`,
      ts: new Date(ctx.now()).toISOString(),
    });
    deliverMessage(ctx, peer, payload);
  });
}

/** A message from a peer reaches this device; the status push makes the client drain. */
function deliverMessage(ctx: SimEngineContext, peer: SimDevice, payload: string): void {
  familyState(ctx.world).messages.push({
    payload,
    fromId: peer.id,
    fromName: peer.hostname,
    recvAt: new Date(ctx.now()).toISOString(),
  });
  // The message is queued either way. While the engine is not running no status is pushed, and the
  // message waits for a later drain.
  if (isEngineRunning(ctx)) ctx.pushStatus();
}

/**
 * The sessionID an open returns is the key for read, write, resize and close. Terminate takes the
 * host and resume token instead, so it needs no attached session.
 */
export const terminalMethods: SimMethodTable = {
  meshExecOpen(args, ctx) {
    return open(ctx, {
      host: textArg(args, "host"),
      cols: intArg(args, "cols") ?? 80,
      rows: intArg(args, "rows") ?? 24,
      timeoutMs: intArg(args, "timeoutMs"),
      resumeToken: "",
      after: 0,
      restore: false,
    });
  },

  meshExecOpenV2(args, ctx) {
    const options = jsonObjectArg(args, "options");
    const resumeToken = textIn(options, "resumeToken");
    if (resumeToken === "") return JSON.stringify({ sessionID: 0, error: "a resume token is required" });
    // A timeout of 0, which is also what a missing one reads as, becomes null. Restore needs a
    // literal true; other truthy values do not count.
    return open(ctx, {
      host: textIn(options, "host"),
      cols: numberIn(options, "cols"),
      rows: numberIn(options, "rows"),
      timeoutMs: numberIn(options, "timeoutMs") || null,
      resumeToken,
      after: numberIn(options, "after"),
      restore: options.restore === true,
    });
  },

  meshExecRead(args, ctx) {
    const id = intArg(args, "sessionID") ?? 0;
    const session = familyState(ctx.world).exec.session(id);
    if (!session) return JSON.stringify({ ok: false, status: "not_found", error: "no such session" });
    // A superseded session gets no data and its cursor stays put, so the output is left to the
    // client that took over.
    if (session.superseded)
      return JSON.stringify({ ok: true, status: "superseded", data: "", cursor: session.readFrom });
    const peer = ctx.world.devices.find((d) => d.id === session.peerId);
    // Returning before the read leaves readFrom unchanged, so output is not skipped if the peer
    // comes back.
    if (!isEngineRunning(ctx) || !peer?.online) {
      return JSON.stringify({ ok: false, status: "disconnected", error: "connection to the peer was lost" });
    }
    const { data, cursor } = session.shell.readFrom(session.readFrom);
    // Storing the cursor makes the next read continue where this one stopped.
    session.readFrom = cursor;
    const ended = session.shell.ended;
    // The slice below drops the closing brace so that data can be added as a last member:
    // {"ok":true,"cursor":2} would become {"ok":true,"cursor":2,"data":"aGk="}.
    const head = JSON.stringify({ ok: true, eof: ended !== null, status: ended ?? "attached", cursor });
    // Base64 needs no escaping, and a busy shell's read carries megabytes of
    // it: joined in rather than run through the JSON encoder a second time.
    return `${head.slice(0, -1)},"data":"${data.toString("base64")}"}`;
  },

  async meshExecWrite(args, ctx) {
    const id = intArg(args, "sessionID") ?? 0;
    const data = textArg(args, "data");
    const session = familyState(ctx.world).exec.session(id);
    if (!session) return refusal("no such session");
    if (session.superseded) return refusal("the session was taken over by another client");
    if (session.shell.ended !== null) return refusal("the session has ended");
    // Buffer.from skips characters outside the alphabet instead of throwing, so bad input has to
    // be refused before decoding. Empty data passes.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return refusal("data is not Base64");
    await session.shell.input(Buffer.from(data, "base64"));
    return okReply();
  },

  meshExecResize(args, ctx) {
    const session = familyState(ctx.world).exec.session(intArg(args, "sessionID") ?? 0);
    const cols = intArg(args, "cols") ?? 0;
    const rows = intArg(args, "rows") ?? 0;
    // An unknown or superseded session and a non-positive size are ignored, yet the answer is
    // still ok. A superseded client thus cannot change the size for its successor.
    if (session && !session.superseded && cols > 0 && rows > 0) {
      session.shell.cols = cols;
      session.shell.rows = rows;
    }
    return okReply();
  },

  meshExecClose(args, ctx) {
    familyState(ctx.world).exec.close(intArg(args, "sessionID") ?? 0);
    return okReply();
  },

  async meshExecTerminate(args, ctx) {
    const options = jsonObjectArg(args, "options");
    const resumeToken = textIn(options, "resumeToken");
    if (resumeToken === "") return refusal("a resume token is required");
    const reach = await reachPeer(
      ctx,
      textIn(options, "host"),
      EXEC_PORT,
      numberIn(options, "timeoutMs") || null,
      (s) => s.exec,
    );
    if (!reach.ok) return refusal(reach.error);
    // Ending a shell that is already gone is done already.
    familyState(ctx.world).exec.terminate(reach.peer.id, resumeToken);
    return okReply();
  },

  async meshMsgSend(args, ctx) {
    const host = textArg(args, "host");
    const jsonPayload = textArg(args, "jsonPayload");
    const timeoutMs = intArg(args, "timeoutMs");
    // Taken before reaching the peer, so durationMs includes that wait. A successful send within
    // the same millisecond reports 1, not 0.
    const started = ctx.now();
    const reach = await reachPeer(ctx, host, MESSAGE_PORT, timeoutMs, () => true);
    if (!reach.ok) return JSON.stringify({ ok: false, error: reach.error, durationMs: ctx.now() - started });
    // Recorded whatever the payload holds; only a text envelope to a peer with autoReply also gets
    // an answer.
    familyState(ctx.world).messages.sent.push({ peerId: reach.peer.id, payload: jsonPayload });
    const envelope = isTextEnvelope(jsonPayload);
    if (envelope && reach.services.autoReply) scheduleReply(ctx, reach.peer, envelope.text);
    return JSON.stringify({ ok: true, durationMs: Math.max(1, ctx.now() - started) });
  },

  meshMsgDrain(_args, ctx) {
    // Returns before draining, so queued messages survive until the engine runs again.
    if (!isEngineRunning(ctx)) return "[]";
    return JSON.stringify(familyState(ctx.world).messages.drain());
  },
};
