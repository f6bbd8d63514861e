/*
 * Checks the strict JSON readers and the records built on them, from reply text through the parser
 * to the writer. Wrong types throw in the readers and the desk viewers parsers. The file service
 * cases compare the written JSON exactly, because which keys appear depends on the outcome.
 */
import { describe, expect, it } from "vitest";
import { decodeJsonList } from "../decode-json-list";
import { readInteger, readIntegerFromNumber, readText, readTextMap } from "../json";
import { parseDeskViewersEvent, parseDeskViewersStatus } from "./desk-viewers-status";
import { parseRemoteFileEntry } from "./remote-file-entry";
import { parseSftpListResult, sftpListResultToJson } from "./sftp-list-result";
import { parseSftpStatResult, sftpStatResultToJson } from "./sftp-stat-result";
import { parseSftpTransferResult, sftpTransferResultToJson } from "./sftp-transfer-result";

describe("strict JSON readers", () => {
  it("take missing and null as empty and reject other types", () => {
    expect(readText({ a: null }, "a")).toBe("");
    expect(() => readText({ a: 1 }, "a")).toThrow(TypeError);
    expect(readInteger({ a: 4 }, "a")).toBe(4);
    // `readInteger` refuses a fraction, whereas `readIntegerFromNumber` below cuts it toward zero,
    // so -4.5 gives -4 and not -5.
    expect(() => readInteger({ a: 4.5 }, "a")).toThrow(TypeError);
    expect(readIntegerFromNumber({ a: -4.5 }, "a")).toBe(-4);
    expect(readTextMap({ h: { a: 2, b: "x", c: true } }, "h")).toEqual({ a: "2", b: "x", c: "true" });
  });

  // Valid JSON that is not a list gives an empty list, as does an empty text; only broken JSON
  // throws.
  it.each([
    ["", []],
    ["{}", []],
    ["7", []],
    ["[1,{}]", [1, {}]],
  ])("decodeJsonList of %j is %j", (text, expected) => {
    expect(decodeJsonList(text)).toEqual(expected);
  });

  it("decodeJsonList fails on a text that is not JSON", () => {
    expect(() => decodeJsonList("[")).toThrow(SyntaxError);
  });
});

describe("desk viewers", () => {
  it("an event is always running; a reply says so itself", () => {
    // `stableId` is absent from the expected viewer, yet its type is still checked: null passes,
    // and the 3 further down throws.
    const viewers = '"viewers":[{"sessionId":1,"name":"A","viewOnly":true,"stableId":null}]';
    expect(parseDeskViewersEvent(`{${viewers}}`)).toEqual({
      running: true,
      viewers: [{ sessionId: 1, name: "A", viewOnly: true }],
    });
    expect(parseDeskViewersStatus(`{"running":false,${viewers}}`).running).toBe(false);
    // A `viewers` value that is not a list counts as no viewers, unlike a bad field inside an
    // entry, which fails the whole event.
    expect(parseDeskViewersEvent('{"viewers":"none"}')).toEqual({ running: true, viewers: [] });
    expect(() => parseDeskViewersEvent('{"viewers":[{"stableId":3}]}')).toThrow(TypeError);
    expect(() => parseDeskViewersStatus('{"ok":"yes"}')).toThrow(TypeError);
  });
});

describe("file service writers", () => {
  it("write a listing back with its entries, or only the error", () => {
    const text =
      '{"ok":true,"path":"/x","parent":"/","entries":[{"name":"a","dir":true,"size":0,"modUnix":1700000000}]}';
    // The entry's missing `mode` and `target` come back as empty texts, and its time survives the
    // trip through a Date in milliseconds.
    expect(JSON.parse(sftpListResultToJson(parseSftpListResult(text)))).toEqual({
      ok: true,
      path: "/x",
      parent: "/",
      entries: [{ name: "a", dir: true, size: 0, modUnix: 1700000000, mode: "", target: "" }],
    });
    // Without `ok` the listing counts as failed and takes the default error; path and entries are
    // left out.
    expect(JSON.parse(sftpListResultToJson(parseSftpListResult("{}")))).toEqual({
      ok: false,
      error: "sftpList failed",
    });
  });

  it("write stat and transfer results with their conditional keys", () => {
    // An empty error is omitted, so a bare refusal is written back as it came.
    expect(sftpStatResultToJson(parseSftpStatResult('{"ok":false}'))).toEqual({ ok: false });
    // Keys missing from a successful reply are written with their empty values.
    expect(sftpStatResultToJson(parseSftpStatResult('{"ok":true,"exists":true,"name":"n"}'))).toEqual({
      ok: true,
      exists: true,
      dir: false,
      size: 0,
      modUnix: 0,
      mode: "",
      name: "n",
    });
    expect(JSON.parse(sftpTransferResultToJson(parseSftpTransferResult('{"ok":false,"error":"x"}')))).toEqual(
      {
        ok: false,
        bytes: 0,
        path: "",
        cancelled: false,
        error: "x",
      },
    );
  });

  it("reads a modification time of 0 or less as the epoch", () => {
    expect(parseRemoteFileEntry({ modUnix: -5 }).modified.getTime()).toBe(0);
    // The seconds are cut before scaling: 10.9 becomes 10, then 10,000 ms, not 10,900.
    expect(parseRemoteFileEntry({ modUnix: 10.9 }).modified.getTime()).toBe(10_000);
  });
});
