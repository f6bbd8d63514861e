/*
 * Checks two limits on what reaches the host's log: control characters come out as visible
 * escapes, and a burst of refused WebSockets shrinks to one line plus a count. The refusal tests
 * run on fake timers and collect the lines in an array.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { escapeControlCharacters } from "./log-line";
import { RefusalLog } from "./refusal-log";

describe("log lines", () => {
  it.each([
    ["a forged second line", "GET x\r\nhost: fake entry", "GET x\\r\\nhost: fake entry"],
    ["a terminal escape", "name\u001b[2J", "name\\u001b[2J"],
    ["a tab and a NUL", "a\tb\u0000", "a\\tb\\u0000"],
    ["a line separator", "a\u2028b", "a\\u2028b"],
    ["plain text with accents", "Größe ✓", "Größe ✓"],
  ])("escapes %s", (_name, text, logged) => {
    expect(escapeControlCharacters(text)).toBe(logged);
  });
});

describe("RefusalLog", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("logs the first refusal at once, then at most once a second with a count", () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const refusals = new RefusalLog((line) => lines.push(line));
    // Of the 50 notes the first is logged at once, leaving 49 for the summary a second later.
    for (let i = 0; i < 50; i += 1) refusals.note("missing or wrong token");
    expect(lines).toEqual(["host: refused a WebSocket (missing or wrong token)"]);
    vi.advanceTimersByTime(1000);
    expect(lines[1]).toBe(
      "host: refused 49 more WebSocket(s) in the last second (last: missing or wrong token)",
    );
    // Quiet seconds add no line, and the next refusal is again logged immediately.
    vi.advanceTimersByTime(5000);
    expect(lines).toHaveLength(2);
    refusals.note("foreign Origin");
    expect(lines[2]).toBe("host: refused a WebSocket (foreign Origin)");
    refusals.stop();
  });
});
