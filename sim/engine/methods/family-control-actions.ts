// The family controls by name, from a JSON body: the host's
// `/__sim/engine/<action>` routes. A bad body throws `TypeError`.

import type { SimEngine } from "../sim-engine";
import { familyState } from "../state/family-state";
import type { DeskVideoSettings } from "../state/desk-sessions";
import { DESK_PICTURE_LOOKS, type DeskPictureLook } from "../state/desk-picture";
import type { PeerDeskHosting, PeerFileService, PeerServices } from "../state/peer-services";
import { CURSOR_SHAPES, type CursorShapeName } from "../state/cursor-image";
import {
  addDeskFileTransfer,
  addDeskViewer,
  deskViewerRefusal,
  kickDeskSession,
  removeDeskViewer,
  setDeskCursor,
  setDeskHostClipboard,
  setDeskHostClipboardImage,
  setDeskHostSupported,
  setDeskVideo,
} from "./desk-control";
import {
  clearEngineReplies,
  delayForwardOpens,
  deliverFileDrop,
  deliverMeshMessage,
  familySnapshot,
  scriptEngineReply,
  setPeerServices,
} from "./family-control";

/**
 * The accepted words at run time, since the union types are gone by then. The compiler checks that
 * each entry belongs to its type, not that the list is complete, so a new union member has to be
 * added here by hand.
 */
const DESK_HOSTING: readonly PeerDeskHosting[] = ["on", "off", "unsupported", "consent"];
const FILE_SERVICE: readonly PeerFileService[] = ["writable", "readOnly", "off"];

/**
 * Missing, non-string and empty values all fail alike, so callers can use the result without a
 * further check.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "") throw new TypeError(`${key} must be a non-empty string`);
  return value;
}

/**
 * Absence alone gives undefined; null is refused as a wrong type, and an empty string is passed on
 * as given.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new TypeError(`${key} must be a string`);
  return value;
}

/**
 * The fallback stands in for null as well as for a missing key, while 0 is kept. Without a
 * fallback a missing key throws. Negative numbers pass, so a caller that needs a range checks it
 * itself.
 */
function whole(body: Record<string, unknown>, key: string, fallback?: number): number {
  const value = body[key] ?? fallback;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`${key} must be a whole number`);
  return value;
}

/**
 * Copies just the keys the body names, because `setPeerServices` assigns the result over what the
 * peer has: `{"files":"off"}` leaves exec, desk and autoReply untouched. A value of null is not
 * taken as absent and throws.
 */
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

/**
 * Absent keys are left out, not set to undefined, so spreading the result into a transfer adds no
 * empty `status` or `error`.
 */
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

/**
 * Turns the controls' two ways of saying no, null and false, into the `TypeError` that the actions
 * promise. Other falsy values such as 0 or an empty string are returned as results.
 */
function found<T>(value: T | null | false, what: string): T {
  if (value === null || value === false) throw new TypeError(what);
  return value;
}

/** The peer a terminal control names, by id or host name. */
function execPeer(engine: SimEngine, body: Record<string, unknown>) {
  const name = text(body, "peer");
  // The first device matching by either id or host name is taken. `find` gives undefined for no
  // match, which `found` would let through, hence the `?? null` inside the call.
  return found(
    engine.world.devices.find((d) => d.id === name || d.hostname === name) ?? null,
    `no peer named ${name}`,
  );
}

/** The control actions by name; a bad body throws `TypeError`. Returns what the action gives. */
export const FAMILY_CONTROL_ACTIONS: Readonly<
  Record<string, (engine: SimEngine, body: Record<string, unknown>) => unknown>
> = {
  reply: (engine, body) => {
    // Tests for the key, not its value, because null is a valid reply to script.
    if (!("reply" in body)) throw new TypeError("reply is required (a JSON text, a boolean or null)");
    // `times` defaults to one call; an explicit 0 is kept and makes the reply stand until it is
    // cleared.
    scriptEngineReply(engine, text(body, "method"), body.reply, whole(body, "times", 1));
    return null;
  },
  "clear-replies": (engine, body) => {
    // Without a method the call passes undefined on, so no single method is singled out for
    // clearing.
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
    // Text and payload are set just when the body has them. If both are given,
    // `deliverMeshMessage` sends the payload as it is and the text goes unused; with neither, the
    // envelope carries an empty text.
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
    // Asked before adding, because `addDeskViewer` answers a refusal with a bare null. The reason
    // found here, such as the host not running, becomes the message of the thrown error.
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
    // Zero is accepted; only a rate below it is refused.
    if (bytesPerSecond < 0) throw new TypeError("bytesPerSecond must not be negative");
    familyState(engine.world).transfers.bytesPerSecond = bytesPerSecond;
  },
  "forward-delay": (engine, body) => {
    const ms = whole(body, "ms");
    if (ms < 0) throw new TypeError("ms must not be negative");
    // Affects the next open alone unless `times` says otherwise, with 0 holding until cleared. A
    // delay of 0 ms is allowed.
    delayForwardOpens(engine, ms, whole(body, "times", 1));
  },
  "desk-cursor": (engine, body) => {
    const shape = body.shape;
    if (typeof shape !== "string" || !(shape in CURSOR_SHAPES))
      throw new TypeError(`shape must be one of ${Object.keys(CURSOR_SHAPES).join(", ")}`);
    // Checked here because the cast below would hide a wrong type from the compiler. Leaving
    // `visible` out passes undefined on to `setDeskCursor`.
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
    // Collects and checks every setting before `setDeskVideo` is called, so a valid fps next to a
    // bad look changes nothing.
    const settings: Partial<DeskVideoSettings> = {};
    for (const key of ["fps", "width"] as const) {
      // Skipping an absent key keeps it out of the partial settings.
      if (body[key] === undefined) continue;
      const value = whole(body, key);
      // Both limits are inclusive: fps runs from 1 to 240 and width from 1 to 7680, so 240 fps
      // passes and 241 throws.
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
    // Gives the number of shells written to; a known peer with no live shell gives 0 and is not an
    // error.
    return shells.length;
  },
  "exec-end": (engine, body) => {
    // A missing or null status counts as a normal exit.
    const status = body.status ?? "exited";
    // Comes before the peer's shells are fetched, so a bad status ends none of them. The
    // comparison also narrows the value to the two words `finish` is given.
    if (status !== "exited" && status !== "terminated")
      throw new TypeError('status must be "exited" or "terminated"');
    const shells = familyState(engine.world).exec.liveShells(execPeer(engine, body).id);
    for (const shell of shells) shell.finish(status);
    // The count of shells just ended, so a caller can tell when there was nothing to end.
    return shells.length;
  },
  "exec-shells": (engine) => familyState(engine.world).exec.snapshot(),
  // Reads nothing from the body, so any body will do; the answer is the same snapshot the tests
  // assert on.
  families: (engine) => familySnapshot(engine),
};
