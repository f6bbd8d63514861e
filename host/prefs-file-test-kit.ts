// Pieces for the preference file's tests: the keys held apart and their
// files, a history text of a realistic size, a writer that records (and can
// fail) its writes, and the files of a data folder as an older client left them.

import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type FileWriter, writeFileAtomically } from "../node-kit/atomic-file";
import type { WirePreferenceEntry } from "../src/platform/protocol";
import { heldApartFileName, PREFS_FILE_NAME } from "./prefs-file";

export const HISTORY = "talvora.files.messages";
export const SESSIONS = "talvora.terminalSessions.v1";

export const filePathIn = (folder: string) => join(folder, PREFS_FILE_NAME);
export const historyFileIn = (folder: string) =>
  join(folder, heldApartFileName(PREFS_FILE_NAME, HISTORY) ?? "");
export const sessionsFileIn = (folder: string) =>
  join(folder, heldApartFileName(PREFS_FILE_NAME, SESSIONS) ?? "");

/** A history text of the size a long-used client has (about 160 kB for 500 records). */
export function historyText(records: number, tag = "m"): string {
  return JSON.stringify(
    Array.from({ length: records }, (_, i) => ({
      id: `${tag}-${i}`,
      text: `message ${i} ${"lorem ".repeat(40)}`,
    })),
  );
}

export const text = (value: string): WirePreferenceEntry => ({ kind: "text", value });

/** The atomic writer, recording every path it wrote and failing on the paths `failing` names. */
export function recordingWriter(
  failing: (path: string) => boolean = () => false,
): FileWriter & { paths: string[] } {
  const paths: string[] = [];
  const writer = async (path: string, content: string) => {
    paths.push(path);
    if (failing(path)) throw Object.assign(new Error("no space left"), { code: "ENOSPC" });
    await writeFileAtomically(path, content);
  };
  return Object.assign(writer, { paths });
}

/** A preference file of the first layout, every value inside it. */
export async function writeOldStyleFileIn(
  folder: string,
  entries: Record<string, WirePreferenceEntry>,
): Promise<void> {
  await writeFile(filePathIn(folder), JSON.stringify({ version: 1, entries }));
}

/** The entries of the preference file itself. */
export const mainEntriesIn = async (folder: string): Promise<Record<string, unknown>> =>
  JSON.parse(await readFile(filePathIn(folder), "utf8")).entries;
