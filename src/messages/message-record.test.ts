/*
 * Checks how a history record is built, written to JSON, read back, copied and resolved to a path.
 * Writing leaves out empty optional fields and reading fills them with the same defaults, so a
 * round trip loses nothing. Reading is lenient about unknown member names, strict about JSON
 * types, and gives up on a record only when its `ts` is unreadable.
 */
import { describe, expect, it } from "vitest";
import { parseIsoMicros } from "../platform/micro-time";
import {
  copyWith,
  messageRecordFromJson,
  messageRecordOf,
  messageRecordToJson,
  resolveSavedPath,
} from "./message-record";

const TS = "2026-03-01T10:00:00.123456Z";

/**
 * In written order, which the tests compare: optional keys sit between fixed ones, so moving an
 * assignment in the writer fails here.
 */
const ALL_KEYS = [
  "id",
  "peerId",
  "peerLabel",
  "direction",
  "kind",
  "name",
  "size",
  "ts",
  "savedPath",
  "error",
  "text",
  "status",
  "msgId",
  "sentTs",
  "savedPathIsRelative",
  "sourcePath",
];
const OPTIONAL_KEYS = ["savedPath", "error", "text", "msgId", "sentTs", "sourcePath"];

describe("message records", () => {
  it("writes a minimal record with the ten always-written keys only, in order", () => {
    const record = messageRecordOf({ id: "a", ts: parseIsoMicros(TS) ?? 0 });
    expect(Object.keys(messageRecordToJson(record))).toEqual(
      ALL_KEYS.filter((key) => !OPTIONAL_KEYS.includes(key)),
    );
    expect(messageRecordToJson(record).ts).toBe(TS);
  });

  it("writes every key of a full record and reads it back equal", () => {
    const record = messageRecordOf({
      id: "send:p:1",
      peerId: "p",
      peerLabel: "atlas",
      direction: "send",
      kind: "sent",
      name: "a.txt",
      size: 12,
      ts: parseIsoMicros(TS) ?? 0,
      savedPath: "a.txt",
      error: "boom",
      text: "hi",
      status: "failed",
      msgId: "m1",
      sentTs: parseIsoMicros("2026-03-01T09:00:00Z"),
      savedPathIsRelative: true,
      sourcePath: "/staging/a.txt",
    });
    const json = messageRecordToJson(record);
    expect(Object.keys(json)).toEqual(ALL_KEYS);
    // Goes through real JSON text, so a value that JSON cannot carry would show up.
    expect(messageRecordFromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
  });

  // Fractions are cut toward zero: -3.9 becomes -3, where rounding down would give -4. An
  // unreadable `sentTs` costs that field alone.
  it.each([
    [
      "names that are no members",
      { direction: "sideways", kind: "other", status: "later" },
      {
        direction: "receive",
        kind: "incoming",
        status: "sent",
      },
    ],
    ["absent keys", {}, { id: "", direction: "receive", kind: "incoming", status: "sent", sentTs: null }],
    ["a sentTs that does not parse", { sentTs: "yesterday" }, { sentTs: null }],
    ["a null sentTs", { sentTs: null }, { sentTs: null }],
    ["a size with a fraction", { size: 12.7 }, { size: 12 }],
    ["a negative size with a fraction", { size: -3.9 }, { size: -3 }],
  ])("reads %s", (_name, fields, expected) => {
    expect(messageRecordFromJson({ ts: TS, ...fields })).toMatchObject(expected);
  });

  // A numeric `ts` gives null too, whereas a wrong type under another key throws, as the next test
  // shows.
  it.each([[{ ts: "yesterday" }], [{}], [{ ts: 5 }]])("drops an item without a readable ts: %j", (json) => {
    expect(messageRecordFromJson(json)).toBeNull();
  });

  it("throws on a key of the wrong JSON type", () => {
    expect(() => messageRecordFromJson({ ts: TS, peerId: 7 })).toThrow(TypeError);
  });

  it("copies with the given changes only", () => {
    const record = messageRecordOf({ id: "a", ts: 1, error: "x", savedPath: "p" });
    // An undefined change must be filtered out; spread as it is, it would wipe the saved path "p".
    const copy = copyWith(record, { status: "failed", savedPath: undefined });
    expect(copy).toEqual({ ...record, status: "failed" });
    // An empty string is a real change and clears the error.
    expect(copyWith(record, { kind: "saved", savedPathIsRelative: true, error: "" })).toMatchObject({
      kind: "saved",
      savedPathIsRelative: true,
      error: "",
      savedPath: "p",
    });
  });

  // An empty path stays empty even when marked relative, instead of resolving to the base folder.
  it.each([
    ["photo.jpg", true, "/data/docs/photo.jpg"],
    ["photo.jpg", false, "photo.jpg"],
    ["", true, ""],
  ])("resolves %j (relative %s)", (savedPath, relative, expected) => {
    const record = messageRecordOf({ id: "a", ts: 1, savedPath, savedPathIsRelative: relative });
    expect(resolveSavedPath(record, "/data/docs")).toBe(expected);
  });
});
