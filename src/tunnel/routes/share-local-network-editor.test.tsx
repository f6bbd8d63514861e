// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformException } from "../../platform/channel";
import type { HostServices } from "../../platform/host-services";
import { memoryHostServices } from "../../platform/memory-host-services";
import { MemoryNetworkInterfaces } from "../../platform/network-interfaces";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { TestAppFrame } from "../../ui/test-app-frame";
import { createTabFixture, type TabFixture } from "../connect-tab/connect-tab-test-kit";
import { deferred, report, arrangeController } from "../tunnel-test-kit";
import { ShareLocalNetworkEditor } from "./share-local-network-editor";
import { SubnetSuggestionCache } from "./subnet-suggestions";
import { SubnetSuggestionsProvider } from "./subnet-suggestions-context";

let interfaces: MemoryNetworkInterfaces;
let host: HostServices;
let subnetSuggestions: SubnetSuggestionCache;

beforeEach(() => {
  subnetSuggestions = new SubnetSuggestionCache();
  interfaces = new MemoryNetworkInterfaces([
    { name: "wlan0", addresses: [{ address: "192.168.50.20", family: "IPv4" }] },
  ]);
  host = memoryHostServices({ networkInterfaces: interfaces });
  rootMessengerKey.hideCurrentSnackBar();
});

// Unmounts before the width goes back, so no mounted editor reacts to the resize event.
afterEach(() => {
  cleanup();
  setWindowWidth(1024);
});

/**
 * Assigning `innerWidth` fires no event in jsdom, so the resize is sent by hand for components
 * that listen for it.
 */
function setWindowWidth(width: number): void {
  window.innerWidth = width;
  window.dispatchEvent(new Event("resize"));
}

async function renderEditor(t: TabFixture, count: 1 | 2 = 1) {
  const view = render(
    <TestAppFrame host={host}>
      <SubnetSuggestionsProvider cache={subnetSuggestions}>
        <ShareLocalNetworkEditor tunnelController={t.controller} settingsStore={t.store} />
        {count === 2 && <ShareLocalNetworkEditor tunnelController={t.controller} settingsStore={t.store} />}
      </SubnetSuggestionsProvider>
    </TestAppFrame>,
  );
  // The empty act lets the interface lookup settle, so the detected network is already among the
  // chips when a test starts looking.
  await act(async () => {});
  return view;
}

/**
 * The editor leaves out the `shared-routes` box when nothing is shared, hence the empty list
 * instead of a failing query. Chips that can be deleted have the button role too, so the query
 * finds them.
 */
const sharedChips = () =>
  screen.queryByTestId("shared-routes")
    ? within(screen.getByTestId("shared-routes"))
        .getAllByRole("button")
        .map((chip) => chip.textContent)
    : [];
const suggestionTexts = () =>
  within(screen.getByTestId("route-suggestions"))
    .getAllByRole("button")
    .map((chip) => chip.textContent);
/**
 * The delete icon is named by its tooltip title, so the label is searched inside the chip that
 * holds the network's text.
 */
const removeChip = (cidr: string) =>
  within(screen.getByText(cidr).closest(".MuiChip-root") as HTMLElement).getByLabelText("Remove");
/**
 * These chips are not native buttons, so being disabled is read from the MUI class and not from a
 * `disabled` attribute.
 */
const entryChipDisabled = () =>
  screen.getByText("Custom CIDR…").closest(".MuiChip-root")?.classList.contains("Mui-disabled");
const running = (routes: string[]) => report("running", { advertiseRoutes: routes });

describe("ShareLocalNetworkEditor", () => {
  // The limit is one chip at this width. The detected network takes it, which leaves no room for a
  // default; the entry chip is not counted.
  it("on a narrow window offers the detected network and the entry chip", async () => {
    setWindowWidth(400);
    await renderEditor(createTabFixture());
    expect(screen.getByTestId("no-shared-routes").textContent).toBe("Not sharing any networks yet.");
    expect(suggestionTexts()).toEqual(["+ 192.168.50.0/24", "Custom CIDR…"]);
  });

  // With the tunnel stopped the stored list is both what is shown and what the new network is
  // added to. The last check also proves that the editor redraws after the save.
  it("while stopped shows and saves the stored list without calling the engine", async () => {
    const t = createTabFixture({ "talvora.shareLocalNetworkRoutes": ["10.9.0.0/24"] });
    await renderEditor(t);
    expect(sharedChips()).toEqual(["10.9.0.0/24"]);
    fireEvent.click(screen.getByText("+ 192.168.50.0/24"));
    await act(async () => {});
    expect(t.store.shareLocalNetworkRoutes).toEqual(["10.9.0.0/24", "192.168.50.0/24"]);
    expect(t.engine.count("setAdvertiseRoutes")).toBe(0);
    expect(sharedChips()).toEqual(["10.9.0.0/24", "192.168.50.0/24"]);
  });

  it("while running adds to the engine's list and sends all of it joined", async () => {
    const t = createTabFixture({ "talvora.shareLocalNetworkRoutes": ["10.9.0.0/24"] });
    arrangeController(t.controller, { status: running(["192.168.1.0/24"]) });
    await renderEditor(t);
    expect(sharedChips()).toEqual(["192.168.1.0/24"]);
    fireEvent.click(screen.getByText("+ 192.168.50.0/24"));
    await act(async () => {});
    expect(t.store.shareLocalNetworkRoutes).toEqual(["192.168.1.0/24", "192.168.50.0/24"]);
    expect(t.engine.callsOf("setAdvertiseRoutes").map((c) => c.args)).toEqual([
      ["192.168.1.0/24, 192.168.50.0/24"],
    ]);
  });

  // An empty list gets no shortcut: the engine must still be called, or it would go on advertising
  // the removed network.
  it("removing the last network saves an empty list and sends the empty text", async () => {
    const t = createTabFixture({ "talvora.shareLocalNetworkRoutes": ["192.168.1.0/24"] });
    arrangeController(t.controller, { status: running(["192.168.1.0/24"]) });
    await renderEditor(t);
    fireEvent.click(removeChip("192.168.1.0/24"));
    await act(async () => {});
    expect(t.store.shareLocalNetworkRoutes).toEqual([]);
    expect(t.engine.callsOf("setAdvertiseRoutes").map((c) => c.args)).toEqual([[""]]);
  });

  it("disables every chip while a change is applied", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: running(["192.168.1.0/24"]) });
    // The engine's answer is held back by hand, which freezes the editor between the save and the
    // reply so the busy state can be looked at.
    const apply = deferred<string | null>();
    t.engine.on("setAdvertiseRoutes", () => apply.promise);
    await renderEditor(t);
    fireEvent.click(screen.getByText("+ 192.168.50.0/24"));
    await act(async () => {});
    const chips = [...document.querySelectorAll(".MuiChip-root")];
    expect(chips).toHaveLength(5);
    for (const chip of chips) expect(chip.classList.contains("Mui-disabled")).toBe(true);
    await act(async () => apply.resolve(null));
    expect(entryChipDisabled()).toBe(false);
  });

  // A refusal is a returned text, not a thrown error. The save comes before the engine call and is
  // not undone, so the store holds the new network although the engine advertises nothing.
  it("shows the engine's refusal and keeps the saved list", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: running([]) });
    t.engine.on("setAdvertiseRoutes", () => "route not permitted");
    await renderEditor(t);
    fireEvent.click(screen.getByText("+ 192.168.50.0/24"));
    await act(async () => {});
    expect(rootMessengerKey.current?.spec).toMatchObject({
      message: "Couldn't update: route not permitted",
      variant: "error",
    });
    expect(t.store.shareLocalNetworkRoutes).toEqual(["192.168.50.0/24"]);
  });

  // A throw takes the catch branch of `applyShareRoutes`, which has to clear busy itself because
  // the normal clearing is skipped.
  it("after a thrown failure shows it and leaves the chips usable", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: running([]) });
    t.engine.on("setAdvertiseRoutes", () => {
      throw new PlatformException("engine_gone", "the engine is not answering");
    });
    await renderEditor(t);
    fireEvent.click(screen.getByText("+ 192.168.50.0/24"));
    await act(async () => {});
    expect(rootMessengerKey.current?.spec).toMatchObject({
      message: "Couldn't update: the engine is not answering",
      variant: "error",
    });
    expect(entryChipDisabled()).toBe(false);
  });

  // The answer is a refusal, which would raise a snack bar if the editor were still there. The
  // mounted check after the engine call is what stops it.
  it("shows nothing when it is gone before the engine answers", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: running([]) });
    const apply = deferred<string | null>();
    t.engine.on("setAdvertiseRoutes", () => apply.promise);
    const view = await renderEditor(t);
    fireEvent.click(screen.getByText("+ 192.168.50.0/24"));
    await act(async () => {});
    view.unmount();
    await act(async () => apply.resolve("refused"));
    expect(rootMessengerKey.current).toBeNull();
  });

  // Both editors ask the same cache as they mount, so a single interface call has to serve the two
  // of them.
  it("two editors share one interface lookup", async () => {
    await renderEditor(createTabFixture(), 2);
    expect(interfaces.calls).toBe(1);
    expect(screen.getAllByText("+ 192.168.50.0/24")).toHaveLength(2);
  });

  // The second editor mounts after the source has recovered, yet the call count stays at one: the
  // empty result of the failed lookup is kept. With nothing detected, the defaults fill all three
  // places.
  it("after a failed lookup offers the defaults only, for later editors too", async () => {
    interfaces.failure = new Error("no permission");
    const first = await renderEditor(createTabFixture());
    first.unmount();
    interfaces.failure = null;
    await renderEditor(createTabFixture());
    expect(interfaces.calls).toBe(1);
    expect(suggestionTexts()).toEqual([
      "+ 192.168.1.0/24",
      "+ 172.16.0.0/24",
      "+ 10.0.0.0/24",
      "Custom CIDR…",
    ]);
  });
});

describe("the network entry dialog", () => {
  async function openDialog(t: TabFixture) {
    await renderEditor(t);
    fireEvent.click(screen.getByText("Custom CIDR…"));
    await act(async () => {});
    return screen.getByRole("textbox", { name: "e.g. 192.168.1.0/24" });
  }

  // Submits the form directly, and the empty act then lets the dialog's result and the save that
  // follows it run to their end.
  async function submit(field: HTMLElement, text: string) {
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await act(async () => {});
  }

  it("refuses a text that is no network and stays open, then adds a valid one trimmed", async () => {
    const t = createTabFixture();
    const field = await openDialog(t);
    // The texts fail for different reasons: a prefix above 32, a group above 255, three groups
    // instead of four, and no text. The same field is reused throughout, which shows that the
    // dialog stayed open.
    for (const text of ["10.0.0.0/33", "256.1.1.1/24", "10.0.0/24", ""]) {
      await submit(field, text);
      expect(screen.getByText(/Not a valid CIDR/)).toBeTruthy();
    }
    expect(t.store.shareLocalNetworkRoutes).toEqual([]);
    await submit(field, " 10.1.2.0/24 ");
    expect(t.store.shareLocalNetworkRoutes).toEqual(["10.1.2.0/24"]);
  });

  // The dialog accepts the text, and `addShareRoute` then returns early because the engine already
  // advertises it. The raw preference is checked because the store also reads as an empty list
  // when nothing was written; null proves there was no save.
  it("adds a network already shared as nothing at all", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: running(["10.1.2.0/24"]) });
    const field = await openDialog(t);
    await submit(field, "10.1.2.0/24");
    expect(t.engine.count("setAdvertiseRoutes")).toBe(0);
    expect(t.prefs.getStringList("talvora.shareLocalNetworkRoutes")).toBeNull();
  });

  // The typed network is valid, so only the cancelling can be the reason that nothing is stored.
  it("cancel adds nothing", async () => {
    const t = createTabFixture();
    const field = await openDialog(t);
    fireEvent.change(field, { target: { value: "10.1.2.0/24" } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await act(async () => {});
    expect(t.store.shareLocalNetworkRoutes).toEqual([]);
  });
});
