/*
 * Turns the text reply about this device's desk-stream hosting into a small frozen record, with a
 * default in which nothing runs or is supported when the text is empty.
 */
import { type JsonObject, readFlag, readIntegerFromNumber, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** Reply of `enableDeskStream` and `deskStreamStatus`: this device as a desk-stream host. */
export interface DeskStreamHostStatus {
  readonly running: boolean;
  /** This device can host desk streams. */
  readonly supported: boolean;
  readonly error: string;
}

export const emptyDeskStreamHostStatus: DeskStreamHostStatus = Object.freeze({
  running: false,
  supported: false,
  error: "",
});

export function deskStreamHostStatusFromJson(json: JsonObject): DeskStreamHostStatus {
  // These four values are checked for type and then dropped, so a caller learns of a failure
  // through error, not through ok or errorCode.
  readFlag(json, "ok");
  readIntegerFromNumber(json, "videoPort");
  readIntegerFromNumber(json, "ctlPort");
  readText(json, "errorCode");
  return Object.freeze({
    running: readFlag(json, "running"),
    supported: readFlag(json, "supported"),
    error: readText(json, "error"),
  });
}

export function parseDeskStreamHostStatus(text: string): DeskStreamHostStatus {
  return parseRecordText(text, emptyDeskStreamHostStatus, deskStreamHostStatusFromJson);
}
