// How conversations and their records read on screen.

import AndroidIcon from "@mui/icons-material/Android";
import DevicesIcon from "@mui/icons-material/Devices";
import LaptopMacIcon from "@mui/icons-material/LaptopMac";
import TerminalIcon from "@mui/icons-material/Terminal";
import WindowIcon from "@mui/icons-material/Window";
import type { Peer } from "../engine/records/peer";
import { formatByteSize } from "../ui/format-byte-size";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { IconComponent } from "../ui/icon-component";
import type { MessageRecord } from "./message-record";

const PREVIEW_CHARS = 60;
const MINUTE_US = 60_000_000;

/** The known peer's host name, else the stored label, else the id; the fallback for the empty id. */
export function conversationTitle(
  peerId: string,
  peersById: ReadonlyMap<string, Peer>,
  storedLabel: string,
  fallback: string,
): string {
  if (peerId === "") return fallback;
  const hostname = peersById.get(peerId)?.hostname ?? "";
  if (hostname !== "") return hostname;
  return storedLabel !== "" ? storedLabel : peerId;
}

function cut(text: string): string {
  const characters = [...text];
  return characters.length > PREVIEW_CHARS ? `${characters.slice(0, PREVIEW_CHARS).join("")}…` : text;
}

/** An arrow for the direction, then the text (cut at 60) or the file name with its state. */
export function conversationPreview(record: MessageRecord, l10n: AppLocalizations): string {
  const arrow = record.direction === "send" ? "↑" : "↓";
  let body: string;
  if (record.kind === "text") body = cut(record.text === "" ? l10n.emptyPlaceholder : record.text);
  else if (record.kind === "saved") body = `${record.name} · ${l10n.messageSaved}`;
  else body = record.error !== "" ? `${record.name} · ${l10n.messageFailed}` : record.name;
  return `${arrow} ${body}`;
}

/** An icon for an OS text: laptop, window, Android, terminal, else a generic device. */
export function osIcon(os: string): IconComponent {
  const lower = os.toLowerCase();
  if (lower.includes("mac") || lower.includes("darwin") || lower.includes("ios")) return LaptopMacIcon;
  if (lower.includes("win")) return WindowIcon;
  if (lower.includes("android")) return AndroidIcon;
  if (lower.includes("linux")) return TerminalIcon;
  return DevicesIcon;
}

const localDate = (micros: number): Date => new Date(Math.floor(micros / 1000));

/** Whether two times (µs) fall on one local calendar day. */
export function sameDay(a: number, b: number): boolean {
  const x = localDate(a);
  const y = localDate(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

const two = (value: number): string => String(value).padStart(2, "0");

/** "HH:mm" in local time. */
export function formatClockTime(micros: number): string {
  const date = localDate(micros);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "Today" for today's local date, else the local date as YYYY-MM-DD. */
export function daySeparatorText(micros: number, l10n: AppLocalizations, nowMicros: number): string {
  if (sameDay(micros, nowMicros)) return l10n.today;
  const date = localDate(micros);
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * A received file record with an error: a download from a peer's files that
 * failed. It is stored as `incoming`, but nothing waits to be saved for it.
 */
export function isFailedDownload(record: MessageRecord): boolean {
  return record.direction === "receive" && record.kind !== "text" && record.error !== "";
}

/** The transfer state and the size of a file record. */
export function fileStatusLine(record: MessageRecord, l10n: AppLocalizations): string {
  const size = formatByteSize(record.size);
  if (record.direction === "send")
    return record.error !== "" ? l10n.transferSendFailed(size) : l10n.transferSent(size);
  if (isFailedDownload(record)) return `${l10n.failed} · ${size}`;
  return record.kind === "saved" ? l10n.transferReceived(size) : l10n.transferWaiting(size);
}

/** "Sent … · Received …" when the two times are a whole minute or more apart, else null. */
export function sentReceivedLine(sentTs: number | null, ts: number, l10n: AppLocalizations): string | null {
  if (sentTs === null || Math.abs(ts - sentTs) < MINUTE_US) return null;
  return l10n.sentReceivedTimes(formatClockTime(sentTs), formatClockTime(ts));
}
