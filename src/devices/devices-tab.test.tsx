// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Peer, peerOf } from "../engine/records/peer";
import { renderDevicesTab, stubScrollAreaSize } from "./devices-tab-screen-kit";

// jsdom does no layout, so elements measure zero there. The stub goes in before the first render,
// because the tests below count the rows that fit near the viewport.
beforeAll(() => {
  stubScrollAreaSize();
  // jsdom has no pointer events of its own; mouse events carry the same coordinates.
  if (typeof window.PointerEvent === "undefined") {
    // The pull test needs `clientY` on its pointer events. The cast lets a MouseEvent subclass
    // stand in where the environment has no PointerEvent, and a real one is left alone.
    (window as unknown as { PointerEvent: typeof MouseEvent }).PointerEvent = class extends MouseEvent {};
  }
});
// `screen` searches the whole document, so a tab left over from an earlier test would give the
// single-match queries two hits.
afterEach(cleanup);

/**
 * Three peers are online and two offline. Birch alone has a relay, and dune and elm alone have
 * addresses starting with 100.64.1, which the search test relies on. Dune was seen 7,200,000 ms
 * ago, which is two hours; elm has no last-seen time.
 */
const peers: Peer[] = [
  peerOf({ id: "1", hostname: "atlas", ipv4: "100.64.0.2", online: true }),
  peerOf({ id: "2", hostname: "birch", ipv4: "100.64.0.3", online: true, relay: "fra" }),
  peerOf({ id: "3", hostname: "cedar", ipv4: "100.64.0.4", online: true }),
  peerOf({ id: "4", hostname: "dune", ipv4: "100.64.1.5", lastSeen: new Date(Date.now() - 7_200_000) }),
  peerOf({ id: "5", hostname: "elm", ipv4: "100.64.1.6" }),
];

/**
 * Ids come in document order, so one comparison checks both which rows are drawn and their
 * sequence. A hidden list gives an empty array.
 */
const rowIds = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-peer-id]")].map((row) => row.getAttribute("data-peer-id"));

/**
 * Spreads the old status into a new object, so fields such as `eventSeq` keep their values while
 * the state and this device's address change.
 */
function running(ports: { controller: { status: object } }) {
  ports.controller.status = { ...ports.controller.status, state: "running", ipv4: "100.64.0.1" };
}

describe("the path and ping pills follow the tunnel", () => {
  // Writes the result straight into the store's map under the peer's id, without a notification,
  // so it belongs in the setup callback.
  const pinged = (ports: { pingStore: { results: Map<string, unknown> } }) =>
    ports.pingStore.results.set("2", { ok: true, latencyMs: 21.5, via: "DERP(fra)", error: "" });

  // Both cases store the same ping result for birch, so any difference in the pills comes from the
  // tunnel's state.
  it.each([
    ["running", true],
    ["stopped", false],
  ])("with the tunnel %s", (_, isRunning) => {
    const { container } = renderDevicesTab(peers, (ports) => {
      if (isRunning) running(ports);
      pinged(ports);
    });
    const row = (id: string) => container.querySelector<HTMLElement>(`[data-peer-id="${id}"]`);
    const atlas = row("1");
    const birch = row("2");
    if (atlas === null || birch === null) throw new Error("rows missing");
    // Comparing presence with `isRunning` lets one assertion serve both cases: the pill must be
    // there when running and absent when stopped. Atlas has no relay and reads "direct"; birch has
    // one and reads "relay".
    expect(within(atlas).queryByText("direct") !== null).toBe(isRunning);
    expect(within(birch).queryByText("relay") !== null).toBe(isRunning);
    expect(within(birch).queryByText("21.5 ms · relay (fra)") !== null).toBe(isRunning);
    // The raw `DERP(fra)` must not reach the screen in either case; while running it is worded as
    // "relay (fra)".
    expect(within(birch).queryByText(/DERP/)).toBeNull();
  });
});

describe("what the tab shows", () => {
  it("a stopped tunnel without peers shows the error with the retry count, and the press retries past the cache", async () => {
    const { state, ports } = renderDevicesTab([]);
    // These are plain fields, so setting them draws nothing until `notifyListeners` is called;
    // `act` then lets React finish the drawing before the queries run.
    act(() => {
      state.error = "ApiException(503, UNAVAILABLE): down";
      state.retryCount = 2;
      state.notifyListeners();
    });
    const panel = screen.getByTestId("devices-error-panel");
    expect(within(panel).getByText("Retry 2 / 5")).toBeTruthy();
    expect(within(panel).getByText("ApiException(503, UNAVAILABLE): down")).toBeTruthy();
    await userEvent.click(within(panel).getByRole("button", { name: "Refresh from server" }));
    expect(state.retryCount).toBe(0);
    // One call with `true` shows that the press passed `clearPings` through `retryNow` to
    // `listMyNodes`, which is how the node-list cache is bypassed.
    expect(ports.service.listCalls).toEqual([true]);
  });

  it("shows its own title without a retry, and a spinner instead of the button while refreshing", () => {
    const { state } = renderDevicesTab([]);
    // The retry count stays at zero here. With `refreshing` set the tab passes a null `onRetry`,
    // and the panel then shows its spinner in place of the button.
    act(() => {
      state.error = "request timeout";
      state.refreshing = true;
      state.notifyListeners();
    });
    const panel = screen.getByTestId("devices-error-panel");
    expect(within(panel).getByText("Connection timed out")).toBeTruthy();
    expect(within(panel).queryByRole("button")).toBeNull();
    expect(within(panel).getByRole("progressbar")).toBeTruthy();
  });

  it("a running tunnel with an error hides a list that has peers; the button refreshes", async () => {
    const { state, ports, container } = renderDevicesTab(peers, running);
    act(() => {
      state.error = "boom";
      state.notifyListeners();
    });
    // The peers are still in the state; the error view replaces the list pane as a whole, so no
    // row is drawn.
    expect(rowIds(container)).toEqual([]);
    const panel = screen.getByTestId("devices-error-panel");
    expect(within(panel).getByText("Something went wrong")).toBeTruthy();
    await userEvent.click(within(panel).getByRole("button", { name: "Refresh" }));
    expect(ports.service.listCalls).toEqual([true]);
  });

  it("a stopped tunnel with peers and an error shows the list", () => {
    const { state, container } = renderDevicesTab(peers);
    act(() => {
      state.error = "boom";
      state.notifyListeners();
    });
    expect(screen.queryByTestId("devices-error-panel")).toBeNull();
    // With the tunnel stopped, the peers already known take precedence over the error. Ids 4 and 5
    // are missing because the offline section starts closed.
    expect(rowIds(container)).toEqual(["1", "2", "3"]);
  });
});

describe("the list pane", () => {
  // The fixture has 3 online and 2 offline peers. This device adds one to the online side while
  // running (4 and 2) and one to the offline side while stopped (3 and 3).
  it.each([
    ["running", true, "4 online · 2 offline"],
    ["stopped", false, "3 online · 3 offline"],
  ])("counts this device on its tunnel's side (%s)", (_name, isRunning, subtitle) => {
    renderDevicesTab(peers, isRunning ? running : undefined);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  // The controller's own address is empty in this setup, so the entry falls back to the cached
  // one.
  it("names this device and its address, from the cache while stopped", () => {
    renderDevicesTab(peers, (ports) => {
      ports.settings.customDeviceName = "my-phone";
      ports.settings.cachedSelfInfo = { ipv4: "100.64.0.77", ipv6: "", dnsSuffix: "" };
    });
    const entry = screen.getByTestId("this-device-entry");
    expect(within(entry).getByText("my-phone")).toBeTruthy();
    expect(within(entry).getByText("100.64.0.77")).toBeTruthy();
  });

  it("searches, opens the offline section, and shows the no-match view without headers", async () => {
    const { container } = renderDevicesTab(peers);
    expect(rowIds(container)).toEqual(["1", "2", "3"]);
    await userEvent.click(screen.getByTestId("section-offline"));
    expect(rowIds(container)).toEqual(["1", "2", "3", "4", "5"]);
    expect(screen.getByText("last seen 2h ago")).toBeTruthy();

    const search = screen.getByTestId("peers-search");
    // The prefix matches the addresses of dune and elm and no others. Matches appear without the
    // online header.
    await userEvent.type(search, "100.64.1");
    expect(rowIds(container)).toEqual(["4", "5"]);
    expect(screen.queryByTestId("section-online")).toBeNull();
    await userEvent.clear(search);
    await userEvent.type(search, "nothing-like-it");
    expect(rowIds(container)).toEqual([]);
    expect(screen.getByText("No peers match your search")).toBeTruthy();
    expect(screen.queryByTestId("section-offline")).toBeNull();
    await userEvent.click(screen.getByTestId("peers-search-clear"));
    expect((search as HTMLInputElement).value).toBe("");
    // All five rows return, not three, because the offline section opened earlier stays open
    // through the searches.
    expect(rowIds(container)).toHaveLength(5);
  });

  it("keeps the query on one line although its hint may wrap over two", async () => {
    const { container } = renderDevicesTab(peers);
    const search = screen.getByTestId("peers-search") as HTMLTextAreaElement;
    // The field is a textarea, so line breaks need handling: a typed Enter is dropped, while a
    // pasted one becomes a space. The trailing space left by the paste does not stop birch from
    // matching.
    await userEvent.type(search, "100.64{Enter}.1");
    expect(search.value).toBe("100.64.1");
    await userEvent.clear(search);
    await userEvent.click(search);
    await userEvent.paste("birch\n");
    expect(search.value).toBe("birch ");
    expect(rowIds(container)).toEqual(["2"]);
  });

  it("reads each row as name, state and address", () => {
    // Peer 9 has neither hostname nor address, so its label uses the placeholder name and ends
    // after the state, without a dangling comma.
    const { container } = renderDevicesTab([peerOf({ id: "9", online: true }), ...peers]);
    const labels = [...container.querySelectorAll("[data-peer-id]")].map((row) =>
      row.getAttribute("aria-label"),
    );
    expect(labels.slice(0, 2)).toEqual(["(no hostname), Online", "atlas, Online, 100.64.0.2"]);
  });

  it("shows the exit node in use by its name", () => {
    renderDevicesTab(peers, (ports) => {
      // The controller holds an id; the line must look up the hostname among the peers.
      ports.controller.exitNodeId = "2";
    });
    const line = screen.getByTestId("exit-node-line");
    expect(within(line).getByText("Exit node: birch")).toBeTruthy();
    expect(within(line).getByRole("button", { name: "Unset exit node" })).toBeTruthy();
  });

  it("refreshes past the cache on a 64-pixel pull at the top", async () => {
    const { ports } = renderDevicesTab(peers);
    const area = screen.getByTestId("devices-scroll");
    // This pull covers 40 pixels (100 to 140), short of the threshold, and must fetch nothing; the
    // next covers 70 (100 to 170) and must fetch once. The empty async `act` lets pending promises
    // settle before each check.
    fireEvent.pointerDown(area, { clientY: 100 });
    fireEvent.pointerMove(area, { clientY: 140 });
    fireEvent.pointerUp(area, { clientY: 140 });
    await act(async () => {});
    expect(ports.service.listCalls).toEqual([]);
    fireEvent.pointerDown(area, { clientY: 100 });
    fireEvent.pointerMove(area, { clientY: 170 });
    fireEvent.pointerUp(area, { clientY: 170 });
    await act(async () => {});
    expect(ports.service.listCalls).toEqual([true]);
  });

  it("keeps only the rows near the viewport in the document with 5,000 peers", () => {
    // Padding the numbers to four digits makes name order agree with numeric order, so id 0 is
    // expected first. The bounds on the row count are loose, since the exact number depends on the
    // stubbed height.
    const many = Array.from({ length: 5000 }, (_, i) =>
      peerOf({ id: String(i), hostname: `host-${String(i).padStart(4, "0")}`, online: true }),
    );
    const { container } = renderDevicesTab(many);
    const rows = rowIds(container);
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toBe("0");
  });
});

describe("what draws the tab again", () => {
  it("a change in what it shows of the tunnel, not each status report of the engine", () => {
    const { ports, container } = renderDevicesTab(peers, running);
    // Every drawing of the list looks up each row's ping result.
    let draws = 0;
    // The original is bound before being replaced, so the counting wrapper can still call it with
    // the store as `this`.
    const resultFor = ports.pingStore.resultFor.bind(ports.pingStore);
    ports.pingStore.resultFor = (key) => {
      draws += 1;
      return resultFor(key);
    };
    // A new event number alone leaves the facts the tab compares unchanged, so no row is drawn.
    // Stopping the tunnel changes one of them, and the "direct" pill must then go.
    act(() => ports.controller.setStatus({ eventSeq: ports.controller.status.eventSeq + 1 }));
    expect(draws).toBe(0);
    act(() => ports.controller.setStatus({ state: "stopped" }));
    expect(draws).toBeGreaterThan(0);
    expect(within(container).queryByText("direct")).toBeNull();
  });
});
