// The file service on peers' shared folders, and file drops. A peer's shared
// folder is a real folder under the host's data folder; every path is
// resolved below it and a path that would leave it is refused. Local paths
// must lie in the app's own folders.

import {
  copyFile,
  constants as fsConstants,
  lstat,
  mkdir,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
} from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { type SimEngineContext, type SimMethodTable, flagArg, textArg } from "../sim-engine-context";
import type { SimDevice } from "../sim-world";
import { familyState } from "../state/family-state";
import { findPeer } from "../state/peer-lookup";
import {
  describeEntry,
  fileErrorText,
  listFolder,
  type RemoteTarget,
  remoteTarget,
} from "../state/remote-files";
import { resolveBelow, resolveLocal } from "../state/sandbox-path";
import { isPlainFileName, waitingFileReply } from "../state/taildrop-inbox";
import { intArg, isEngineRunning, NOT_RUNNING_ERROR, okReply, refusal } from "./family-args";
import { reachPeer } from "./reach-peer";
import { copyWithProgress } from "./transfer-copy";

/**
 * Used for each sftp call, whatever port the caller passes in its arguments.
 */
const SFTP_PORT = 22;

/**
 * What place returns on success. On failure it returns a text instead, so callers test for a
 * string before they use any field.
 */
interface Place {
  peer: SimDevice;
  /**
   * The path as the client sees it, split into drive and segments; replies take their path from
   * here and not from the disk path.
   */
  target: RemoteTarget;
  /** Where the path lies on disk, checked to stay in the shared folder. */
  path: string;
  /**
   * False for a read-only share. place does not refuse such a share itself, so each method that
   * changes the peer's folder must check this.
   */
  writable: boolean;
}

/** Reaches the peer and places the remote path in its shared folder; a text is a refusal. */
async function place(
  ctx: SimEngineContext,
  args: Record<string, unknown>,
  pathKey: string,
  followFinal: boolean,
): Promise<Place | string> {
  // Reaching the peer comes before any look at the path, so an offline peer or a switched-off
  // service gives a dial error even for a bad path.
  const reach = await reachPeer(
    ctx,
    textArg(args, "host"),
    SFTP_PORT,
    intArg(args, "timeoutMs"),
    (s) => s.files !== "off",
  );
  if (!reach.ok) return reach.error;
  // Errors from reading the path, finding the root and resolving links all become a text here, so
  // callers can await place outside their own try block.
  try {
    const target = remoteTarget(reach.peer, textArg(args, pathKey));
    const root = await familyState(ctx.world).files.peerRoot(reach.peer, target.drive);
    // Node's file functions reject a path with a NUL byte, so a method that does not test
    // missingDrive fails and cannot touch a real file. With followFinal false a link in the last
    // position stays a link, which delete and rename need.
    const path = target.missingDrive
      ? join(root, "\0missing")
      : await resolveBelow(root, target.segments, followFinal);
    return { peer: reach.peer, target, path, writable: reach.services.files === "writable" };
  } catch (error) {
    return fileErrorText(error);
  }
}

const READ_ONLY = "permission denied: the shared folder is read-only";

/**
 * Sends the whole list of transfers each time and not just the change.
 */
function emitTransfers(ctx: SimEngineContext): void {
  const transfers = familyState(ctx.world).transfers.snapshot();
  ctx.emitEvent(JSON.stringify({ type: "sftpTransfers", transfers }));
}

/**
 * Shared by both directions. from and to are checked disk paths, while resultPath goes only into
 * the reply.
 */
async function runTransfer(
  ctx: SimEngineContext,
  op: "upload" | "download",
  transferId: string,
  from: string,
  to: string,
  resultPath: string,
): Promise<string> {
  const registry = familyState(ctx.world).transfers;
  // Taken before the transfer is registered: the total is then known for the first event, and a
  // failing stat goes to the caller's catch with nothing to undo.
  const size = (await stat(from)).size;
  const transfer = registry.start(transferId, op, size);
  // Returns before the try block on purpose: the finally below would otherwise end the other
  // transfer that holds this id.
  if (!transfer) return JSON.stringify({ ok: false, error: `transfer ${transferId} is already running` });
  try {
    emitTransfers(ctx);
    // The last argument is true for uploads only: an upload may replace the file at its
    // destination, while a download to a taken name fails.
    const outcome = await copyWithProgress(
      from,
      to,
      transfer,
      () => emitTransfers(ctx),
      registry.bytesPerSecond,
      op === "upload",
    );
    // Cancelling is an outcome and not an exception, and the reply still says how many bytes had
    // been copied.
    if (outcome === "cancelled") {
      return JSON.stringify({
        ok: false,
        cancelled: true,
        bytes: transfer.bytes,
        path: resultPath,
        error: "transfer cancelled",
      });
    }
    return JSON.stringify({ ok: true, cancelled: false, bytes: transfer.bytes, path: resultPath });
  } catch (error) {
    // Built by hand and not with refusal, so that a failed copy also reports its path and the
    // bytes done so far.
    return JSON.stringify({
      ok: false,
      bytes: transfer.bytes,
      path: resultPath,
      error: fileErrorText(error),
    });
  } finally {
    // Runs after success, cancel and failure alike, and frees the id for another transfer. It goes
    // before the event so that the last list sent reflects the end.
    registry.finish(transferId);
    emitTransfers(ctx);
  }
}

/**
 * A path outside the allowed roots throws instead of returning a text, so call this inside a try
 * block that turns the error into a refusal.
 */
async function localPath(ctx: SimEngineContext, path: string): Promise<string> {
  return resolveLocal(await familyState(ctx.world).files.localRoots(), path);
}

/**
 * Most sftp methods share one shape: place the path, pass on a text as a refusal, check the right
 * to write, act, and turn file errors into text. Expected failures are thus ordinary replies with
 * ok false and not thrown errors.
 */
export const fileMethods: SimMethodTable = {
  async sftpList(args, ctx) {
    const found = await place(ctx, args, "remotePath", true);
    if (typeof found === "string") return refusal(found);
    try {
      // Answered before the disk is touched, so a missing drive reads like a missing folder and
      // not like an invalid path.
      if (found.target.missingDrive) return refusal("no such file or directory");
      const stats = await stat(found.path);
      if (!stats.isDirectory()) return refusal("not a directory");
      const entries = await listFolder(found.path);
      return JSON.stringify({ ok: true, path: found.target.display, parent: found.target.parent, entries });
    } catch (error) {
      return refusal(fileErrorText(error));
    }
  },

  async sftpStat(args, ctx) {
    const found = await place(ctx, args, "remotePath", true);
    if (typeof found === "string") return refusal(found);
    try {
      if (found.target.missingDrive) return JSON.stringify({ ok: true, exists: false });
      // Supplies the time and the mode text, while the stat below decides between file and folder
      // and gives the size.
      const entry = await describeEntry(dirname(found.path), basename(found.path));
      const stats = await stat(found.path);
      return JSON.stringify({
        ok: true,
        exists: true,
        dir: stats.isDirectory(),
        size: stats.isDirectory() ? 0 : stats.size,
        modUnix: entry.modUnix,
        mode: entry.mode,
        name: found.target.name === "" ? found.target.display : found.target.name,
      });
    } catch (error) {
      const text = fileErrorText(error);
      // Compares the wording produced by fileErrorText, so changing that text would turn "does not
      // exist" into a refusal.
      if (text === "no such file or directory") return JSON.stringify({ ok: true, exists: false });
      return refusal(text);
    }
  },

  async sftpMkdir(args, ctx) {
    const found = await place(ctx, args, "remotePath", true);
    if (typeof found === "string") return refusal(found);
    if (!found.writable) return refusal(READ_ONLY);
    try {
      // Not recursive: a missing parent or a taken name is an error, as a file service would
      // report it.
      await mkdir(found.path);
      return okReply();
    } catch (error) {
      return refusal(fileErrorText(error));
    }
  },

  async sftpDelete(args, ctx) {
    const recursive = flagArg(args, "recursive");
    // The last part is not followed, so deleting a link acts on the link and never on its target.
    const found = await place(ctx, args, "remotePath", false);
    if (typeof found === "string") return refusal(found);
    if (!found.writable) return refusal(READ_ONLY);
    // No segments means the path names the top itself, which must survive even a recursive delete.
    if (found.target.segments.length === 0)
      return refusal("permission denied: the top folder cannot be deleted");
    try {
      // lstat sees a link to a folder as a link, so it is unlinked and never emptied. A real
      // folder goes to rm when recursive is set, otherwise to rmdir, which fails if anything is
      // inside.
      const stats = await lstat(found.path);
      if (!stats.isDirectory()) await unlink(found.path);
      else if (recursive) await rm(found.path, { recursive: true });
      else await rmdir(found.path);
      return okReply();
    } catch (error) {
      return refusal(fileErrorText(error));
    }
  },

  async sftpRename(args, ctx) {
    const from = await place(ctx, args, "oldPath", false);
    if (typeof from === "string") return refusal(from);
    // Each path is placed on its own, so the peer is reached twice and both ends are checked
    // against the shared folder.
    const to = await place(ctx, args, "newPath", false);
    if (typeof to === "string") return refusal(to);
    // Both paths use the same host argument, so the right to write found for the first one covers
    // the second.
    if (!from.writable) return refusal(READ_ONLY);
    if (from.target.segments.length === 0 || to.target.segments.length === 0) {
      return refusal("permission denied: the top folder cannot be renamed");
    }
    try {
      // Checked first, so a missing source is reported as missing even when the new name is taken.
      await lstat(from.path);
      // rename can silently replace an existing file, so the new name is looked up beforehand.
      // lstat also counts a link with no target as taken.
      const taken = await lstat(to.path).then(
        () => true,
        () => false,
      );
      if (taken) return refusal("file already exists");
      await rename(from.path, to.path);
      return okReply();
    } catch (error) {
      return refusal(fileErrorText(error));
    }
  },

  async sftpUpload(args, ctx) {
    const transferId = textArg(args, "transferId");
    const found = await place(ctx, args, "remotePath", true);
    if (typeof found === "string") return refusal(found);
    if (!found.writable) return refusal(READ_ONLY);
    try {
      const source = await localPath(ctx, textArg(args, "localPath"));
      // Folders and special files are turned away before a transfer is registered or any event
      // goes out.
      if (!(await stat(source)).isFile()) return refusal("the local path is not a file");
      if (found.target.segments.length === 0) return refusal("is a directory");
      return await runTransfer(ctx, "upload", transferId, source, found.path, found.target.display);
    } catch (error) {
      return refusal(fileErrorText(error));
    }
  },

  async sftpDownload(args, ctx) {
    const transferId = textArg(args, "transferId");
    // No check of writable follows, because downloading only reads and must work on a read-only
    // share.
    const found = await place(ctx, args, "remotePath", true);
    if (typeof found === "string") return refusal(found);
    try {
      const given = textArg(args, "localPath");
      // Resolved before mkdir below, so a refused local path leaves no new folders behind.
      const destination = await localPath(ctx, given);
      if (!(await stat(found.path)).isFile()) return refusal("not a regular file");
      // Creates missing parents for the owner only; folders that already exist keep their mode.
      await mkdir(dirname(destination), { recursive: true, mode: 0o700 });
      // The reply carries the local path as the caller wrote it, not the resolved one.
      return await runTransfer(ctx, "download", transferId, found.path, destination, given);
    } catch (error) {
      return refusal(fileErrorText(error));
    }
  },

  sftpCancel(args, ctx) {
    // Answers false for an id that is not running. The cancelled transfer still sends its own
    // reply once its copy stops.
    const cancelled = familyState(ctx.world).transfers.cancel(textArg(args, "transferId"));
    return JSON.stringify({ ok: cancelled });
  },

  async taildropSend(args, ctx) {
    const peerID = textArg(args, "peerID");
    const filePath = textArg(args, "filePath");
    const fileName = textArg(args, "fileName");
    if (!isEngineRunning(ctx)) return refusal(NOT_RUNNING_ERROR);
    const peer = findPeer(ctx.world, peerID);
    if (!peer) return refusal(`unknown peer ${JSON.stringify(peerID)}`);
    if (!peer.online) return refusal(`${peer.hostname} is offline`);
    if (!isPlainFileName(fileName)) return refusal("invalid file name");
    try {
      const source = await localPath(ctx, filePath);
      const stats = await stat(source);
      if (!stats.isFile()) return refusal("not a regular file");
      // Sending copies no bytes: it records the peer, the name and the size in the sent list.
      familyState(ctx.world).inbox.sent.push({ peerId: peer.id, fileName, size: stats.size });
      return okReply();
    } catch (error) {
      return refusal(fileErrorText(error));
    }
  },

  async taildropIncoming(_args, ctx) {
    const inbox = familyState(ctx.world).inbox;
    const dir = await familyState(ctx.world).files.inboxDir();
    const waiting = [];
    // Deleting the current entry while going through a Map does not disturb the remaining ones.
    for (const file of inbox.waiting.values()) {
      // A file that vanished from the inbox folder is no longer waiting.
      const present = await stat(join(dir, file.storedAs)).then(
        (s) => s.isFile(),
        () => false,
      );
      if (present) waiting.push(waitingFileReply(file));
      else inbox.waiting.delete(file.name);
    }
    return JSON.stringify(waiting);
  },

  async taildropAccept(args, ctx) {
    const name = textArg(args, "name");
    const savePath = textArg(args, "savePath");
    const inbox = familyState(ctx.world).inbox;
    // The name is only a key here. The bytes are found through storedAs, so a name such as
    // "../evil" never becomes part of a path.
    const file = inbox.waiting.get(name);
    if (!file) return refusal(`no waiting file named ${JSON.stringify(name)}`);
    try {
      const destination = await localPath(ctx, savePath);
      const source = join(await familyState(ctx.world).files.inboxDir(), file.storedAs);
      await mkdir(dirname(destination), { recursive: true, mode: 0o700 });
      // Never over an existing file: saving must not destroy anything.
      await copyFile(source, destination, fsConstants.COPYFILE_EXCL);
      // Comes after the copy, and the entry goes last, so a failed copy leaves the drop waiting
      // and it can be accepted again under another path.
      await unlink(source);
      inbox.waiting.delete(name);
      // The inbox changed: the next report lets the client see it.
      if (isEngineRunning(ctx)) ctx.pushStatus();
      return okReply();
    } catch (error) {
      const text = fileErrorText(error);
      // Only the "already exists" text is reworded, to tell the user that the save path is what is
      // taken.
      return refusal(text === "file already exists" ? "a file already exists at the save path" : text);
    }
  },

  async taildropDelete(args, ctx) {
    const name = textArg(args, "name");
    const inbox = familyState(ctx.world).inbox;
    const file = inbox.waiting.get(name);
    if (!file) return refusal(`no waiting file named ${JSON.stringify(name)}`);
    const dir = await familyState(ctx.world).files.inboxDir();
    // With force a file that is already gone is no error, so its entry can still be removed.
    await rm(join(dir, file.storedAs), { force: true });
    inbox.waiting.delete(name);
    if (isEngineRunning(ctx)) ctx.pushStatus();
    return okReply();
  },
};
