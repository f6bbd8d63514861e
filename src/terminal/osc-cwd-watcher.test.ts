/*
 * Feeds OscCwdWatcher encoded shell output and compares the directories it reports, in order, with
 * the expected list. One table of cases runs twice, once as a single scan and once cut at every
 * position and byte by byte, so that the parser state carried between scans gives the same reports
 * as an unbroken read. Further tests cover the body size bound and a reset in the middle of a
 * sequence.
 */
import { describe, expect, it } from "vitest";
import { MAX_OSC_BODY_BYTES, OscCwdWatcher } from "./osc-cwd-watcher";

const ESC = "\u001b";
const BEL = "\u0007";
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Each call gives a fresh watcher with its own list, so state left by an unfinished sequence can't
 * reach the next case or split.
 */
function watch() {
  const reports: string[] = [];
  return { reports, watcher: new OscCwdWatcher((directory) => reports.push(directory)) };
}

const cases: [string, string, string[]][] = [
  ["localhost is dropped", `${ESC}]7;file://localhost/home/ana${BEL}`, ["/home/ana"]],
  [
    "another host is kept, lower-cased, ESC \\ ends it",
    `${ESC}]7;file://Build-01/srv/x${ESC}\\`,
    ["//build-01/srv/x"],
  ],
  ["a drive path", `${ESC}]7;file:///C:/Users/ana${BEL}`, ["C:\\Users\\ana"]],
  ["a drive root", `${ESC}]7;file:///c:/${BEL}`, ["c:\\"]],
  ["percent escapes", `${ESC}]7;file:///home/my%20dir${BEL}`, ["/home/my dir"]],
  ["plus stays plus", `${ESC}]7;file:///a+b${BEL}`, ["/a+b"]],
  ["scheme in capitals", `${ESC}]7;FILE:///tmp${BEL}`, ["/tmp"]],
  ["another scheme", `${ESC}]7;http://host/tmp${BEL}`, []],
  ["just 7;", `${ESC}]7;${BEL}`, []],
  ["a window title", `${ESC}]0;title${BEL}`, []],
  ["ESC x inside the body is dropped", `${ESC}]7;file:///a${ESC}x/b${BEL}`, ["/a/b"]],
  ["a malformed escape", `${ESC}]7;file:///a%zz${BEL}`, []],
  ["backslashes and dots stay", `${ESC}]7;file:///a\\b/../c${BEL}`, ["/a\\b/../c"]],
  ["a control character", `${ESC}]7;file:///a\tb${BEL}`, []],
  ["no path", `${ESC}]7;file://host${BEL}`, []],
  [
    "two reports among output",
    `ls\r\n${ESC}]7;file:///one${BEL}x${ESC}]7;file:///two${ESC}\\`,
    ["/one", "/two"],
  ],
  ["ESC ESC ] still opens", `${ESC}${ESC}]7;file:///e${BEL}`, ["/e"]],
  ["brackets in text open nothing", `a]b ]]${ESC}[31m]${ESC}[0m${ESC}]7;file:///x${BEL}`, ["/x"]],
  ["among colour sequences", `${ESC}[32mok${ESC}[0m\r\n${ESC}]7;file:///c${BEL}${ESC}[1m]`, ["/c"]],
  ["UTF-8 path", `${ESC}]7;file:///home/j%C3%BCrgen/caf\u00e9${BEL}`, ["/home/jürgen/café"]],
];

describe("OscCwdWatcher", () => {
  it.each(cases)("%s", (_name, text, expected) => {
    const { reports, watcher } = watch();
    watcher.scan(bytes(text));
    expect(reports).toEqual(expected);
  });

  it.each(cases)("%s: the same reports at every split and byte by byte", (_name, text, expected) => {
    const all = bytes(text);
    // The first and last splits pass an empty array, which must leave the state alone. Others fall
    // between ESC and its bracket, or inside the two bytes of é; the latter works because the body
    // is buffered as bytes and decoded only once it is complete.
    for (let at = 0; at <= all.length; at++) {
      const { reports, watcher } = watch();
      watcher.scan(all.subarray(0, at));
      watcher.scan(all.subarray(at));
      expect(reports).toEqual(expected);
    }
    const { reports, watcher } = watch();
    for (const b of all) watcher.scan(Uint8Array.of(b));
    expect(reports).toEqual(expected);
  });

  it("a sequence split after ESC ]7;fi is still found", () => {
    const { reports, watcher } = watch();
    watcher.scan(bytes(`${ESC}]7;fi`));
    watcher.scan(bytes(`le:///tmp${BEL}`));
    expect(reports).toEqual(["/tmp"]);
  });

  it("a body of up to the bound is read; one byte more drops it and the next OSC 7 is reported", () => {
    const prefix = "7;file:///";
    // The prefix takes 10 bytes, so 16384 − 10 = 16374 letters fill the buffer exactly; BEL ends
    // the body without being stored.
    const fits = `${ESC}]${prefix}${"a".repeat(MAX_OSC_BODY_BYTES - prefix.length)}${BEL}`;
    const { reports, watcher } = watch();
    watcher.scan(bytes(fits));
    expect(reports).toHaveLength(1);
    // One letter more finds the buffer full, so the watcher discards up to the BEL and is back in
    // ground for the next sequence.
    const tooLong = `${ESC}]${prefix}${"a".repeat(MAX_OSC_BODY_BYTES + 1 - prefix.length)}${BEL}`;
    watcher.scan(bytes(`${tooLong}${ESC}]7;file:///next${BEL}`));
    expect(reports.slice(1)).toEqual(["/next"]);
    // The same overflow ended by ESC \ instead of BEL, which leaves the discard state by its other
    // path.
    watcher.scan(
      bytes(`${ESC}]7;file:///${"b".repeat(MAX_OSC_BODY_BYTES)}${ESC}\\${ESC}]7;file:///st${BEL}`),
    );
    expect(reports.slice(2)).toEqual(["/st"]);
  });

  it("reset mid-sequence drops it", () => {
    const { reports, watcher } = watch();
    watcher.scan(bytes(`${ESC}]7;file:///half`));
    watcher.reset();
    // After the reset the watcher is in ground, so "/rest" and its BEL are plain text and only the
    // second sequence is reported.
    watcher.scan(bytes(`/rest${BEL}${ESC}]7;file:///whole${BEL}`));
    expect(reports).toEqual(["/whole"]);
  });
});
