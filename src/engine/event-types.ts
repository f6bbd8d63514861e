// The engine's event channel carries status reports and three kinds of typed
// events in one stream; each event is a JSON text with an optional `type`.

import { type EngineStatus, engineStatusFromJson, parseEngineStatus } from "./engine-status";
import { decodeJson, isJsonObject } from "./json";

export const CURSOR_EVENT = "cursor";
export const DESK_VIEWERS_EVENT = "deskViewers";
export const SFTP_TRANSFERS_EVENT = "sftpTransfers";

/** Whether the event text is a JSON object whose `type` is exactly `type`. Never throws. */
export function isEventOfType(text: string, type: string): boolean {
  try {
    const value = decodeJson(text);
    return isJsonObject(value) && value.type === type;
  } catch {
    return false;
  }
}

export const isCursorEvent = (text: string): boolean => isEventOfType(text, CURSOR_EVENT);
export const isDeskViewersEvent = (text: string): boolean => isEventOfType(text, DESK_VIEWERS_EVENT);
export const isSftpTransfersEvent = (text: string): boolean => isEventOfType(text, SFTP_TRANSFERS_EVENT);

/** Whether the event is one of the typed events rather than a status report. */
export function isTypedEvent(text: string): boolean {
  return isCursorEvent(text) || isDeskViewersEvent(text) || isSftpTransfersEvent(text);
}

const TYPED_EVENTS: ReadonlySet<unknown> = new Set([CURSOR_EVENT, DESK_VIEWERS_EVENT, SFTP_TRANSFERS_EVENT]);

/**
 * Reads an event as a status report, decoding it once: null for a typed event,
 * otherwise the parsed status. An event that is not JSON, or not an object,
 * throws as `parseEngineStatus` does.
 */
export function readStatusReport(text: string): EngineStatus | null {
  const value = decodeJson(text);
  if (!isJsonObject(value)) return parseEngineStatus(text);
  return TYPED_EVENTS.has(value.type) ? null : engineStatusFromJson(value);
}
