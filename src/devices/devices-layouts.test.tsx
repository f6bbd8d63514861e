// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Peer, peerOf } from "../engine/records/peer";
import { rootNavigator } from "../ui/page-navigator";
import { renderDevicesTab, stubScrollAreaSize } from "./devices-tab-screen-kit";

// jsdom does no layout, so elements there measure zero by default. The list mounts only rows near
// its viewport, and these tests look rows up in the document, so the size stub has to be in place
// before the first render.
beforeAll(stubScrollAreaSize);
// The navigator is shared by the whole module and cleanup() only unmounts React trees. A page left
// pushed by one test would still be counted where the narrow test expects exactly one.
afterEach(() => {
  cleanup();
  rootNavigator.popUntilRoot();
});

/**
 * The property is defined as configurable so that the next test can define it again. Each test
 * calls this before rendering, so the first render already sees the chosen width.
 */
function atWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/**
 * All four are online, so their rows show without opening the offline section. Peers 1 and 2 have
 * an IPv4 address, 3 has only a DNS name and 4 has neither, which makes 3 and 4 fail isTappable.
 */
const peers: Peer[] = [
  peerOf({ id: "1", hostname: "atlas", ipv4: "100.64.0.2", online: true }),
  peerOf({ id: "2", hostname: "birch", ipv4: "100.64.0.3", online: true }),
  peerOf({ id: "3", hostname: "dns-only", fqdn: "dns-only.ts.net.", online: true }),
  peerOf({ id: "4", hostname: "bare", online: true }),
];

/**
 * The cast hides a null: a row that isn't in the document comes back as null, and the medium
 * layout's test relies on that.
 */
const row = (container: HTMLElement, id: string) =>
  container.querySelector(`[data-peer-id="${id}"]`) as HTMLElement;

describe("layouts", () => {
  it("at 900 shows the first online peer beside the list before any tap, and a tap picks another", async () => {
    atWidth(900);
    const { container } = renderDevicesTab(peers);
    const pane = screen.getByTestId("devices-detail-pane");
    // The detail page loads on demand, and names the peer more than once.
    expect((await within(pane).findAllByText("atlas", {}, { timeout: 5000 })).length).toBeGreaterThan(0);
    expect(row(container, "1").dataset.selected).toBe("true");
    await userEvent.click(row(container, "2"));
    expect((await within(pane).findAllByText("birch", {}, { timeout: 5000 })).length).toBeGreaterThan(0);
    expect(row(container, "2").dataset.selected).toBe("true");
    expect(row(container, "1").dataset.selected).toBeUndefined();
  });

  // Both taps leave the selection null, but the two rows differ in their buttons: the DNS name
  // alone keeps "Browse files" enabled for peer 3, while peer 4 has nothing to connect to.
  it("ignores taps on a peer without an address, a DNS-only online one too, whose buttons still work", async () => {
    atWidth(900);
    const { container, state } = renderDevicesTab(peers);
    await userEvent.click(row(container, "4"));
    await userEvent.click(row(container, "3"));
    expect(state.selectedPeerId).toBeNull();
    const files = within(row(container, "3")).getByRole("button", {
      name: "Browse files",
    }) as HTMLButtonElement;
    expect(files.disabled).toBe(false);
    const bareFiles = within(row(container, "4")).getByRole("button", {
      name: "Browse files",
    }) as HTMLButtonElement;
    expect(bareFiles.disabled).toBe(true);
  });

  // 600 lies between MEDIUM_FROM_PX (520) and WIDE_FROM_PX (780), so list and detail take turns in
  // the same space and no page is pushed.
  it("at 600 replaces the list with the tapped peer, and its close returns to the list", async () => {
    atWidth(600);
    const { container, state } = renderDevicesTab(peers);
    await userEvent.click(row(container, "2"));
    expect(row(container, "2")).toBeNull();
    expect((await screen.findAllByText("birch", {}, { timeout: 5000 })).length).toBeGreaterThan(0);
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    expect(state.selectedPeerId).toBeNull();
    expect(row(container, "2")).not.toBeNull();
  });

  it("at 400 pushes the peer's page with the poll held, and its return restores the poll and refreshes", async () => {
    atWidth(400);
    const { container, state, ports } = renderDevicesTab(peers);
    state.ensureDevicesPoll();
    // A compact row: files and terminal are in the menu, not beside it.
    expect(within(row(container, "1")).queryByRole("button", { name: "Browse files" })).toBeNull();
    await userEvent.click(row(container, "1"));
    expect(rootNavigator.pages).toHaveLength(1);
    expect(state.pollTimer).toBeNull();
    // Neither a controller notification nor a direct request may restart the poll while the peer's
    // page is open.
    act(() => ports.controller.notifyListeners());
    state.ensureDevicesPoll();
    expect(state.pollTimer).toBeNull();
    await act(async () => {
      rootNavigator.back();
    });
    expect(state.pollTimer).not.toBeNull();
    // An empty async act lets promises that are still pending settle before the list call is
    // checked.
    await act(async () => {});
    expect(ports.service.listCalls.at(-1)).toBe(true);
    expect(state.selectedPeerId).toBeNull();
    state.dispose();
  });

  it("offers the menu's items for the row and runs ping with the peer's address", async () => {
    atWidth(900);
    const { container, ports } = renderDevicesTab(peers);
    await userEvent.click(within(row(container, "1")).getByRole("button", { name: "More" }));
    // The menu is searched from the document because MUI renders it in a portal under the body,
    // outside the container.
    const items = [...document.querySelectorAll("[data-action]")].map((item) =>
      item.getAttribute("data-action"),
    );
    expect(items).toEqual(["ping", "copyIP"]);
    await userEvent.click(screen.getByRole("menuitem", { name: "Ping" }));
    expect(ports.pingStore.pings).toEqual([["1", "100.64.0.2"]]);
  });

  it("shows a spinner in place of the actions while the peer's ping runs", () => {
    atWidth(900);
    const { container } = renderDevicesTab(peers, (ports) => ports.pingStore.inFlight.add("2"));
    expect(within(row(container, "2")).getByTestId("ping-in-flight")).toBeTruthy();
    expect(within(row(container, "2")).queryByRole("button", { name: "More" })).toBeNull();
  });
});
