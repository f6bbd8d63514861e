// One share of a device of this account with another person, as the service
// lists it. The service keeps the shares; the client lists, creates and
// revokes them.

import { type JsonObject, jsonTextForm, readOptionalText, readText } from "../../engine/json";
import { formatOptionalTime, parseOptionalTime } from "../../engine/records/peer";

/** How long a new share lasts: 24 hours, 7 days or without end. */
export type ShareDuration = "24h" | "7d" | "permanent";

export const SHARE_DURATIONS: readonly ShareDuration[] = Object.freeze(["24h", "7d", "permanent"]);

export interface NodeShare {
  readonly id: number;
  /** The node's id in its text form; "null" when the service sent none. */
  readonly nodeId: string;
  readonly nodeHostname: string;
  readonly recipientEmail: string;
  /** "active", "pending" or "revoking" as the service knows them; anything else is kept as sent. */
  readonly status: string;
  readonly createdAt: Date;
  /** None for a share without end. */
  readonly expiresAt: Date | null;
  /** The service's last failure for this share. */
  readonly lastError: string | null;
}

function requiredTime(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`the share has no "${key}" time`);
  const time = parseOptionalTime(value);
  if (time === null) throw new TypeError(`the share's "${key}" is not a date-time: ${value}`);
  return time;
}

function optionalTime(json: JsonObject, key: string): Date | null {
  const value = json[key];
  if (typeof value !== "string" || value === "") return null;
  // A present but unreadable end is a broken answer, not a share without end.
  return requiredTime(json, key);
}

/** Reads one share; a missing or non-number `id` or a missing or invalid `createdAt` throws. */
export function nodeShareFromJson(json: JsonObject): NodeShare {
  const id = json.id;
  if (typeof id !== "number" || !Number.isFinite(id)) throw new TypeError('the share has no numeric "id"');
  const lastError = readOptionalText(json, "lastError");
  return Object.freeze({
    id: Math.trunc(id),
    nodeId: jsonTextForm(json.nodeId),
    nodeHostname: readText(json, "nodeHostname"),
    recipientEmail: readText(json, "recipientEmail"),
    status: readText(json, "status"),
    createdAt: requiredTime(json, "createdAt"),
    expiresAt: optionalTime(json, "expiresAt"),
    lastError,
  });
}

/** The same keys; times in UTC, `expiresAt` null when none, `lastError` only when present. */
export function nodeShareToJson(share: NodeShare): JsonObject {
  const json: JsonObject = {
    id: share.id,
    nodeId: share.nodeId,
    nodeHostname: share.nodeHostname,
    recipientEmail: share.recipientEmail,
    status: share.status,
    createdAt: formatOptionalTime(share.createdAt),
    expiresAt: share.expiresAt === null ? null : formatOptionalTime(share.expiresAt),
  };
  if (share.lastError !== null) json.lastError = share.lastError;
  return json;
}
