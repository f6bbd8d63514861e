// Saved RDP forwards: short entry texts host:peerPort or
// host:peerPort:localPort in the list `talvora.rdpForwards`. Their forward key
// is host:peerPort, the same key that their health map uses.

import type { PreferenceStore } from "../platform/preferences";

export const RDP_FORWARDS_KEY = "talvora.rdpForwards";

export interface RdpForwardEntry {
  readonly host: string;
  readonly peerPort: number;
  readonly localPort: number | null;
}

const DIGITS = /^[0-9]+$/;

/**
 * A port as written in an entry: decimal digits only (no sign, blanks,
 * fraction or exponent), 1 to 65535. Leading zeros are digits: "08080" is 8080.
 */
export function parsePortText(text: string): number | null {
  if (!DIGITS.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/** The entry of a trimmed text, or null when it breaks the grammar. */
export function parseRdpForwardEntry(text: string): RdpForwardEntry | null {
  const parts = text.trim().split(":");
  if (parts.length !== 2 && parts.length !== 3) return null;
  const [host = "", peerPortText = "", localPortText] = parts;
  if (host === "") return null;
  const peerPort = parsePortText(peerPortText);
  if (peerPort === null) return null;
  if (localPortText === undefined) return Object.freeze({ host, peerPort, localPort: null });
  const localPort = parsePortText(localPortText);
  return localPort === null ? null : Object.freeze({ host, peerPort, localPort });
}

export function rdpForwardEntryToText(entry: RdpForwardEntry): string {
  const key = `${entry.host}:${entry.peerPort}`;
  return entry.localPort === null ? key : `${key}:${entry.localPort}`;
}

/** The entry in its canonical form (trimmed, ports in plain decimal), or null. */
export function normaliseRdpForwardEntry(text: string): string | null {
  const entry = parseRdpForwardEntry(text);
  return entry === null ? null : rdpForwardEntryToText(entry);
}

/**
 * A host-and-port text as a forward key: split at the last colon, which is
 * neither the first nor the last character; the host may itself hold colons.
 */
export function normaliseHostPort(text: string): string | null {
  const trimmed = text.trim();
  const colon = trimmed.lastIndexOf(":");
  if (colon <= 0 || colon === trimmed.length - 1) return null;
  const port = parsePortText(trimmed.slice(colon + 1));
  return port === null ? null : `${trimmed.slice(0, colon)}:${port}`;
}

/**
 * The forward key of an entry in the list: host:peerPort. An entry outside the
 * grammar can only be one added for a host that holds colons (an IPv6
 * address), which always ends in its local port, so its key is the text before
 * its last colon.
 */
export function rdpForwardKeyOf(entryText: string): string {
  const entry = parseRdpForwardEntry(entryText);
  if (entry !== null) return `${entry.host}:${entry.peerPort}`;
  const last = entryText.lastIndexOf(":");
  return last < 0 ? entryText : entryText.slice(0, last);
}

/** The stored list read back: accepted entries in canonical form and stored order, the rest dropped. */
export function readStoredRdpForwards(texts: readonly string[]): readonly string[] {
  const entries: string[] = [];
  for (const text of texts) {
    const entry = normaliseRdpForwardEntry(text);
    if (entry !== null) entries.push(entry);
  }
  return Object.freeze(entries);
}

export function loadRdpForwards(prefs: PreferenceStore): readonly string[] {
  return readStoredRdpForwards(prefs.getStringList(RDP_FORWARDS_KEY) ?? []);
}
