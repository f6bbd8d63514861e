// The `.rdp` files in the client's folder: each peer's file name, the patch
// that moves files to a forward's new local port, and the sweep that deletes
// files pointing at a loopback port no live RDP forward holds. The client
// never creates these files.

import { type Peer, peerDisplayName } from "../engine/records/peer";
import { logInfo, logWarning } from "../logging/app-logger";
import type { RdpFolder } from "../platform/rdp-folder";
import type { ForwardHealthMap } from "../settings/forward-health";
import { parseRdpForwardEntry } from "../settings/rdp-forward";
import { readRdpFilePort, rewriteRdpFullAddress } from "./rdp-file-text";
import { failureMessage } from "../logging/failure-text";

/** Longest file name stem, in code points. */
export const RDP_FILE_NAME_LIMIT = 60;

export interface RdpFile {
  readonly name: string;
  readonly path: string;
}

// Characters no file name on the desktop systems may hold; control characters go too.
const UNSAFE_NAME_CHARACTERS = new Set(["/", "\\", ":", "*", "?", '"', "<", ">", "|"]);
const EDGE_DOTS_AND_BLANKS = /^[.\s]+|[.\s]+$/g;

function cleanName(text: string): string {
  const safe = Array.from(text, (ch) => (UNSAFE_NAME_CHARACTERS.has(ch) || ch < " " ? "_" : ch)).join("");
  return safe.replace(EDGE_DOTS_AND_BLANKS, "");
}

/**
 * The file name stem of a peer: its display name made safe, else its id made
 * safe the same way (an id comes from outside too), else "peer"; cut to 60
 * code points, so a character outside the basic plane stays whole.
 */
export function rdpFileStem(peer: Peer): string {
  const stem = cleanName(peerDisplayName(peer)) || cleanName(peer.id) || "peer";
  const points = Array.from(stem);
  return points.length > RDP_FILE_NAME_LIMIT ? points.slice(0, RDP_FILE_NAME_LIMIT).join("") : stem;
}

/** The `.rdp` file of that stem; none when the folder's place cannot be had. */
export async function rdpFileWithStem(folder: RdpFolder, stem: string): Promise<RdpFile | null> {
  let path: string;
  try {
    path = await folder.folder();
  } catch {
    return null;
  }
  const name = `${stem}.rdp`;
  return { name, path: `${path}/${name}` };
}

async function rdpFileNames(folder: RdpFolder): Promise<{ folderPath: string; names: string[] } | null> {
  if (!(await folder.folderExists())) return null;
  const folderPath = await folder.folder();
  const names = (await folder.list()).filter((name) => name.toLowerCase().endsWith(".rdp"));
  return { folderPath, names };
}

/**
 * Moves every file whose first address line points at 127.0.0.1:`oldPort`
 * to `newPort`. A file named in `alreadyPatched` was moved earlier in the
 * same replay and is left alone: two forwards swapping ports must not move
 * it back. Gives the number of files changed.
 */
export async function patchRdpFiles(
  folder: RdpFolder,
  newPort: number,
  oldPort: number,
  alreadyPatched: Set<string> = new Set(),
): Promise<number> {
  if (newPort === oldPort || newPort <= 0 || oldPort <= 0) return 0;
  const found = await rdpFileNames(folder);
  if (found === null) return 0;
  let count = 0;
  for (const name of found.names) {
    if (alreadyPatched.has(name)) continue;
    const path = `${found.folderPath}/${name}`;
    try {
      const text = await folder.readText(name);
      if (readRdpFilePort(text) !== oldPort) continue;
      const patched = rewriteRdpFullAddress(text, `127.0.0.1:${newPort}`);
      if (patched === null || patched === text) continue;
      await folder.writeText(name, patched);
      alreadyPatched.add(name);
      logInfo(`rdp-replay: patched ${path} (127.0.0.1:${oldPort} → 127.0.0.1:${newPort})`);
      count += 1;
    } catch (error) {
      logWarning(`rdp-replay: failed to patch ${path}: ${failureMessage(error)}`);
    }
  }
  if (count === 0) {
    logWarning(
      `rdp-replay: no .rdp file referenced 127.0.0.1:${oldPort}; listener now on 127.0.0.1:${newPort} — ` +
        "Windows App saved connections that still point at the old port are stale; user can re-import the .rdp file to refresh",
    );
  }
  return count;
}

/** The local ports of the saved RDP forwards that are not given up. */
export function liveRdpPorts(entries: readonly string[], meta: ForwardHealthMap): Set<number> {
  const live = new Set<number>();
  for (const text of entries) {
    const entry = parseRdpForwardEntry(text);
    if (entry === null || entry.localPort === null) continue;
    if (meta.get(`${entry.host}:${entry.peerPort}`)?.gaveUp === true) continue;
    live.add(entry.localPort);
  }
  return live;
}

/**
 * Deletes every file whose first address line points at a loopback port no
 * live RDP forward holds: such a file connects nowhere. Gives the number deleted.
 */
export async function sweepOrphanRdpFiles(
  folder: RdpFolder,
  entries: readonly string[],
  meta: ForwardHealthMap,
  /** Ports of forwards the engine has open now: a file pointing at one still connects. */
  openPorts: ReadonlySet<number> = new Set(),
): Promise<number> {
  const found = await rdpFileNames(folder);
  if (found === null) return 0;
  const live = liveRdpPorts(entries, meta);
  for (const port of openPorts) live.add(port);
  let count = 0;
  for (const name of found.names) {
    const path = `${found.folderPath}/${name}`;
    try {
      const port = readRdpFilePort(await folder.readText(name));
      if (port === null || live.has(port)) continue;
      await folder.delete(name);
      logInfo(`rdp-replay: deleted orphan ${path} (127.0.0.1:${port} not in live forwards)`);
      count += 1;
    } catch (error) {
      logWarning(`rdp-replay: failed to inspect ${path}: ${failureMessage(error)}`);
    }
  }
  return count;
}
