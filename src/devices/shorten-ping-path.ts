// A ping's path text made short enough for a pill: a long bracketed IPv6
// endpoint keeps its first two groups, its last one and the port.

const BRACKETED_ENDPOINT = /^\[([0-9a-fA-F:]+)\]:(\d+)$/;

export function shortenPingPath(path: string): string {
  const match = BRACKETED_ENDPOINT.exec(path);
  if (match === null) return path;
  const [, address = "", port = ""] = match;
  const parts = address.split(":");
  if (parts.length <= 4) return path;
  return `[${parts[0]}:${parts[1]}:…:${parts[parts.length - 1]}]:${port}`;
}
