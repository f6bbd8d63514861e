// One entry of the message and transfer history, with its stored JSON form.
// Times are microseconds since the Unix epoch.

import { type JsonObject, readFlag, readIntegerFromNumber, readText } from "../engine/json";
import { formatUtcMicros, parseIsoMicros } from "../platform/micro-time";

export const MESSAGE_DIRECTIONS = ["send", "receive"] as const;
export type MessageDirection = (typeof MESSAGE_DIRECTIONS)[number];

/** `sent`: a file sent from here; `incoming`: a file waiting in the engine; `saved`: a received file saved here. */
export const MESSAGE_KINDS = ["sent", "incoming", "saved", "text"] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

export const MESSAGE_STATUSES = ["pending", "sent", "failed"] as const;
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

export interface MessageRecord {
  /** Key within the store: "send:…", "recv:…", "sftp-up:…", "sftp-dl:…". */
  readonly id: string;
  /** The conversation key; empty for a file drop whose sender gave no id. */
  readonly peerId: string;
  readonly peerLabel: string;
  readonly direction: MessageDirection;
  readonly kind: MessageKind;
  /** File name of a file record; empty for texts. */
  readonly name: string;
  /** Bytes; 0 for texts. */
  readonly size: number;
  /** When the record was made or received here. */
  readonly ts: number;
  /** Where a received file was saved (relative to the documents folder when `savedPathIsRelative`). */
  readonly savedPath: string;
  readonly error: string;
  readonly text: string;
  readonly status: MessageStatus;
  readonly msgId: string;
  /** A received text's sender time; an outgoing record's creation time; null for none. */
  readonly sentTs: number | null;
  readonly savedPathIsRelative: boolean;
  /** Local path of a file sent from here, so that an unsent file can be sent again. */
  readonly sourcePath: string;
}

/** One peer's conversation as the messages tab lists it. */
export interface Conversation {
  readonly peerId: string;
  readonly latest: MessageRecord;
}

export type MessageRecordChanges = Partial<
  Pick<MessageRecord, "status" | "error" | "savedPath" | "savedPathIsRelative" | "kind">
>;

function memberOr<T extends string>(members: readonly T[], value: string, fallback: T): T {
  return (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Builds a record from the given fields, the others empty. */
export function messageRecordOf(
  fields: Partial<MessageRecord> & Pick<MessageRecord, "id" | "ts">,
): MessageRecord {
  return Object.freeze({
    peerId: "",
    peerLabel: "",
    direction: "receive",
    kind: "incoming",
    name: "",
    size: 0,
    savedPath: "",
    error: "",
    text: "",
    status: "sent",
    msgId: "",
    sentTs: null,
    savedPathIsRelative: false,
    sourcePath: "",
    ...fields,
  });
}

/**
 * Reads one stored record; null when `ts` is missing or does not parse. A key
 * holding the wrong JSON type throws, as every strict reader does.
 */
export function messageRecordFromJson(json: JsonObject): MessageRecord | null {
  const ts = parseIsoMicros(json.ts);
  if (ts === null) return null;
  const sentTsValue = json.sentTs;
  return messageRecordOf({
    id: readText(json, "id"),
    peerId: readText(json, "peerId"),
    peerLabel: readText(json, "peerLabel"),
    direction: memberOr(MESSAGE_DIRECTIONS, readText(json, "direction"), "receive"),
    kind: memberOr(MESSAGE_KINDS, readText(json, "kind"), "incoming"),
    name: readText(json, "name"),
    size: readIntegerFromNumber(json, "size"),
    ts,
    savedPath: readText(json, "savedPath"),
    error: readText(json, "error"),
    text: readText(json, "text"),
    status: memberOr(MESSAGE_STATUSES, readText(json, "status"), "sent"),
    msgId: readText(json, "msgId"),
    sentTs: sentTsValue === undefined || sentTsValue === null ? null : parseIsoMicros(sentTsValue),
    savedPathIsRelative: readFlag(json, "savedPathIsRelative"),
    sourcePath: readText(json, "sourcePath"),
  });
}

/** The stored form: keys in field order, the optional ones only when they carry a value. */
export function messageRecordToJson(record: MessageRecord): JsonObject {
  const json: JsonObject = {
    id: record.id,
    peerId: record.peerId,
    peerLabel: record.peerLabel,
    direction: record.direction,
    kind: record.kind,
    name: record.name,
    size: record.size,
    ts: formatUtcMicros(record.ts),
  };
  if (record.savedPath !== "") json.savedPath = record.savedPath;
  if (record.error !== "") json.error = record.error;
  if (record.text !== "") json.text = record.text;
  json.status = record.status;
  if (record.msgId !== "") json.msgId = record.msgId;
  if (record.sentTs !== null) json.sentTs = formatUtcMicros(record.sentTs);
  json.savedPathIsRelative = record.savedPathIsRelative;
  if (record.sourcePath !== "") json.sourcePath = record.sourcePath;
  return json;
}

/** A copy in which each given change replaces its field. */
export function copyWith(record: MessageRecord, changes: MessageRecordChanges): MessageRecord {
  const defined = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  return Object.freeze({ ...record, ...defined });
}

/** Where a saved file lies: below `base` when the path is relative; empty when there is none. */
export function resolveSavedPath(record: MessageRecord, base: string): string {
  if (record.savedPath === "") return "";
  return record.savedPathIsRelative ? `${base}/${record.savedPath}` : record.savedPath;
}
