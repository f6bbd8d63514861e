// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PingStore } from "../../devices/ping-store";
import { messageRecordOf } from "../../messages/message-record";
import { MessageStore } from "../../messages/message-store";
import { MemoryPreferenceStore } from "../../platform/memory-preferences";
import { createTunnelFixture, report, arrangeController } from "../../tunnel/tunnel-test-kit";
import { showStatus } from "../../tunnel/connect-tab/connect-tab-test-kit";
import type { HostServices } from "../../platform/host-services";
import { memoryHostServices } from "../../platform/memory-host-services";
import { loadLocaleStore } from "../../settings/locale-store";
import { loadSettingsStore } from "../../settings/settings-store";
import { loadThemeStore } from "../../settings/theme-store";
import { PageNavigator } from "../../ui/page-navigator";
import { PageNavigatorHost } from "../../ui/page-navigator-host";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { ServicesTestFrame } from "../../forwarding/services-test-frame";
import { HomeShell } from "./home-shell";

/**
 * The property is defined as configurable and writable so that each later call can set it again.
 * The resize event follows the new value, because a listener reads innerWidth when the event
 * arrives. Once the shell is mounted, call this inside act so that the redraw is finished before
 * the next assertion.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Mounts a whole shell on in-memory preferences and a tunnel fixture, all created per call so that
 * no state passes between tests. The returned handles are the very objects the shell uses, which
 * lets a test change them and watch the screen.
 */
async function renderShell(width: number, host: HostServices = memoryHostServices()) {
  // Set before the first render, so the shell starts in the layout under test rather than
  // switching to it.
  setWindowWidth(width);
  const prefs = new MemoryPreferenceStore();
  const fixture = createTunnelFixture();
  // One navigator goes to both the host and the shell; a page the shell pushes can then be counted
  // in its pages.
  const navigator = new PageNavigator();
  const messageStore = new MessageStore(prefs);
  // The shell takes loaded stores, so they are awaited before it is rendered.
  const [themeStore, settingsStore, localeStore] = await Promise.all([
    loadThemeStore(prefs),
    loadSettingsStore(prefs),
    loadLocaleStore(prefs),
  ]);
  render(
    <ServicesTestFrame host={host}>
      <PageNavigatorHost navigator={navigator}>
        <HomeShell
          tunnelController={fixture.controller}
          themeStore={themeStore}
          settingsStore={settingsStore}
          localeStore={localeStore}
          messageStore={messageStore}
          pingStore={new PingStore(fixture.engine.ping.bind(fixture.engine))}
          navigator={navigator}
        />
      </PageNavigatorHost>
    </ServicesTestFrame>,
  );
  // The tabs after the first load on demand: let their modules arrive.
  await act(async () => {
    // These imports ask for the tab modules directly, and dynamicImportSettled then waits for
    // imports still under way. Doing it inside act applies the redraws they cause before
    // renderShell returns, so tests can query tab content at once.
    await import("./features-tab");
    await import("./settings/settings-tab");
    await import("../../devices/devices-tab");
    await import("../../messages/messages-inbox");
    await vi.dynamicImportSettled();
  });
  return {
    controller: fixture.controller,
    hostNames: fixture.hostNames,
    navigator,
    settingsStore,
    prefs,
    messageStore,
  };
}

const shell = () => screen.getByTestId("home-shell");
/**
 * Slots are rendered in tab order, so the position found is the tab's index; -1 would mean that
 * every tab is hidden.
 */
const visibleTab = () => screen.getAllByTestId(/^home-tab-/).findIndex((tab) => !tab.hidden);

beforeEach(() => {
  // Only these three are faked. Promises and animation frames keep running for real, so awaited
  // loads still finish, while the redraw throttle and the overlay's fade wait for the test to
  // advance the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout cleared on unmount is cleared on
  // the fake clock that holds it.
  cleanup();
  vi.useRealTimers();
});

describe("HomeShell layouts", () => {
  it("shows the bottom bar below 520", async () => {
    // 519 is the last narrow width; the table below starts at 520.
    await renderShell(519);
    expect(shell().dataset.layout).toBe("narrow");
    const bar = screen.getByTestId("home-bottom-nav");
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Connect", "Devices", "Messages", "Features", "Settings"]);
    expect(screen.queryByTestId("home-nav-rail")).toBeNull();
  });

  // The rows sit on the edges: 520 is the first width with a rail, 734 the last with the collapsed
  // one and 735 the first with the extended one.
  it.each([
    [520, "false", false],
    [734, "false", false],
    [735, "true", true],
  ])("at %i shows the rail, extended %s", async (width, extended, showsName) => {
    await renderShell(width);
    expect(shell().dataset.layout).toBe("wide");
    const rail = screen.getByTestId("home-nav-rail");
    expect(rail.dataset.extended).toBe(extended);
    // Collapsed, the brand and the labels aren't in the document as text, yet the button must
    // still be found by its accessible name.
    expect(within(rail).queryByText("Talvora") !== null).toBe(showsName);
    expect(within(rail).queryByText("Devices") !== null).toBe(showsName);
    expect(within(rail).getByRole("button", { name: "Devices" })).toBeTruthy();
    expect(screen.queryByTestId("home-bottom-nav")).toBeNull();
  });

  it("keeps every tab page mounted and shows only the selected one", async () => {
    await renderShell(800);
    expect(screen.getAllByTestId(/^home-tab-/)).toHaveLength(5);
    expect(visibleTab()).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Features" }));
    expect(visibleTab()).toBe(3);
    expect(within(screen.getByTestId("home-tab-3")).getByRole("heading", { name: "Features" })).toBeTruthy();
    // The DOM node is remembered to show that crossing from 800 to 400 px keeps the page: a
    // remount would produce a different node and lose the tab's state.
    const featuresPage = screen.getByTestId("home-tab-3").firstChild;
    act(() => setWindowWidth(400));
    expect(screen.getByTestId("home-tab-3").firstChild).toBe(featuresPage);
    fireEvent.click(within(screen.getByTestId("home-bottom-nav")).getByRole("button", { name: "Settings" }));
    expect(visibleTab()).toBe(4);
  });
});

describe("HomeShell public access", () => {
  it("opens as an overlay on wide screens; a tab choice closes it", async () => {
    await renderShell(800);
    fireEvent.click(screen.getByRole("button", { name: "Features" }));
    fireEvent.click(within(screen.getByTestId("home-tab-3")).getByRole("button", { name: /Public Access/ }));
    expect(screen.getByTestId("home-overlay")).toBeTruthy();
    // The overlay lies over the tab area, and the tab beneath it stays selected.
    expect(visibleTab()).toBe(3);
    // Features is already selected, so this also checks that choosing the current tab in the wide
    // layout still closes the overlay.
    fireEvent.click(screen.getByRole("button", { name: "Features" }));
    // The overlay leaves the document only when its 180 ms fade has ended; 300 ms is enough to get
    // past it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByTestId("home-overlay")).toBeNull();
  });

  it("is pushed as a page on narrow screens", async () => {
    const { navigator } = await renderShell(400);
    fireEvent.click(within(screen.getByTestId("home-bottom-nav")).getByRole("button", { name: "Features" }));
    fireEvent.click(within(screen.getByTestId("home-tab-3")).getByRole("button", { name: /Public Access/ }));
    // At 400 px the model pushes a page and leaves its overlay field alone.
    expect(navigator.pages).toHaveLength(1);
    expect(screen.queryByTestId("home-overlay")).toBeNull();
  });
});

describe("HomeShell messages badge", () => {
  // With 3 waiting and 5 seen there is no badge, so a seen count above the waiting one doesn't go
  // negative. With 150 waiting and 20 seen, 130 remain and the pill reads "99+", while 99 is still
  // written out. At 600 and 400 px only the dot appears, since the pill belongs to the extended
  // rail.
  it.each([
    [0, 0, 735, false, null],
    [3, 5, 735, false, null],
    [1, 0, 735, true, "1"],
    [99, 0, 735, true, "99"],
    [150, 20, 735, true, "99+"],
    [5, 0, 600, true, null],
    [5, 0, 400, true, null],
  ])("waiting %i, seen %i at %i px: dot %s, pill %s", async (waiting, seen, width, dot, pill) => {
    const { controller } = await renderShell(width);
    act(() => {
      arrangeController(controller, { waitingFileDrops: waiting, seenFileDrops: seen });
      controller.notifyListeners();
    });
    expect(screen.queryAllByTestId("nav-badge-dot")).toHaveLength(dot ? 1 : 0);
    const pillNode = screen.queryByTestId("nav-badge-count");
    expect(pillNode?.textContent ?? null).toBe(pill);
  });

  // The first change shows at once as "1". The six that follow fall within the throttle's
  // interval, so the pill stays at "1" until 500 ms have passed and then jumps to "7", the value
  // at the time of the redraw, with no steps between.
  it("follows a burst of controller changes with one trailing redraw", async () => {
    const { controller } = await renderShell(735);
    act(() => {
      arrangeController(controller, { waitingFileDrops: 1 });
      controller.notifyListeners();
    });
    expect(screen.getByTestId("nav-badge-count").textContent).toBe("1");
    act(() => {
      for (let n = 2; n <= 7; n++) {
        arrangeController(controller, { waitingFileDrops: n });
        controller.notifyListeners();
      }
    });
    expect(screen.getByTestId("nav-badge-count").textContent).toBe("1");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByTestId("nav-badge-count").textContent).toBe("7");
  });
});

describe("HomeShell device name on the rail", () => {
  const railName = (name: string) => within(screen.getByTestId("home-nav-rail")).queryByText(name);

  it("follows a rename at once, and a reset back to the default name", async () => {
    // The process-wide name source and the controller's resolver are one object in the app.
    const defaultName = "pixel-8";
    // The host's name source and the fixture's hostNames are separate objects here, so both are
    // given the same default name.
    const host = memoryHostServices({
      deviceNames: {
        resolveDeviceName: async () => defaultName,
        defaultHostName: async () => defaultName,
        currentDeviceName: () => defaultName,
      },
    });
    const { settingsStore, hostNames } = await renderShell(800, host);
    hostNames.name = defaultName;
    expect(railName(defaultName)).not.toBeNull();
    await act(() => settingsStore.setCustomDeviceName("study-laptop"));
    expect(railName("study-laptop")).not.toBeNull();
    expect(railName(defaultName)).toBeNull();
    // Null removes the custom name, and the rail goes back to the default.
    await act(() => settingsStore.setCustomDeviceName(null));
    expect(railName(defaultName)).not.toBeNull();
  });
});

describe("HomeShell Connect tab's messages link", () => {
  it("counts the conversations the history holds", async () => {
    const { controller, messageStore } = await renderShell(800);
    act(() => showStatus(controller, report("running")));
    await act(async () => {
      // Each record has its own peer id, so four messages make four conversations. They are
      // awaited one by one, which keeps the writes in order.
      for (const peerId of ["p1", "p2", "p3", "p4"])
        await messageStore.addMessage(
          messageRecordOf({ id: `text:${peerId}`, ts: Date.now() * 1000, peerId, kind: "text", text: "hi" }),
        );
    });
    expect(within(screen.getByTestId("quick-links")).getByText("4 conversations")).toBeTruthy();
  });
});

describe("HomeShell and the message history", () => {
  it("shows a history write the host refused in an error snack bar", async () => {
    const { prefs, messageStore } = await renderShell(400);
    // The spy still calls through, so the snack bar is really shown. The key is shared by the
    // whole module, which is why the spy is restored at the end.
    const shown = vi.spyOn(rootMessengerKey, "replaceSnackBar");
    prefs.failWrites(new Error("The Talvora host refused the write"));
    await act(async () => {
      // A rejection of addMessage is swallowed here because the test is about the message on
      // screen, not the caller's promise.
      await messageStore.addMessage(messageRecordOf({ id: "a", ts: 1 })).catch(() => {});
    });
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({
        message: "Couldn't save the message history: The Talvora host refused the write",
        variant: "error",
      }),
    );
    shown.mockRestore();
  });
});
