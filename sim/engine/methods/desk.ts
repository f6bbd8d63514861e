// Desk-stream sessions this device views on peers (statistics, cursor,
// clipboard, input, file transfers, view-only) and the viewers peers have
// open on this device's host. A session's picture is painted, not captured
// (see desk-video.ts); the rest is reported as a stream would.

import { type SimMethodTable, flagArg, textArg } from "../sim-engine-context";
import type { SimWorld } from "../sim-world";
import { CURSOR_SHAPES, cursorShapeById } from "../state/cursor-image";
import type { ViewerSession } from "../state/desk-sessions";
import { familyState } from "../state/family-state";
import { dialTimeout, findPeer } from "../state/peer-lookup";
import { resolveLocal } from "../state/sandbox-path";
import { intArg, okReply, refusal, runEpoch, wait } from "./family-args";
import { OFFLINE_DIAL_WAIT_MS } from "./reach-peer";
import { liveSession, screenOf } from "./desk-session-lookup";
import { paintedLastSecond, TEXTURE_ID_BASE } from "./desk-video";

/**
 * Answers the engine's desk-stream calls from in-memory state, with JSON text for nearly all of
 * them. Connecting checks the engine and the peer, stores a session under a new id, and sends the
 * first cursor event; later calls name that id, and most go through `liveSession` before they read
 * or change the session. Clipboard, kick and transfer changes made from the control side are left
 * on the same session objects and come out at the next poll. The reverse direction, peers viewing
 * this device, is a separate list that is reported while the host runs.
 */
const DESK_VIDEO_PORT = 5030;
/** What a view-only session refuses: input, never the audio or privacy switches or the controls. */
const VIEW_ONLY_REFUSED = new Set([
  "hid.key",
  "hid.mouse",
  "hid.scroll",
  "hid.trackpad",
  "hid.unicode",
  "hid.sas",
]);

/** The engine names platforms as its own build targets do: macOS is "darwin". */
function enginePlatform(os: string): string {
  // "macOS" becomes "darwin", while "Linux" is merely lowercased to "linux".
  const lower = os.toLowerCase();
  return lower === "macos" ? "darwin" : lower;
}

/**
 * Used where the caller has to tell causes apart by `errorCode`; `refusal` gives the message
 * without a code. An empty code marks a failure that has no class of its own, such as an unknown
 * peer.
 */
function failure(errorCode: string, error: string): string {
  return JSON.stringify({ ok: false, errorCode, error });
}

/**
 * Both `relay` and `ticket` must be non-empty strings. Text that does not parse counts as no
 * offer, so a bad value makes the session unrelayed instead of failing the connect.
 */
function hasRelayOffer(relayJSON: string): boolean {
  try {
    const offer: unknown = JSON.parse(relayJSON);
    if (typeof offer !== "object" || offer === null) return false;
    const { relay, ticket } = offer as Record<string, unknown>;
    return typeof relay === "string" && relay !== "" && typeof ticket === "string" && ticket !== "";
  } catch {
    return false;
  }
}

/**
 * The picture goes along only on request; otherwise `data` is empty and the receiver has to know
 * the shape by its `id`. Position is in the `hidWidth` by `hidHeight` space of the viewed screen,
 * not in picture pixels.
 */
export function cursorRecord(session: ViewerSession, withImage: boolean): Record<string, unknown> {
  const c = session.cursor;
  const shape = cursorShapeById(c.id);
  return {
    ok: true,
    have: true,
    id: c.id,
    visible: c.visible,
    self: false,
    session: session.id,
    x: c.x,
    y: c.y,
    w: shape.width,
    h: shape.height,
    hotX: shape.hotX,
    hotY: shape.hotY,
    pw: shape.width,
    ph: shape.height,
    phx: shape.hotX,
    phy: shape.hotY,
    data: withImage ? shape.png : "",
  };
}

/**
 * Sends the same record that a cursor poll returns, so both paths stay in step when a field is
 * added to `cursorRecord`.
 */
export function emitCursor(emit: (text: string) => void, session: ViewerSession, withImage: boolean): void {
  emit(JSON.stringify({ type: "cursor", ...cursorRecord(session, withImage) }));
}

/**
 * Arrays, bare values, `null` and broken JSON all give null, so callers can read properties
 * without further checks and refuse the message in one place.
 */
function parseMessage(msgJSON: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(msgJSON);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Rounds first, then limits to 0 through `max`, both included: with a `max` of 1440, 40.6 gives
 * 41, -3 gives 0 and 5000 gives 1440.
 */
function clamp(value: number, max: number): number {
  return Math.min(Math.max(0, Math.round(value)), max);
}

/** A key message's modifier names as bits: ctrl 1, shift 2, alt 4, cmd 8. */
const MODIFIER_BITS: Readonly<Record<string, number>> = { ctrl: 1, shift: 2, alt: 4, cmd: 8 };

/**
 * Packs the modifiers into the low four bits and three lock bits above them. With `mods` of ctrl
 * and shift and a `lock` of 2, the flags are 3 | (2 << 4) = 35. Unknown names and missing fields
 * add nothing, and the usage is cut to 16 bits.
 */
function rememberKeyDown(session: ViewerSession, message: Record<string, unknown>): void {
  const usb = typeof message.usb === "number" ? message.usb : 0;
  const mods = Array.isArray(message.mods) ? message.mods : [];
  const modBits = mods.reduce((bits: number, name) => bits | (MODIFIER_BITS[String(name)] ?? 0), 0);
  const lock = typeof message.lock === "number" ? message.lock & 0x7 : 0;
  session.lastKeyUsage = usb & 0xffff;
  session.lastKeyFlags = modBits | (lock << 4);
}

/**
 * Membership in the set is the "on" state, so repeating the same switch changes nothing.
 */
function setFlag(set: Set<string>, peerId: string, on: boolean): void {
  if (on) set.add(peerId);
  else set.delete(peerId);
}

/**
 * Keeps the held buttons as a bit mask. Pressing 0 and then 2 gives 1 | 4 = 5, and releasing 0
 * leaves 4. A missing number becomes -1 and is dropped with the others outside 0 to 4, which keeps
 * the shift in range.
 */
function rememberMouseButton(session: ViewerSession, message: Record<string, unknown>): void {
  const btn = typeof message.btn === "number" ? Math.trunc(message.btn) : -1;
  if (btn < 0 || btn > 4) return;
  if (message.ev === "down") session.mouseButtons |= 1 << btn;
  else if (message.ev === "up") session.mouseButtons &= ~(1 << btn);
}

/** Whether this device's desk-stream host runs: supported, switched on, and the engine running. */
export function deskHostRunning(world: SimWorld): boolean {
  // Worked out afresh on every call, so an engine stop or a switched-off host takes effect without
  // anyone updating a flag.
  const host = familyState(world).network.deskHost;
  return host.supported && host.enabled && world.engine.state === "Running";
}

/** The "deskViewers" event: the viewers of this device's host. */
export function deskViewersEvent(world: SimWorld): string {
  // The stored list is not emptied when the host stops; it is just reported as empty.
  const viewers = deskHostRunning(world) ? familyState(world).desk.hostViewers : [];
  return JSON.stringify({ type: "deskViewers", viewers });
}

export const deskMethods: SimMethodTable = {
  // The checks run from this device outwards: engine, peer known, peer online, then what the peer
  // offers. The first that fails decides the error code, and no session is stored before all of
  // them pass.
  async deskStreamConnect(args, ctx) {
    const peerID = textArg(args, "peerID");
    const relayJSON = textArg(args, "relayJSON");
    const muted = flagArg(args, "muted");
    const viewOnly = flagArg(args, "viewOnly");
    // The session keeps this run number, which ties it to the engine run it was opened in.
    const epoch = runEpoch(ctx);
    if (epoch === null) return failure("no_tunnel", "Talvora is not connected on this device");
    const peer = findPeer(ctx.world, peerID);
    if (!peer) return failure("", `unknown peer ${JSON.stringify(peerID)}`);
    if (!peer.online) {
      // An offline peer is reported late, as a dial that timed out would be, instead of at once.
      await wait(OFFLINE_DIAL_WAIT_MS);
      return failure("host_unavailable", dialTimeout(peer, DESK_VIDEO_PORT));
    }
    const hosting = familyState(ctx.world).peerServices.of(peer).desk;
    // Each hosting state other than "on" has its own error code, so the client can tell a
    // switched-off host from one that still waits for consent.
    if (hosting === "off")
      return failure("sharing_disabled", `${peer.hostname} has remote desktop turned off`);
    if (hosting === "unsupported")
      return failure("host_unsupported", `${peer.hostname} cannot host desk streams`);
    if (hosting === "consent") return failure("consent_required", `waiting for ${peer.hostname} to accept`);
    const desk = familyState(ctx.world).desk;
    const screen = screenOf(peer);
    // The picture size and the pointer space are kept apart: `width` and `height` are pixels,
    // while the cursor starts in the middle of the pointer space, at 720 for a `hidWidth` of 1440.
    const session: ViewerSession = {
      id: desk.newViewerId(),
      peerId: peer.id,
      epoch,
      startedAt: ctx.now(),
      width: screen.width,
      height: screen.height,
      viewOnly,
      muted,
      relayed: relayJSON !== "" && hasRelayOffer(relayJSON),
      cursor: {
        id: CURSOR_SHAPES.arrow.id,
        x: Math.round(screen.hidWidth / 2),
        y: Math.round(screen.hidHeight / 2),
        visible: true,
      },
      inputs: 0,
      hostClipboard: null,
      hostClipboardImage: null,
      sentClipboard: "",
      transfers: [],
      kicked: false,
      paintedAt: [],
      hidReceived: 0,
      lastKeyUsage: 0,
      lastKeyFlags: 0,
      mouseButtons: 0,
      quality: null,
      audioMuted: null,
    };
    // Stored before the event and the reply go out, so a follow-up call can find the session. The
    // first cursor event carries the image because the client has no shape yet.
    desk.viewing.set(session.id, session);
    emitCursor(ctx.emitEvent, session, true);
    // `scaleFactor` links the two sizes: 2880 pixels over a `hidWidth` of 1440 gives 2.
    return JSON.stringify({
      ok: true,
      kicked: false,
      sessionId: session.id,
      textureId: TEXTURE_ID_BASE + session.id,
      width: screen.width,
      height: screen.height,
      hidWidth: screen.hidWidth,
      hidHeight: screen.hidHeight,
      platform: enginePlatform(peer.os),
      hostSvc: true,
      audioSupported: true,
      fileRecv: true,
      fileRecvDir: "Downloads",
      dragOut: false,
      codec: "h264",
      scaleFactor: screen.width / screen.hidWidth,
      audioEnabled: !muted,
      displayId: 0,
      viewOnly,
      displays: [{ id: 0, width: screen.width, height: screen.height, name: "Display 1", primary: true }],
      error: "",
      errorCode: "",
    });
  },

  deskStreamClose(args, ctx) {
    // Deletes straight from the table without looking the session up first, so closing an unknown
    // or already closed id still answers ok.
    familyState(ctx.world).desk.viewing.delete(intArg(args, "sessionId") ?? 0);
    return okReply();
  },

  deskStreamStats(args, ctx) {
    const session = liveSession(ctx, intArg(args, "sessionId") ?? 0);
    if (!session) return failure("", "no such session");
    // A kicked session stays in the table until it is closed, and this poll is where the client
    // learns of the kick.
    if (session.kicked)
      return JSON.stringify({ ok: false, kicked: true, error: "the host ended this session" });
    // The peer is looked up again at each poll, so going offline or turning sharing off after the
    // connect ends the statistics with the matching code.
    const peer = ctx.world.devices.find((d) => d.id === session.peerId);
    if (!peer?.online) return failure("host_reset", "connection reset by peer");
    if (familyState(ctx.world).peerServices.of(peer).desk === "off") {
      return failure("sharing_disabled", `${peer.hostname} turned remote desktop off`);
    }
    const screen = screenOf(peer);
    // Whole seconds; the counters below grow from it. At 95 seconds, `repaired` is 3 and `packets`
    // is 57000.
    const uptime = Math.floor((ctx.now() - session.startedAt) / 1000);
    // Gives 6 to 10 for a peer without a relay and 34 to 42 for one behind a relay.
    const rtt = peer.relay === "" ? 6 + Math.round(Math.random() * 4) : 34 + Math.round(Math.random() * 8);
    // A relay offer accepted at connect time decides `transport` first; without one, the peer's
    // own `relay` field chooses between "udp" and "tcp".
    return JSON.stringify({
      ok: true,
      kicked: false,
      errorCode: "",
      rtt,
      bitrate: 6000 + Math.round(Math.random() * 3000),
      fps: paintedLastSecond(session, ctx.now()),
      loss: 0,
      repaired: Math.floor(uptime / 30),
      missed: 0,
      discarded: 0,
      targetBitrate: 10_000_000,
      width: session.width,
      height: session.height,
      uptime,
      error: "",
      transport: session.relayed ? "udprelay" : peer.relay === "" ? "udp" : "tcp",
      node: session.relayed ? "relay" : peer.hostname,
      hidWidth: screen.hidWidth,
      hidHeight: screen.hidHeight,
      captureSource: screen.captureSource,
      hdr: false,
      lossTotal: 0,
      repairedTotal: Math.floor(uptime / 30),
      packets: uptime * 600,
      displayId: 0,
      relayed: session.relayed,
    });
  },

  deskStreamSendInput(args, ctx) {
    const session = liveSession(ctx, intArg(args, "sessionId") ?? 0);
    const message = parseMessage(textArg(args, "msgJSON"));
    if (!session) return refusal("no such session");
    if (!message) return refusal("msgJSON must be a JSON object");
    const type = typeof message.t === "string" ? message.t : "";
    // Counted before the view-only check, so `hidReceived` includes refused input, whereas
    // `inputs` below counts accepted messages.
    if (type.startsWith("hid.")) session.hidReceived += 1;
    // Has to come before the state changes below, or a view-only session would still alter keys,
    // buttons and the cursor.
    if (session.viewOnly && VIEW_ONLY_REFUSED.has(type)) return refusal("the session is view-only");
    if (type === "hid.key" && message.ev === "down") rememberKeyDown(session, message);
    if (type === "hid.mouse") rememberMouseButton(session, message);
    const desk = familyState(ctx.world).desk;
    // Privacy and host mute belong to the peer, not the session, so two sessions on one peer share
    // them. A value of the wrong type is ignored and the call still answers ok.
    if (type === "hid.privacy" && typeof message.on === "boolean")
      setFlag(desk.peerPrivacy, session.peerId, message.on);
    if (type === "hid.audio" && typeof message.muted === "boolean")
      setFlag(desk.peerHostMuted, session.peerId, message.muted);
    if (type === "ctl.quality" && typeof message.tier === "string") session.quality = message.tier;
    if (type === "audio.mute" && typeof message.muted === "boolean") session.audioMuted = message.muted;
    session.inputs += 1;
    const { x, y } = message;
    // Any accepted message with numeric `x` and `y` moves the cursor, whatever its type.
    if (typeof x === "number" && typeof y === "number") {
      const screen = screenOf(ctx.world.devices.find((d) => d.id === session.peerId) ?? ctx.world.self);
      session.cursor.x = clamp(x, screen.hidWidth);
      session.cursor.y = clamp(y, screen.hidHeight);
      // Moving does not change the shape, so the image is left out.
      emitCursor(ctx.emitEvent, session, false);
    }
    return okReply();
  },

  deskStreamCursor(args, ctx) {
    const session = liveSession(ctx, intArg(args, "sessionId") ?? 0);
    const knownId = intArg(args, "knownId") ?? 0;
    if (!session) return JSON.stringify({ ok: false, error: "no such session" });
    // The image is included only when the caller's shape differs from the current one, which keeps
    // repeated polls small.
    return JSON.stringify(cursorRecord(session, knownId !== session.cursor.id));
  },

  deskStreamClipboard(args, ctx) {
    const session = liveSession(ctx, intArg(args, "sessionId") ?? 0);
    const message = parseMessage(textArg(args, "msgJSON"));
    if (!session) return refusal("no such session");
    if (!message) return refusal("msgJSON must be a JSON object");
    // The text is kept on the session and as the peer's clipboard. An object without a `text`
    // string changes nothing and is still accepted.
    if (typeof message.text === "string") {
      session.sentClipboard = message.text;
      familyState(ctx.world).desk.peerClipboards.set(session.peerId, message.text);
    }
    return okReply();
  },

  deskStreamClipboardPoll(args, ctx) {
    const session = liveSession(ctx, intArg(args, "sessionId") ?? 0);
    // Each poll hands over one item and clears it. With an image and a text both waiting, the
    // first poll gives the image, the second the text and the third `{}`.
    if (session?.hostClipboardImage) {
      const image = session.hostClipboardImage;
      session.hostClipboardImage = null;
      return JSON.stringify(image);
    }
    // Compared with null, not tested for truth, so an empty text from the host is still delivered.
    if (!session || session.hostClipboard === null) return "{}";
    const text = session.hostClipboard;
    session.hostClipboard = null;
    return JSON.stringify({ text });
  },

  async clipboardSetImage(args, ctx) {
    // The flag comes back directly: whether the image could be put on the clipboard.
    try {
      // Only checks that the path resolves within the local roots; any throw in here, from reading
      // the argument too, becomes false.
      await resolveLocal(await familyState(ctx.world).files.localRoots(), textArg(args, "path"));
      return true;
    } catch {
      return false;
    }
  },

  deskFileTransfersPoll(args, ctx) {
    const session = liveSession(ctx, intArg(args, "sessionId") ?? 0);
    if (!session) return JSON.stringify({ transfers: [] });
    for (const t of session.transfers) {
      if (t.status !== "queued" && t.status !== "sending") continue;
      // Polling is what moves a transfer, by a quarter rounded up. A total of 10 goes 3, 6, 9, 10
      // and is done on the fourth poll; a total of 0 is done on the first. Statuses other than
      // queued and sending stay as they are.
      t.sentBytes = Math.min(t.totalBytes, t.sentBytes + Math.max(1, Math.ceil(t.totalBytes / 4)));
      t.status = t.sentBytes >= t.totalBytes ? "done" : "sending";
    }
    // The extra fields go on copies, so the stored entries keep their own shape.
    const transfers = session.transfers.map((t) => ({
      ...t,
      speedBps: t.status === "sending" ? 4_000_000 : 0,
      filesTotal: 1,
      filesDone: t.status === "done" ? 1 : 0,
      skipped: 0,
      landed: t.status === "done" && t.dir === "down" ? "saved" : "",
    }));
    return JSON.stringify({ transfers });
  },

  deskStreamSetViewOnly(args, ctx) {
    const session = liveSession(ctx, intArg(args, "sessionId") ?? 0);
    if (!session) return refusal("no such session");
    // Applies from the next input message on.
    session.viewOnly = flagArg(args, "on");
    return okReply();
  },

  deskStreamViewers(_args, ctx) {
    // Read once, so the flag and the list in one reply cannot disagree.
    const running = deskHostRunning(ctx.world);
    return JSON.stringify({
      ok: true,
      running,
      viewers: running ? familyState(ctx.world).desk.hostViewers : [],
    });
  },

  deskStreamKick(args, ctx) {
    const id = intArg(args, "sessionId") ?? 0;
    // The event follows a successful kick only; an unknown id is refused and listeners hear
    // nothing.
    if (!familyState(ctx.world).desk.kickHostViewer(id, ctx.now())) return refusal("no such viewer");
    ctx.emitEvent(deskViewersEvent(ctx.world));
    return okReply();
  },
};
