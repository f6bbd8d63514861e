// The rules for the proxy listen-port text.

import { parsePortText } from "../../settings/rdp-forward";

export const MIN_LISTEN_PORT = 1024;
export const MAX_LISTEN_PORT = 65535;

/**
 * The port the text names when it is written in digits within 1024..65535,
 * else null. Ports are digits only everywhere in the app ("+8080" and
 * "80.5" are not ports), while leading zeros are digits ("08080" is 8080).
 */
export function parseListenPortText(text: string): number | null {
  const port = parsePortText(text.trim());
  return port !== null && port >= MIN_LISTEN_PORT && port <= MAX_LISTEN_PORT ? port : null;
}
