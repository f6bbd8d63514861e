import { type JsonObject, readFlag, readIntegerFromNumber, readText } from "../json";
import { parseRecordText } from "../reply-kinds";

/** One remote-cursor report, from `deskStreamCursor` or a "cursor" event. */
export interface DeskCursorUpdate {
  readonly ok: boolean;
  /** The report carries a cursor. */
  readonly have: boolean;
  /** Cursor shape id; 0 for none. Sent back as `knownId`. */
  readonly id: number;
  readonly visible: boolean;
  readonly self: boolean;
  /** The desk session the report belongs to; 0 for any. */
  readonly session: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly hotX: number;
  readonly hotY: number;
  /** Image size and hot spot in image pixels; each falls back to the logical value when below 1. */
  readonly pw: number;
  readonly ph: number;
  readonly phx: number;
  readonly phy: number;
  /** Standard Base64 of an encoded image file. */
  readonly data: string;
}

export const emptyDeskCursorUpdate: DeskCursorUpdate = Object.freeze({
  ok: false,
  have: false,
  id: 0,
  visible: false,
  self: false,
  session: 0,
  x: 0,
  y: 0,
  w: 0,
  h: 0,
  hotX: 0,
  hotY: 0,
  pw: 0,
  ph: 0,
  phx: 0,
  phy: 0,
  data: "",
});

function atLeastOne(json: JsonObject, key: string, fallback: number): number {
  const value = readIntegerFromNumber(json, key, fallback);
  return value < 1 ? fallback : value;
}

export function deskCursorUpdateFromJson(json: JsonObject): DeskCursorUpdate {
  const w = readIntegerFromNumber(json, "w");
  const h = readIntegerFromNumber(json, "h");
  const hotX = readIntegerFromNumber(json, "hotX");
  const hotY = readIntegerFromNumber(json, "hotY");
  const update: DeskCursorUpdate = Object.freeze({
    ok: readFlag(json, "ok"),
    have: readFlag(json, "have"),
    id: readIntegerFromNumber(json, "id"),
    visible: readFlag(json, "visible"),
    self: readFlag(json, "self"),
    session: readIntegerFromNumber(json, "session"),
    x: readIntegerFromNumber(json, "x"),
    y: readIntegerFromNumber(json, "y"),
    w,
    h,
    hotX,
    hotY,
    pw: atLeastOne(json, "pw", w),
    ph: atLeastOne(json, "ph", h),
    phx: atLeastOne(json, "phx", hotX),
    phy: atLeastOne(json, "phy", hotY),
    data: readText(json, "data"),
  });
  readText(json, "error");
  return update;
}

export function parseDeskCursorUpdate(text: string): DeskCursorUpdate {
  return parseRecordText(text, emptyDeskCursorUpdate, deskCursorUpdateFromJson);
}
