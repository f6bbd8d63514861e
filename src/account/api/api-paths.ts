// Request paths that carry an id. An id always becomes exactly one path
// segment, and an id of the wrong shape is refused before anything is sent:
// a crafted id such as ".." must never turn "delete this node" into a request
// on another resource.

import { isIntegerText } from "../../engine/records/peer";
import { invalidPathRefusal } from "./api-exception";

function integerSegment(what: string, id: string | number): string {
  const text = typeof id === "number" ? (Number.isSafeInteger(id) ? String(id) : "") : id;
  if (!isIntegerText(text)) throw invalidPathRefusal(`invalid ${what} id`);
  return encodeURIComponent(text);
}

export function nodePath(nodeId: string): string {
  return `/api/v1/me/nodes/${integerSegment("node", nodeId)}`;
}

export function nodeSharesPath(nodeId: string): string {
  return `${nodePath(nodeId)}/shares`;
}

export function approveExitRoutesPath(nodeId: string): string {
  return `${nodePath(nodeId)}/approve-exit-routes`;
}

export function sharePath(shareId: number | string): string {
  return `/api/v1/me/shares/${integerSegment("share", shareId)}`;
}

export function tunnelPath(tunnelId: number | string): string {
  return `/api/v1/me/tunnels/${integerSegment("tunnel", tunnelId)}`;
}

/**
 * Whether a request path stays what it says once parsed: under /api/v1/, with
 * no dot segments (also percent-encoded ones, which URL parsing resolves) and
 * no backslashes (which URL parsing reads as slashes).
 */
export function isSafeApiPath(path: string): boolean {
  if (!path.startsWith("/api/v1/")) return false;
  if (path.includes("\\") || path.includes("?") || path.includes("#")) return false;
  for (const segment of path.split("/")) {
    const plain = segment.replace(/%2e/gi, ".");
    if (plain === "." || plain === "..") return false;
  }
  return true;
}
