/*
 * Exercises the two log channels by swapping their output for an array of lines. The logger gets
 * its build kind through the constructor, so both kinds run in one process. The throttled print
 * runs on fake timers, which are put back after each test, and its sink is set before the first
 * print because printing releases lines at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLogger, ThrottledDebugPrint } from "./app-logger";
import { formatLogRecord, LOG_LINE_WIDTH } from "./log-format";

describe("AppLogger", () => {
  it.each(["debug", "info", "warning", "error"] as const)("a release build prints nothing at %s", (level) => {
    const lines: string[] = [];
    const logger = new AppLogger(false);
    logger.configure({ sinks: [(l) => lines.push(l)] });
    logger.log(level, "hidden", new Error("x"));
    expect(lines).toEqual([]);
  });

  it("a development build prints a boxed record with the error after the message", () => {
    const lines: string[] = [];
    const logger = new AppLogger(true);
    logger.configure({ sinks: [(l) => lines.push(l)] });
    logger.log("warning", "pre-connect down failed: ", new Error("boom"));
    expect(lines[0]?.startsWith("┌")).toBe(true);
    expect(lines.at(-1)?.startsWith("└")).toBe(true);
    expect(lines.some((l) => l.includes("WARNING"))).toBe(true);
    // `[\s\S]*` crosses line breaks, since the error sits in its own section below the message.
    expect(lines.join("\n")).toMatch(/pre-connect down failed[\s\S]*Error: boom/);
  });

  it("keeps every line within 80 columns, wrapping long messages", () => {
    const lines = formatLogRecord({ level: "info", message: "x".repeat(300), time: new Date(0) });
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(LOG_LINE_WIDTH);
    // Counts the x's by splitting on them; nothing else in this box contains one, so 300 proves
    // that wrapping lost no character.
    expect(lines.join("").split("x").length - 1).toBe(300);
  });

  it("survives a failing output", () => {
    const logger = new AppLogger(true);
    logger.configure({
      sinks: [
        () => {
          throw new Error("stdout closed");
        },
      ],
    });
    expect(() => logger.log("error", "still fine")).not.toThrow();
  });
});

describe("ThrottledDebugPrint", () => {
  afterEach(() => vi.useRealTimers());

  it("prints in release builds too, and releases a burst at a limited rate in order", () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const printer = new ThrottledDebugPrint();
    printer.setSink((l) => lines.push(l));
    for (let i = 0; i < 120; i++) printer.print(`line ${i}`);
    // The 120 lines leave as 50 at once, 50 after the first second and 20 after the next.
    expect(lines.length).toBe(50);
    vi.advanceTimersByTime(1000);
    expect(lines.length).toBe(100);
    vi.advanceTimersByTime(1000);
    expect(lines).toEqual(Array.from({ length: 120 }, (_, i) => `line ${i}`));
  });
});
