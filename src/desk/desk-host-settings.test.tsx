// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyDeskStreamHostStatus } from "../engine/records/desk-stream-host-status";
import { createTabFixture, showStatus } from "../tunnel/connect-tab/connect-tab-test-kit";
import { report } from "../tunnel/tunnel-test-kit";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { TestAppFrame } from "../ui/test-app-frame";
import { DeskHostSettings } from "./desk-host-settings";
import { FakeDeskHostEngine, hostStatus, viewer } from "./desk-host-test-kit";

// Vitest hoists this call above the imports, so the modules under test load these silent stubs in
// place of the logger.
vi.mock("../logging/app-logger", () => ({
  logWarning: vi.fn(),
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logError: vi.fn(),
}));

afterEach(cleanup);
// The messenger hangs on one key shared by the tests here, so a message left showing by an earlier
// one could be mistaken for the current one's.
beforeEach(() => rootMessengerKey.hideCurrentSnackBar());

/**
 * One catalogue text serves twice: as the accessible name of the switch and as the message shown
 * once sharing runs.
 */
const TITLE = "Let other devices view this device's screen via talvora";

/**
 * Seeds the stored setting and passes the fake engine in directly, so none is looked up behind the
 * controller. The view is returned with the fixture for tests that unmount it and then count
 * listeners.
 */
function renderSection(engine: FakeDeskHostEngine, enabled = false) {
  const t = createTabFixture({ "talvora.deskStreamEnabled": enabled });
  const view = render(
    <TestAppFrame>
      <DeskHostSettings tunnelController={t.controller} settingsStore={t.store} engine={engine} />
    </TestAppFrame>,
  );
  return { ...t, view };
}

const shareSwitch = () => screen.getByRole("switch", { name: TITLE }) as HTMLInputElement;

describe("DeskHostSettings", () => {
  it("before the first status the switch is enabled and no list shows", () => {
    const engine = new FakeDeskHostEngine();
    // A promise that never settles holds the section in the time before the first answer, where
    // the host is assumed to be supported and not running.
    engine.statusAnswer = () => new Promise(() => {});
    renderSection(engine);
    expect(shareSwitch().disabled).toBe(false);
    expect(screen.getByText("View only. Remote control is not supported.")).toBeTruthy();
    expect(screen.getByTestId("desk-host-icon-off")).toBeTruthy();
    expect(screen.queryByTestId("desk-viewers")).toBeNull();
  });

  it("an empty status reply counts as not supported and disables the switch", async () => {
    const engine = new FakeDeskHostEngine();
    // An empty record is still an answer, so it replaces the assumption that the host is
    // supported; having no answer yet would leave the switch usable.
    engine.statusAnswer = emptyDeskStreamHostStatus;
    renderSection(engine);
    // An empty async `act` lets the pending status reply settle and the resulting render finish
    // before the page is read.
    await act(async () => {});
    expect(shareSwitch().disabled).toBe(true);
    expect(screen.getByText("Desktop sharing is not available on this platform.")).toBeTruthy();
  });

  it("switching on stores the choice, says so, and shows the green icon", async () => {
    const engine = new FakeDeskHostEngine();
    const t = renderSection(engine);
    await act(async () => {});
    fireEvent.click(shareSwitch());
    await act(async () => {});
    expect(t.store.deskStreamEnabled).toBe(true);
    // This message needs both an enable and an answer that says the host is running; an enable
    // answered as not running would show none.
    expect(rootMessengerKey.current?.spec.message).toBe(TITLE);
    // The icon follows the stored setting, not the running flag, and it comes back only after the
    // spinner of the busy time is gone.
    expect(screen.getByTestId("desk-host-icon-on")).toBeTruthy();
  });

  // A single viewer is named in the header, while several are only counted: three entries give "3
  // devices".
  it.each([
    [[viewer(1, "birch-laptop")], "birch-laptop is viewing your screen"],
    [
      [viewer(1, "birch-laptop"), viewer(2, "cedar-pc", true), viewer(3, "oak")],
      "3 devices are viewing your screen",
    ],
  ])("while running lists the viewers under their header", async (viewers, header) => {
    const engine = new FakeDeskHostEngine();
    engine.statusAnswer = hostStatus(true);
    engine.viewersAnswer = { running: true, viewers };
    renderSection(engine, true);
    await act(async () => {});
    const list = screen.getByTestId("desk-viewers");
    expect(within(list).getByText(header)).toBeTruthy();
    expect(within(list).getAllByTestId("desk-viewer-row")).toHaveLength(viewers.length);
    // The expected number of labels comes from the same viewer records, so it can be zero;
    // `queryAllByText` accepts that where `getAllByText` would throw.
    expect(within(list).queryAllByText("View only")).toHaveLength(viewers.filter((v) => v.viewOnly).length);
  });

  it("disconnects a viewer through its dialog, keeping the other rows enabled meanwhile", async () => {
    const engine = new FakeDeskHostEngine();
    engine.statusAnswer = hostStatus(true);
    engine.viewersAnswer = { running: true, viewers: [viewer(1, "birch-laptop"), viewer(2, "cedar-pc")] };
    let finish: (ok: boolean) => void = () => {};
    // Stays pending until the test calls `finish`, which leaves time to look at the rows while the
    // disconnect is under way.
    engine.kickAnswer = () => new Promise((resolve) => (finish = resolve));
    renderSection(engine, true);
    await act(async () => {});
    // Fetched before the dialog opens, because the dialog brings a button of the same name; that
    // one is looked up within the dialog.
    const [first, second] = screen.getAllByRole("button", { name: "Disconnect" }) as HTMLButtonElement[];
    fireEvent.click(first!);
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog).getByText(
        "Disconnect birch-laptop? Their remote view will close and reconnecting will be blocked for 1 minute.",
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Disconnect" }));
    await act(async () => {});
    // Only the row being disconnected is locked, so another viewer can still be dealt with during
    // the wait.
    expect(first!.disabled).toBe(true);
    expect(second!.disabled).toBe(false);
    engine.viewersAnswer = { running: true, viewers: [viewer(2, "cedar-pc")] };
    // The reply `false` brings the failure message, yet the list still takes up the viewers answer
    // set just before, so two rows become one.
    await act(async () => finish(false));
    expect(rootMessengerKey.current?.spec.message).toBe("Disconnect failed");
    expect(screen.getAllByTestId("desk-viewer-row")).toHaveLength(1);
  });

  it("drops the list when the status says it stopped, and removes every listener on unmount", async () => {
    const engine = new FakeDeskHostEngine();
    engine.statusAnswer = hostStatus(true);
    engine.viewersAnswer = { running: true, viewers: [viewer(1, "birch-laptop")] };
    const t = renderSection(engine, true);
    await act(async () => {});
    expect(screen.getByTestId("desk-viewers")).toBeTruthy();
    expect(engine.deskViewersEvents.listenerCount).toBe(1);
    engine.statusAnswer = hostStatus(false);
    // The report makes the controller notify its listeners; the section then asks for the host
    // status again and gets the stopped answer.
    await act(async () => showStatus(t.controller, report("running")));
    expect(screen.queryByTestId("desk-viewers")).toBeNull();
    // The viewers list listens to engine events only while it is mounted, so stopping the host
    // takes its listener away with the list.
    expect(engine.deskViewersEvents.listenerCount).toBe(0);
    // The section itself is still on screen and goes on following the controller; its own
    // listeners leave with the unmount.
    expect(t.controller.hasListeners).toBe(true);
    t.view.unmount();
    expect(t.controller.hasListeners).toBe(false);
    expect(t.store.hasListeners).toBe(false);
  });
});
