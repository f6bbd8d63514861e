// The last folder opened in the file browser, per peer id, stored as one JSON
// object text under `talvora.lastFilesPath`.

import { decodeJson, isJsonObject } from "../engine/json";

export type LastFilesPaths = ReadonlyMap<string, string>;

export const emptyLastFilesPaths: LastFilesPaths = new Map();

/**
 * The stored text read back: only entries with a non-empty key and a text
 * value that is not empty after trimming, stored trimmed. Anything else, a
 * parse failure included, gives an empty map.
 */
export function readStoredLastFilesPaths(text: string | null): LastFilesPaths {
  if (!text) return emptyLastFilesPaths;
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch {
    return emptyLastFilesPaths;
  }
  if (!isJsonObject(decoded)) return emptyLastFilesPaths;
  const paths = new Map<string, string>();
  for (const [peerId, path] of Object.entries(decoded)) {
    if (peerId === "" || typeof path !== "string") continue;
    const trimmed = path.trim();
    if (trimmed !== "") paths.set(peerId, trimmed);
  }
  return paths;
}

export function lastFilesPathsToText(paths: LastFilesPaths): string {
  return JSON.stringify(Object.fromEntries(paths));
}
