// The peers' resumable shells across runs of the stand-in. A real peer's shell
// outlives this device's app: after the host starts again, a tab reopened with
// its resume token finds the same shell, in the same folder, and its replay.
// The stand-in lives in the host process, so it writes its shells to its data
// folder as it stops and takes them up again when a tab asks for one. Resume
// tokens are secrets: the file keys each shell by the token's SHA-256 only.

import { createHash } from "node:crypto";
import { readFile, unlink } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomically } from "../../../node-kit/atomic-file";
import type { SavedShell } from "./exec-shell";

export const KEPT_SHELLS_FILE = "sim-shells.json";

export interface KeptShell {
  peerId: string;
  /** SHA-256 of the resume token, in hex. */
  token: string;
  shell: SavedShell;
}

export function tokenDigest(resumeToken: string): string {
  return createHash("sha256").update(resumeToken, "utf8").digest("hex");
}

function isKeptShell(value: unknown): value is KeptShell {
  if (typeof value !== "object" || value === null) return false;
  const { peerId, token, shell } = value as Record<string, unknown>;
  if (typeof peerId !== "string" || typeof token !== "string") return false;
  if (typeof shell !== "object" || shell === null) return false;
  const { cwd, keptFrom, kept } = shell as Record<string, unknown>;
  return typeof cwd === "string" && typeof kept === "string" && Number.isSafeInteger(keptFrom);
}

/** The shells an earlier run left; none when there is no file or it cannot be read. */
export async function readKeptShells(dataDir: string): Promise<KeptShell[]> {
  try {
    const decoded: unknown = JSON.parse(await readFile(join(dataDir, KEPT_SHELLS_FILE), "utf8"));
    return Array.isArray(decoded) ? decoded.filter(isKeptShell) : [];
  } catch {
    return [];
  }
}

/** Replaces the file with these shells (owner-only); no shells, no file. */
export async function writeKeptShells(dataDir: string, shells: readonly KeptShell[]): Promise<void> {
  const file = join(dataDir, KEPT_SHELLS_FILE);
  if (shells.length === 0) {
    await unlink(file).catch(() => {});
    return;
  }
  // Written owner-only (0600), as every atomic write of ours is.
  await writeFileAtomically(file, JSON.stringify(shells));
}
