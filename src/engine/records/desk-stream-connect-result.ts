/*
 * Turns the text reply of a desk connect call into one frozen, flat record. The text goes through
 * parseRecordText together with a default record and the JSON reader, so an empty reply yields the
 * default. The JSON reader also reads several fields that the record does not hold, purely to
 * check their types, and leaves the display list to validateDeskDisplays.
 */
import { type JsonObject, readDouble, readFlag, readIntegerFromNumber, readText } from "../json";
import { parseRecordText } from "../reply-kinds";
import { validateDeskDisplays } from "./desk-displays";

/** Reply of `deskStreamConnect`: a granted (or refused) desk session. */
export interface DeskStreamConnectResult {
  readonly ok: boolean;
  readonly kicked: boolean;
  /** Sent back by every later viewer call. */
  readonly sessionId: number;
  readonly textureId: number;
  readonly width: number;
  readonly height: number;
  readonly hidWidth: number;
  readonly hidHeight: number;
  readonly platform: string;
  readonly hostSvc: boolean;
  readonly audioSupported: boolean;
  readonly fileRecv: boolean;
  readonly fileRecvDir: string;
  readonly dragOut: boolean;
  readonly error: string;
  readonly errorCode: string;
}

/**
 * Used for an empty reply. It has ok false and sessionId 0, but error and errorCode stay empty, so
 * a caller must test ok rather than look for an error text.
 */
export const emptyDeskStreamConnectResult: DeskStreamConnectResult = Object.freeze({
  ok: false,
  kicked: false,
  sessionId: 0,
  textureId: 0,
  width: 0,
  height: 0,
  hidWidth: 0,
  hidHeight: 0,
  platform: "",
  hostSvc: false,
  audioSupported: false,
  fileRecv: false,
  fileRecvDir: "",
  dragOut: false,
  error: "",
  errorCode: "",
});

export function deskStreamConnectResultFromJson(json: JsonObject): DeskStreamConnectResult {
  // Built before the checks below but returned after them, so if one of those throws, the caller
  // gets no record.
  const result: DeskStreamConnectResult = Object.freeze({
    ok: readFlag(json, "ok"),
    kicked: readFlag(json, "kicked"),
    sessionId: readIntegerFromNumber(json, "sessionId"),
    textureId: readIntegerFromNumber(json, "textureId"),
    width: readIntegerFromNumber(json, "width"),
    height: readIntegerFromNumber(json, "height"),
    hidWidth: readIntegerFromNumber(json, "hidWidth"),
    hidHeight: readIntegerFromNumber(json, "hidHeight"),
    platform: readText(json, "platform"),
    hostSvc: readFlag(json, "hostSvc"),
    audioSupported: readFlag(json, "audioSupported"),
    fileRecv: readFlag(json, "fileRecv"),
    fileRecvDir: readText(json, "fileRecvDir"),
    dragOut: readFlag(json, "dragOut"),
    error: readText(json, "error"),
    errorCode: readText(json, "errorCode"),
  });
  // The results are dropped on purpose; these reads only make a wrongly typed field fail the
  // reply. Deleting them would change which replies are accepted.
  readText(json, "codec");
  readDouble(json, "scaleFactor", 1);
  readFlag(json, "audioEnabled");
  readDouble(json, "displayId");
  readFlag(json, "viewOnly");
  validateDeskDisplays(json);
  return result;
}

export function parseDeskStreamConnectResult(text: string): DeskStreamConnectResult {
  return parseRecordText(text, emptyDeskStreamConnectResult, deskStreamConnectResultFromJson);
}
