// The texts of the statistics box: the stream's path, the capture source and
// the session's age, short enough for a small box over the picture.

import type { DeskStreamStats } from "../engine/records/desk-stream-stats";

/** A node address without "region ", brackets or port; an IPv6 address shortened to "a:b…:z". */
export function shortNodeAddress(node: string): string {
  let text = node.trim();
  if (text.startsWith("region ")) text = text.slice(7).trim();
  const close = text.indexOf("]");
  if (text.startsWith("[")) {
    if (close >= 2) text = text.slice(1, close);
  } else {
    const colons = text.split(":").length - 1;
    if (colons === 1 && !text.startsWith(":")) text = text.slice(0, text.indexOf(":"));
  }
  if (text.includes(":")) {
    const parts = text.split(":").filter((part) => part !== "");
    if (parts.length >= 3) return `${parts[0]}:${parts[1]}…:${parts.at(-1)}`;
  }
  return text;
}

/** A relay's short name: an IPv4 address as it is, else the name before its first hyphen or dot. */
export function shortRelayNode(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed.startsWith("[")) return trimmed;
  const parts = trimmed.split(".");
  if (parts.length === 4 && parts.every((part) => /^-?\d+$/.test(part))) return trimmed;
  const hyphen = trimmed.indexOf("-");
  if (hyphen >= 1) return trimmed.slice(0, hyphen);
  return parts[0] !== "" && parts[0] !== undefined ? parts[0] : trimmed;
}

export function deskPathLabel(stats: Pick<DeskStreamStats, "transport" | "node">): string {
  let node = shortNodeAddress(stats.node);
  if (stats.transport === "udprelay") node = shortRelayNode(node);
  const kind =
    stats.transport === "udprelay" ? "UDP-RELAY" : stats.transport === "tcp" ? "TCP-RELAY" : "DIRECT";
  return node === "" ? kind : `${kind} ${node}`;
}

const CAPTURE_LABELS: Readonly<Record<string, string>> = { wgc: "WGC", dxgi: "DXGI", worker: "WORKER" };

export function deskCaptureLabel(stats: Pick<DeskStreamStats, "captureSource" | "hdr">): string | null {
  const label = CAPTURE_LABELS[stats.captureSource];
  if (label === undefined) return null;
  return stats.hdr ? `${label} · HDR` : label;
}

export function formatDeskUptime(seconds: number): string {
  const s = ((seconds % 60) + 60) % 60;
  const m = Math.trunc(seconds / 60);
  return seconds < 60 ? `${s}s` : `${m}m${String(s).padStart(2, "0")}s`;
}
