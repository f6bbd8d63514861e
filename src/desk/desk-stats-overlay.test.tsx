// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { emptyDeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { DeskStatsOverlay } from "./desk-stats-overlay";
import { statsOf } from "./desk-viewer-test-kit";

afterEach(cleanup);

/**
 * The size differs from the 1920×1080 used in the counter cases, so the first row tells whether
 * the reply or the statistics supplied it.
 */
const reply = { ...emptyDeskStreamConnectResult, ok: true, width: 2880, height: 1800 };

/**
 * Reads the box's direct children in document order, so a comparison with a full list also catches
 * an extra, missing or moved row.
 */
function rows(): string[] {
  return [...screen.getByTestId("desk-stats").children].map((row) => row.textContent ?? "");
}

describe("DeskStatsOverlay", () => {
  it("shows the rows in order, with the connect reply's size while the statistics have none", () => {
    render(
      <DeskStatsOverlay
        stats={statsOf({
          fps: 29.96,
          bitrate: 4200,
          rtt: 38,
          uptime: 3725,
          transport: "udprelay",
          node: "region fra-relay-2:3478",
          captureSource: "dxgi",
          hdr: true,
        })}
        reply={reply}
      />,
    );
    // 29.96 is rounded to one decimal, and 3725 s is 62 × 60 + 5. The node loses its region prefix
    // and port, then everything from its first hyphen. No counter rows appear, as none of those
    // counters is above zero.
    expect(rows()).toEqual([
      "2880×1800",
      "DXGI · HDR",
      "UDP-RELAY fra",
      "30.0 fps",
      "4200 Kbps",
      "38ms",
      "62m05s",
    ]);
  });

  // 900 kbit/s is exactly nine tenths of 1,000,000 bit/s and already warns, while 899 does not. A
  // target of 0 switches the warning off.
  it.each([
    [900, 1_000_000, true],
    [899, 1_000_000, false],
    [900, 0, false],
  ])("bit rate %i kbit/s against a target of %i bit/s warns: %s", (bitrate, targetBitrate, warns) => {
    render(<DeskStatsOverlay stats={statsOf({ bitrate, targetBitrate })} reply={reply} />);
    expect(screen.getByTestId("desk-stats-bitrate").dataset.warning === "true").toBe(warns);
  });

  it.each([
    ["loss alone stays normal", { loss: 3 }, false],
    ["missed colours the counters", { loss: 3, missed: 1, discarded: 0 }, true],
    ["discarded colours the counters", { loss: 3, discarded: 2 }, true],
  ])("%s", (_label, counters, warns) => {
    render(
      <DeskStatsOverlay
        stats={statsOf({ width: 1920, height: 1080, repaired: 4, ...counters })}
        reply={reply}
      />,
    );
    expect(rows()).toContain("repaired 4");
    expect(rows()[0]).toBe("1920×1080");
    // Missed and discarded have no row at zero, so an absent row is skipped here. The rows that
    // are present must agree, loss included.
    for (const id of ["desk-stats-loss", "desk-stats-missed", "desk-stats-discarded"]) {
      const row = screen.queryByTestId(id);
      if (row) expect(row.dataset.warning === "true").toBe(warns);
    }
    expect(screen.queryByText(/^(missed|discarded) 0$/)).toBeNull();
  });
});
