import { type JsonObject, readIntegerFromNumber, readText, requireJsonObject } from "../json";

/** One file waiting in this device's drop inbox (`taildropIncoming`). */
export interface IncomingTaildropFile {
  /** The file's name in the inbox, which also identifies it there. */
  readonly name: string;
  readonly size: number;
  readonly senderId: string;
  readonly senderHost: string;
}

export function incomingTaildropFileFromMap(json: JsonObject): IncomingTaildropFile {
  return Object.freeze({
    name: readText(json, "name"),
    size: readIntegerFromNumber(json, "size"),
    senderId: readText(json, "senderId"),
    senderHost: readText(json, "senderHost"),
  });
}

/** One element of the reply; it must be an object. */
export function parseIncomingTaildropFile(element: unknown): IncomingTaildropFile {
  return incomingTaildropFileFromMap(requireJsonObject(element, "waiting file"));
}
