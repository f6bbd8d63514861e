import { type JsonObject, readText, requireJsonObject } from "../json";

/** One message drained from the engine (`meshMsgDrain`). */
export interface IncomingMeshMessage {
  /** What the sender's engine delivered, normally a message envelope. */
  readonly payload: string;
  readonly fromId: string;
  readonly fromName: string;
}

export function incomingMeshMessageFromMap(json: JsonObject): IncomingMeshMessage {
  const message: IncomingMeshMessage = Object.freeze({
    payload: readText(json, "payload"),
    fromId: readText(json, "fromId"),
    fromName: readText(json, "fromName"),
  });
  readText(json, "recvAt");
  return message;
}

/** One element of the reply; it must be an object. */
export function parseIncomingMeshMessage(element: unknown): IncomingMeshMessage {
  return incomingMeshMessageFromMap(requireJsonObject(element, "message"));
}
