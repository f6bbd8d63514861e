// The working directory an OSC 7 body announces ("7;" and a file URI), or
// null when the body is anything else. The URI is split by hand: a general
// URL parser would turn "\" into "/", fold "..", and rewrite host names,
// which would change the directory the shell reported.

const FILE_URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)/;
const DRIVE_PATH = /^\/[A-Za-z]:\//;

const utf8 = new TextDecoder("utf-8");

export function parseOsc7Directory(body: Uint8Array): string | null {
  if (body.length < 3 || body[0] !== 0x37 || body[1] !== 0x3b) return null;
  const text = utf8.decode(body.subarray(2));
  if (hasControlCharacter(text)) return null;
  const match = FILE_URI.exec(text);
  if (match === null) return null;
  const [, scheme, host = "", rawPath = ""] = match;
  if (scheme?.toLowerCase() !== "file") return null;
  let path: string;
  try {
    // decodeURIComponent leaves "+" as it is.
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (path === "") return null;
  const hostName = host.toLowerCase();
  if (hostName !== "" && hostName !== "localhost") path = `//${hostName}${path}`;
  if (DRIVE_PATH.test(path)) path = path.slice(1).replaceAll("/", "\\");
  return path;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x1f || c === 0x7f) return true;
  }
  return false;
}
