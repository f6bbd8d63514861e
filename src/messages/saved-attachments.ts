// Where a saved file drop lies, and removing it with its record. A relative
// saved path counts only as a plain name directly in the documents folder:
// a stored "../x" (or anything with a folder part) is never looked for or
// deleted, and without a documents folder nothing relative is.

import type { LocalFiles } from "../platform/local-files";
import { safeLocalName } from "../platform/protocol";
import { type MessageRecord, resolveSavedPath } from "./message-record";

function staysInDocuments(savedPath: string): boolean {
  return safeLocalName(savedPath) === savedPath;
}

/** The saved file's path for a `saved` record, or null. */
export function savedAttachmentPath(record: MessageRecord, documentsDir: string | null): string | null {
  if (record.kind !== "saved" || record.savedPath === "") return null;
  if (record.savedPathIsRelative && (documentsDir === null || !staysInDocuments(record.savedPath)))
    return null;
  const path = resolveSavedPath(record, documentsDir ?? "");
  return path === "" ? null : path;
}

/** Deletes the file of a `saved` record with a relative path; every failure is ignored. */
export async function deleteSavedAttachment(
  record: MessageRecord,
  documentsDir: string | null,
  files: LocalFiles,
): Promise<void> {
  if (record.kind !== "saved" || !record.savedPathIsRelative) return;
  const path = savedAttachmentPath(record, documentsDir);
  if (path === null) return;
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // The record goes all the same.
  }
}

/** The documents folder, or null when the platform cannot give it. */
export async function documentsDirectoryOrNull(files: LocalFiles): Promise<string | null> {
  try {
    return await files.documentsDirectory();
  } catch {
    return null;
  }
}
