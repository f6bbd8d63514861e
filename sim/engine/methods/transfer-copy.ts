// Copies one file for a transfer, chunk by chunk at a believable pace, so the
// client sees progress. The copy goes to a temporary file next to the
// destination and takes the destination's name only when complete, so a
// cancelled or failed transfer leaves nothing behind. A download never
// replaces a file of this device (another download's, say); an upload
// replaces the peer's file as a file service does.

import { randomBytes } from "node:crypto";
import { link, open, rename, rm } from "node:fs/promises";
import type { ActiveTransfer } from "../state/transfer-registry";
import { wait } from "./family-args";

const CHUNK_BYTES = 64 * 1024;
const CHUNK_PAUSE_MS = 8;
const PROGRESS_EVERY_MS = 100;

/** The pause after each chunk: the usual short one, or what a scripted speed needs. */
function chunkPauseMs(bytesPerSecond: number): number {
  return bytesPerSecond > 0 ? (CHUNK_BYTES / bytesPerSecond) * 1000 : CHUNK_PAUSE_MS;
}

export async function copyWithProgress(
  from: string,
  to: string,
  transfer: ActiveTransfer,
  onProgress: () => void,
  bytesPerSecond = 0,
  replace = false,
): Promise<"done" | "cancelled"> {
  const partial = `${to}.part-${randomBytes(4).toString("hex")}`;
  const source = await open(from, "r");
  let finished = false;
  try {
    const sink = await open(partial, "wx", 0o600);
    try {
      const buffer = Buffer.alloc(CHUNK_BYTES);
      let lastReport = Date.now();
      for (;;) {
        if (transfer.cancelled) return "cancelled";
        const { bytesRead } = await source.read(buffer, 0, CHUNK_BYTES, null);
        if (bytesRead === 0) break;
        await sink.write(buffer.subarray(0, bytesRead));
        transfer.bytes += bytesRead;
        if (Date.now() - lastReport >= PROGRESS_EVERY_MS) {
          lastReport = Date.now();
          onProgress();
        }
        await wait(chunkPauseMs(bytesPerSecond));
      }
    } finally {
      await sink.close();
    }
    if (transfer.cancelled) return "cancelled";
    // The last numbers always reach the client, however quick the copy was.
    onProgress();
    if (replace) await rename(partial, to);
    else {
      // A link fails when the name is taken, where a rename would replace it.
      await link(partial, to);
      await rm(partial, { force: true });
    }
    finished = true;
    return "done";
  } finally {
    await source.close();
    if (!finished) await rm(partial, { force: true });
  }
}
