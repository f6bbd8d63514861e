// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { TestAppFrame } from "../../ui/test-app-frame";
import type { EngineStatus } from "../../engine/engine-status";
import { emptySelfStatus } from "../../engine/self-status";
import { report } from "../tunnel-test-kit";
import { ConnectionDetailsPanel } from "./connection-details-panel";
import { BrowserClipboard } from "../../platform/clipboard";
import { memoryHostServices } from "../../platform/memory-host-services";

// Unmounts each panel before the next test, so the role query finds one toggle and rows of an
// earlier panel are not counted.
afterEach(cleanup);

/**
 * The empty exit node id makes currentExitNodeName return null, so the rows in these tests come
 * from the status alone.
 */
const controller = { selfStatus: emptySelfStatus, peers: [], activeExitNodeId: () => "" };

function renderPanel(status: EngineStatus) {
  render(
    // The browser's clipboard, which a test may stand in for.
    <TestAppFrame host={memoryHostServices({ clipboard: new BrowserClipboard() })}>
      <ConnectionDetailsPanel status={status} controller={controller} />
    </TestAppFrame>,
  );
  // The pattern matches both "Show connection details" and "Hide details". The button stays
  // mounted when the panel opens, so the returned element can be read again after a click.
  return screen.getByRole("button", { name: /details/i });
}

/**
 * Values come back in document order, so comparing the array checks the order of the rows as well
 * as their text.
 */
function rowValues(): string[] {
  return screen.getAllByTestId("detail-value").map((value) => value.textContent ?? "");
}

describe("ConnectionDetailsPanel", () => {
  it("without details the toggle is faded and does nothing", () => {
    const toggle = renderPanel(report("running"));
    expect(toggle.hasAttribute("disabled")).toBe(true);
    fireEvent.click(toggle);
    expect(screen.queryAllByTestId("detail-row")).toEqual([]);
  });

  it("starts collapsed and lists the rows in order once expanded", () => {
    const toggle = renderPanel(
      report("running", {
        ipv4: "100.64.0.7",
        ipv6: "fd7a::7",
        advertiseRoutes: ["10.0.0.0/24", "10.1.0.0/24", "10.2.0.0/24"],
        proxyMode: "socks5",
        proxyAddr: "127.0.0.1:8015",
      }),
    );
    expect(toggle.textContent).toBe("Show connection details");
    // A closed panel has no rows in the DOM at all, because Collapse unmounts its children; a
    // count is enough here.
    expect(screen.queryAllByTestId("detail-row")).toEqual([]);
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe("Hide details");
    // The three routes fold into one count, and no DNS, exit node, relay or uptime row appears
    // between the others.
    expect(rowValues()).toEqual(["100.64.0.7", "fd7a::7", "Sharing 3 routes", "SOCKS5 · 127.0.0.1:8015"]);
  });

  it("shows one shared network as its CIDR in a monospace font", () => {
    fireEvent.click(renderPanel(report("running", { advertiseRoutes: ["10.0.0.0/24"] })));
    const [value] = screen.getAllByTestId("detail-value");
    expect(value?.textContent).toBe("10.0.0.0/24");
    expect(getComputedStyle(value as HTMLElement).fontFamily).toContain("monospace");
  });

  it("tapping the IPv4 row copies exactly the address and confirms with its label", async () => {
    const writeText = vi.fn(async () => {});
    // Configurable, so the property can be defined again later without a TypeError.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    fireEvent.click(renderPanel(report("running", { ipv4: "100.64.0.7" })));
    const [row] = screen.getAllByTestId("detail-row");
    fireEvent.click(row as HTMLElement);
    // The tap does not hand back the promise of the copy, so an empty async act lets it settle
    // before the message is read.
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith("100.64.0.7");
    expect(rootMessengerKey.current?.spec.message).toBe("Copied IPv4");
  });
});
