/*
 * Turns one statistics reply of a desk session into a frozen snapshot; nothing is accumulated
 * between samples. The text goes through parseRecordText, which falls back to the all-zero default
 * for an empty reply and otherwise runs the JSON reader. That reader builds the snapshot first,
 * then checks fields it does not keep, and returns the snapshot only if those checks pass.
 */
import { type JsonObject, readDouble, readFlag, readIntegerFromNumber, readText } from "../json";
import { parseRecordText } from "../reply-kinds";
import { validateDeskDisplays } from "./desk-displays";

/** One statistics sample of a desk session (`deskStreamStats`). */
export interface DeskStreamStats {
  readonly ok: boolean;
  readonly kicked: boolean;
  readonly errorCode: string;
  /** Round-trip time in milliseconds. */
  readonly rtt: number;
  /** Current video bit rate in kbit/s. */
  readonly bitrate: number;
  /**
   * The only number in the record read as a double, so unlike its neighbours it may carry a
   * fraction.
   */
  readonly fps: number;
  readonly loss: number;
  readonly repaired: number;
  readonly missed: number;
  readonly discarded: number;
  /** The bit-rate target in bit/s. */
  readonly targetBitrate: number;
  readonly width: number;
  readonly height: number;
  /** Session age in seconds. */
  readonly uptime: number;
  readonly error: string;
  readonly transport: string;
  readonly node: string;
  readonly hidWidth: number;
  readonly hidHeight: number;
  readonly captureSource: string;
  readonly hdr: boolean;
}

/**
 * An empty reply gives this record. Its zeros look like measurements, so test ok before showing
 * them.
 */
export const emptyDeskStreamStats: DeskStreamStats = Object.freeze({
  ok: false,
  kicked: false,
  errorCode: "",
  rtt: 0,
  bitrate: 0,
  fps: 0,
  loss: 0,
  repaired: 0,
  missed: 0,
  discarded: 0,
  targetBitrate: 0,
  width: 0,
  height: 0,
  uptime: 0,
  error: "",
  transport: "",
  node: "",
  hidWidth: 0,
  hidHeight: 0,
  captureSource: "",
  hdr: false,
});

export function deskStreamStatsFromJson(json: JsonObject): DeskStreamStats {
  // Numbers are kept in the units they arrive in, with no conversion. The two rates therefore
  // differ by a factor of 1000: a bitrate of 8000 (kbit/s) equals a targetBitrate of 8000000
  // (bit/s), and comparing them needs scaling first.
  const stats: DeskStreamStats = Object.freeze({
    ok: readFlag(json, "ok"),
    kicked: readFlag(json, "kicked"),
    errorCode: readText(json, "errorCode"),
    rtt: readIntegerFromNumber(json, "rtt"),
    bitrate: readIntegerFromNumber(json, "bitrate"),
    fps: readDouble(json, "fps"),
    loss: readIntegerFromNumber(json, "loss"),
    repaired: readIntegerFromNumber(json, "repaired"),
    missed: readIntegerFromNumber(json, "missed"),
    discarded: readIntegerFromNumber(json, "discarded"),
    targetBitrate: readIntegerFromNumber(json, "targetBitrate"),
    width: readIntegerFromNumber(json, "width"),
    height: readIntegerFromNumber(json, "height"),
    uptime: readIntegerFromNumber(json, "uptime"),
    error: readText(json, "error"),
    transport: readText(json, "transport"),
    node: readText(json, "node"),
    hidWidth: readIntegerFromNumber(json, "hidWidth"),
    hidHeight: readIntegerFromNumber(json, "hidHeight"),
    captureSource: readText(json, "captureSource"),
    hdr: readFlag(json, "hdr"),
  });
  // Read for their type checks alone; lossTotal and repairedTotal are not the source of loss and
  // repaired above.
  readDouble(json, "lossTotal");
  readDouble(json, "repairedTotal");
  readDouble(json, "packets");
  readDouble(json, "displayId");
  readFlag(json, "relayed");
  validateDeskDisplays(json);
  // `timing` is a per-stage breakdown that the viewer does not keep; its
  // non-numeric entries are skipped, so no value of it can fail the read.
  return stats;
}

export function parseDeskStreamStats(text: string): DeskStreamStats {
  return parseRecordText(text, emptyDeskStreamStats, deskStreamStatsFromJson);
}
