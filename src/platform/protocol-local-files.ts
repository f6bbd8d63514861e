// Part of the wire protocol module (protocol.ts re-exports it): shared by the
// host, the stand-ins and the client, so free of DOM and Node imports.

// ── Local file names (the `talvora/files` channel) ────────────────────────────

/**
 * A name given from outside (a sender's file name, say) as a plain local file
 * name: "/" and "\" become "_"; null for "", ".", ".." and for names holding
 * control characters (U+0000–U+001F, U+007F). The host applies the same rule.
 */
export function safeLocalName(name: string): string | null {
  if (name === "" || name === "." || name === "..") return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name)) return null;
  // Bidirectional controls make "photo\u202Egpj.exe" read as "photoexe.jpg":
  // replaced like the separators, so the name shown is the name on disk.
  const safe = name.replace(/[/\\\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g, "_");
  // File systems take at most 255 bytes in one name.
  return utf8Length(safe) > MAX_FILE_NAME_BYTES ? null : safe;
}

export const MAX_FILE_NAME_BYTES = 255;

/** The UTF-8 length of a text, without encoding it (a lone surrogate counts as its 3-byte replacement). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The n-th name tried for a file of `name` in a folder that may hold one
 * already: the name itself, then "name (1)", "name (2)"…, the number placed
 * before the last extension ("x (1).txt"); a leading dot starts no extension
 * (".bashrc (1)").
 */
export function numberedFileName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}
