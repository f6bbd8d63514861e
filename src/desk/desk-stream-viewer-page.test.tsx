// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDeskFrameSource, type FrameImage } from "../platform/desk-frames";
import type { HostServices } from "../platform/host-services";
import { memoryHostServices } from "../platform/memory-host-services";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { PageRouteContext } from "../ui/page-route";
import { englishCatalogue, TestAppFrame } from "../ui/test-app-frame";
import { AccountServicesProvider } from "../account/account-services-context";
import { testAccountServices } from "../account/account-test-services";
import type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";
import { DeskStreamViewerPage } from "./desk-stream-viewer-page";
import { DeskStreamViewerState } from "./desk-stream-viewer-state";
import { granted, refused, ScriptedEngine, viewerSettings } from "./desk-viewer-test-kit";

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted too. The engine is replaced before each test, and the state is filled in when the page
 * asks for its viewer state.
 */
const kit = vi.hoisted(() => ({
  engine: null as unknown as ScriptedEngine,
  state: null as unknown as DeskStreamViewerState,
}));
// The page gets a real `DeskStreamViewerState`, built from its own props but over the scripted
// engine. Keeping it in `kit.state` lets a test drive the keyboard or the pointer directly and
// read the session's flags.
vi.mock("./create-desk-viewer-state", () => ({
  createDeskViewerState: (props: DeskStreamViewerPageProps) =>
    (kit.state = new DeskStreamViewerState({
      host: props.host,
      peerOs: props.peerOs,
      settings: props.settingsStore,
      viewOnly: props.viewOnly,
      engine: kit.engine,
      fetchRelayOffer: async () => null,
      openPreferences: async () => new MemoryPreferenceStore(),
      texts: englishCatalogue,
    })),
}));
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

// The screen loads on demand; loading it once here keeps the tests' waits short under load.
beforeAll(async () => {
  // The import resolves to the same cached module the page loads later, so the first test does not
  // pay for loading it.
  await import("./desk-stream-viewer-screen");
});

let frames: FakeDeskFrameSource;
let host: HostServices;
let drawn: unknown[][];
// Fresh in each test: a test that turns view-only on writes it here.
let settingsStore: DeskStreamViewerPageProps["settingsStore"];

// All of this has to be in place before `showPage` renders: the viewer state takes `kit.engine`
// when it is created, and the host services hold the same `frames` object the tests emit through.
// Answers are scripted on the new engine inside each test, also before rendering.
beforeEach(() => {
  kit.engine = new ScriptedEngine();
  settingsStore = viewerSettings({
    deskAudioMuted: false,
    deskViewOnly: false,
  }) as unknown as DeskStreamViewerPageProps["settingsStore"];
  frames = new FakeDeskFrameSource();
  host = memoryHostServices({ deskFrames: frames });
  drawn = [];
  // jsdom has no 2D canvas: record what the view draws.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () =>
      ({
        fillRect: () => {},
        drawImage: (...args: unknown[]) => drawn.push(args),
      }) as unknown as CanvasRenderingContext2D,
  );
});

// Unmounting comes first, so the page is taken down while the canvas stub is still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page and resolves once the viewer is on screen, which says nothing yet about the
 * outcome of the connect attempt; tests wait for that themselves. It returns `pop`, so a test can
 * check how the page asked to be left.
 */
async function showPage(peerOs = "macOS", pop = vi.fn(), viewOnly = false) {
  render(
    <TestAppFrame host={host}>
      <AccountServicesProvider services={testAccountServices()}>
        <PageRouteContext.Provider value={{ pop }}>
          <DeskStreamViewerPage
            host="100.64.0.3"
            peerName="birch-laptop"
            peerOs={peerOs}
            settingsStore={settingsStore}
            viewOnly={viewOnly}
          />
        </PageRouteContext.Provider>
      </AccountServicesProvider>
    </TestAppFrame>,
  );
  await screen.findByTestId("desk-viewer", {}, { timeout: 5000 });
  return pop;
}

/**
 * A picture that records whether it was closed. `close` writes through `this`, so it has to be
 * called as a method of the image for the flag to change.
 */
function image(): FrameImage & { closed: boolean } {
  return {
    width: 960,
    height: 600,
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

describe("DeskStreamViewerPage", () => {
  // No answer is scripted here, and the test expects that to end in an automatic reconnect.
  // `scheduleAutoReconnect` raises its count from 0 before it arms the clock, hence "attempt 1".
  // The button must stay enabled during the countdown.
  it("shows the reconnect attempt and countdown while a reconnect waits", async () => {
    await showPage();
    // A busy machine may take a while to get there, and the countdown may have ticked.
    await screen.findByText("Reconnecting… (attempt 1)", {}, { timeout: 5000 });
    const button = await screen.findByRole("button", { name: /Reconnect in \d+s/ }, { timeout: 5000 });
    expect(button).toHaveProperty("disabled", false);
    expect(screen.getByText("birch-laptop")).toBeTruthy();
  });

  // The `consent_required` code takes its own branch in `handleConnectFailure`: it sets
  // `consentWaiting` and arms the fixed three-second retry instead of the growing delay.
  it("waits for consent with a Retry button", async () => {
    kit.engine.connectAnswers = [refused("consent_required")];
    await showPage();
    await screen.findByText(englishCatalogue.waitingForScreenRecording);
    expect(screen.getByRole("button", { name: "Retry" })).toHaveProperty("disabled", false);
  });

  // The two answers serve the first attempt and the one after Reconnect. `sharing_disabled` stops
  // retrying, so exactly two connects shows that no automatic attempt slipped in between. `pop` is
  // a mock, so the page stays mounted after the fallback and Reconnect can still be clicked.
  it("shows a final error whose Reconnect connects again, and whose fallback pops with true", async () => {
    kit.engine.connectAnswers = [refused("sharing_disabled"), granted(3)];
    const pop = await showPage();
    await screen.findByText(englishCatalogue.peerRemoteDesktopOff);
    expect(screen.getByText(englishCatalogue.askPeerTurnOnRemoteControl)).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Open system client" }));
    expect(pop).toHaveBeenCalledWith(true);
    await userEvent.click(screen.getByRole("button", { name: "Reconnect" }));
    await screen.findByTestId("desk-video");
    expect(kit.engine.connects).toHaveLength(2);
  });

  // Waiting for the error title first matters: a query for a missing button would also pass on a
  // page that has not reached the error yet.
  it("offers no system client for an Android peer", async () => {
    kit.engine.connectAnswers = [refused("no_tunnel")];
    await showPage("android");
    await screen.findByText(englishCatalogue.notConnectedOnThisDevice);
    expect(screen.queryByRole("button", { name: "Open system client" })).toBeNull();
  });

  it("draws the session's frames and lets the texture go when the page closes", async () => {
    kit.engine.connectAnswers = [granted(4)];
    await showPage();
    await screen.findByTestId("desk-video");
    // The test expects session 4 to come with texture 1004, so frames have to be emitted under
    // that id to reach the view.
    expect(frames.attachCalls).toEqual([1004]);
    const first = image();
    const second = image();
    // Each picture is closed by the view, not by the test: the first once the second replaces it,
    // the second when the page goes away.
    act(() => frames.emit(1004, { image: first, frameNumber: 1, captureTime: 0 }));
    act(() => frames.emit(1004, { image: second, frameNumber: 2, captureTime: 0 }));
    expect(drawn.map((args) => args[0])).toEqual([first, second]);
    expect(first.closed).toBe(true);
    expect(screen.getByTestId("desk-video").dataset.frameNumber).toBe("2");
    cleanup();
    expect(frames.detachCalls).toBe(1);
    expect(second.closed).toBe(true);
    // Closing the engine's session may finish after the unmount, so the test waits for it rather
    // than checking at once.
    await vi.waitFor(() => expect(kit.engine.closes).toEqual([4]));
  });

  it("offers the statistics toggle only while a session is held, and flips the box", async () => {
    kit.engine.connectAnswers = [granted(5)];
    await showPage();
    const toggle = await screen.findByRole("button", { name: "Toggle stats" });
    // Beside the toolbar's View only eye, the toggle must not be an eye as well.
    const viewOnlyIcon = () =>
      within(screen.getByRole("button", { name: "View only" })).getByTestId(/Icon$/).dataset.testid;
    // Material UI icons carry a test id made from their name, such as "VisibilityIcon", so the id
    // tells which icon is drawn. It is read afresh on each call because the icon may change when
    // the box is toggled.
    const toggleIcon = () => within(toggle).getByTestId(/Icon$/).dataset.testid ?? "";
    expect(screen.queryByTestId("desk-stats")).toBeNull();
    expect(toggleIcon()).not.toMatch(/^Visibility/);
    await userEvent.click(toggle);
    expect(screen.getByTestId("desk-stats").textContent).toContain("1920×1080");
    expect(toggleIcon()).not.toMatch(/^Visibility/);
    expect(toggleIcon()).not.toBe(viewOnlyIcon());
    await userEvent.click(toggle);
    expect(screen.queryByTestId("desk-stats")).toBeNull();
  });

  it("offers no statistics toggle without a session", async () => {
    await showPage();
    await screen.findByText("Reconnecting… (attempt 1)");
    expect(screen.queryByRole("button", { name: "Toggle stats" })).toBeNull();
  });

  // Both rows ask for the bar in the same way. The stage shows it only when `barShown` is set and
  // the session is not view-only, so the second row stays without one.
  it.each([
    { viewOnly: false, shown: true },
    { viewOnly: true, shown: false },
  ])("shows the keyboard bar while asked for, unless view-only ($viewOnly)", async ({ viewOnly, shown }) => {
    kit.engine.connectAnswers = [granted(6)];
    await showPage("windows", vi.fn(), viewOnly);
    await screen.findByTestId("desk-video");
    expect(screen.queryByTestId("desk-keyboard-bar")).toBeNull();
    act(() => kit.state.keyboard.setBarShown(true));
    expect(screen.queryByTestId("desk-keyboard-bar") !== null).toBe(shown);
  });

  it("puts the touchpad hint above the keyboard bar and the picture left of the toolbar", async () => {
    kit.engine.connectAnswers = [granted(6)];
    await showPage("windows");
    await screen.findByTestId("desk-video");
    act(() => {
      kit.state.keyboard.setBarShown(true);
      kit.state.pointer.touchpad.toggleTouchpadMode();
    });
    const dock = screen.getByTestId("desk-bottom-dock");
    const hint = within(dock).getByTestId("desk-touchpad-hint");
    const bar = within(dock).getByTestId("desk-keyboard-bar");
    // One column along the bottom: the hint takes its own room above the bar, not a place behind it.
    expect(hint.compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The shared label style is absolute, and the hint overrides it with relative. An absolute
    // child would leave the column's flow and could lie over the bar.
    expect(getComputedStyle(hint).position).not.toBe("absolute");
    expect(getComputedStyle(bar).position).not.toBe("absolute");
    // The stage passes the toolbar's column width to the pointer layer as `reservedRight`; the
    // zoom box is expected to end that far from the right edge.
    expect(getComputedStyle(screen.getByTestId("desk-zoom")).right).toBe("54px");
  });

  it("lets held keys go and the armed bar modifiers up when the page closes", async () => {
    kit.engine.connectAnswers = [granted(7)];
    await showPage("windows");
    const keys = await screen.findByTestId("desk-keys");
    // Arming the modifier sends no key message of its own, and the A key then goes out with empty
    // `mods`. Closing the page must still send an "up" for both, the held key first and the
    // modifier after it.
    act(() => kit.state.keyboard.toggleStickyModifier(224));
    keys.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyA", bubbles: true }));
    cleanup();
    // Other input messages may be sent too, so only the key messages are compared, in the order
    // they were sent.
    const messages = kit.engine.inputs.map((input) => input.message).filter((m) => m.includes("hid.key"));
    expect(messages).toEqual([
      '{"t":"hid.key","usb":458756,"ev":"down","mods":[],"lock":0}',
      '{"t":"hid.key","usb":458756,"ev":"up","mods":[]}',
      '{"t":"hid.key","usb":224,"ev":"up","mods":[]}',
    ]);
  });

  // Each row lists the toolbar's labels in their exact order, so a missing, extra or moved button
  // fails. The two Windows rows differ only in `hostSvc` and `audioSupported`: without them the
  // privacy screen and audio buttons are gone. A null `audio` skips the menu check.
  it.each([
    {
      peerOs: "android",
      reply: { platform: "android", hostSvc: false, audioSupported: false },
      shown: ["View only", "Reset zoom"],
      audio: null,
    },
    {
      peerOs: "macOS",
      reply: { platform: "darwin", hostSvc: true, audioSupported: true },
      shown: [
        "View only",
        "Keyboard",
        "Special keys",
        "Show touchpad mode",
        "Reset zoom",
        "Audio",
        "Swap Cmd/Ctrl",
      ],
      audio: ["Play sound"],
    },
    {
      peerOs: "windows",
      reply: { platform: "windows", hostSvc: true, audioSupported: true },
      shown: [
        "View only",
        "Keyboard",
        "Special keys",
        "Show touchpad mode",
        "Reset zoom",
        "Privacy screen",
        "Audio",
      ],
      audio: ["Mute remote computer", "Play sound"],
    },
    {
      peerOs: "windows",
      reply: { platform: "windows", hostSvc: false, audioSupported: false },
      shown: ["View only", "Keyboard", "Special keys", "Show touchpad mode", "Reset zoom"],
      audio: null,
    },
  ])("shows the controls that apply to a $peerOs peer ($reply)", async ({ peerOs, reply, shown, audio }) => {
    // The row's fields are spread last, so they replace the platform and capabilities that
    // `granted` filled in.
    kit.engine.connectAnswers = [{ ...granted(9), ...reply }];
    await showPage(peerOs);
    const toolbar = await screen.findByTestId("desk-toolbar");
    const buttons = [...toolbar.querySelectorAll("button")];
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual(shown);
    const viewOnly = buttons[0]!;
    // For an Android peer, view-only is on and cannot be switched off, although the page was
    // opened with `viewOnly` false.
    expect(viewOnly.getAttribute("aria-pressed")).toBe(String(peerOs === "android"));
    expect(viewOnly.hasAttribute("disabled")).toBe(peerOs === "android");
    if (audio) {
      await userEvent.click(screen.getByRole("button", { name: "Audio" }));
      const items = await screen.findAllByRole("menuitem");
      expect(items.map((item) => item.textContent)).toEqual(audio);
    }
  });

  it("asks before the privacy screen goes on, and view-only takes it down and shows its label", async () => {
    kit.engine.connectAnswers = [{ ...granted(10), platform: "windows", hostSvc: true }];
    await showPage("windows");
    await userEvent.click(await screen.findByRole("button", { name: "Privacy screen" }));
    const dialog = await screen.findByRole("dialog");
    within(dialog).getByText(englishCatalogue.privacyScreenQuestion);
    // The toolbar button and the dialog's confirm button share a name, so the click is limited to
    // the dialog.
    await userEvent.click(within(dialog).getByRole("button", { name: "Privacy screen" }));
    await vi.waitFor(() => expect(kit.state.privacyScreenOn).toBe(true));
    // While a Material UI dialog is open, the rest of the page is hidden from role queries. The
    // toolbar's View only button can be found only after the dialog has gone.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "View only" }));
    await screen.findByTestId("desk-view-only-label");
    expect(screen.queryByRole("button", { name: "Keyboard" })).toBeNull();
    expect(kit.state.privacyScreenOn).toBe(false);
  });
});
