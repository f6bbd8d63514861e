// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appDialogs } from "../ui/app-dialogs";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { TestAppFrame } from "../ui/test-app-frame";
import { deferred } from "../tunnel/tunnel-test-kit";
import { portMappingOf, portMappingToText } from "../settings/port-mapping";
import { forwardingFixture, forwardingTestServices, openResult } from "./forward-test-kit";
import { ForwardingServicesProvider } from "./forwarding-services";
import { PortForwardsSection } from "./port-forwards-section";

// appDialogs is one object shared by all tests here, and unmounting the React tree does not answer
// a dialog that is still open. Closing the top one with undefined keeps it from turning up in the
// next test's search for a dialog.
afterEach(() => {
  cleanup();
  appDialogs.closeTop(undefined);
});

/**
 * Seeded under a row's "host:port" key, this makes the row count as stale. The clean-up test seeds
 * it for three of its five rows and expects the button to say 3.
 */
const GAVE_UP = {
  addedAt: "2025-01-01T00:00:00.000",
  consecutiveFailures: 7,
  gaveUp: true,
  gaveUpAt: "2025-01-01T00:00:00.000",
};
/**
 * One failure without gaveUp: the row reads "Failed" but is not offered for clean-up.
 */
const FAILED = {
  addedAt: "2025-01-01T00:00:00.000",
  consecutiveFailures: 1,
  lastFailureAt: "2025-01-01T00:00:00.000",
  lastError: "refused",
};

/**
 * Seeds the settings in their stored form, wires the fake engine and renders the section inside
 * the app frame and the services provider. The result is the fixture plus the rendered view and
 * removedKeys, so a test can drive the page and then inspect the settings and the engine calls.
 */
function renderSection(
  options: {
    rdp?: string[];
    /**
     * Given as plain fields, then run through portMappingOf and portMappingToText, so the settings
     * parse them as they would parse saved text.
     */
    mappings?: Parameters<typeof portMappingOf>[0][];
    rdpMeta?: Record<string, unknown>;
    mappingMeta?: Record<string, unknown>;
    state?: "running" | "stopped";
  } = {},
) {
  const f = forwardingFixture({
    state: options.state ?? "running",
    seed: {
      "talvora.rdpForwards": options.rdp ?? [],
      "talvora.portMappings": (options.mappings ?? []).map((m) => portMappingToText(portMappingOf(m))),
      "talvora.rdpForwardMeta": JSON.stringify(options.rdpMeta ?? {}),
      "talvora.portMappingMeta": JSON.stringify(options.mappingMeta ?? {}),
    },
  });
  // The engine lists one open forward per saved key, with a token named after it.
  f.engine.activeHandler = async () => {
    const keys = [
      ...f.settings.rdpForwards.map((t) => t.split(":").slice(0, 2).join(":")),
      ...f.settings.portMappings.map((m) => `${m.host}:${m.peerPort}`),
      ...removedKeys,
    ];
    return {
      byTarget: new Map(),
      withToken: keys.map((key) => ({ target: key, localPort: 1, token: `tok-${key}` })),
    };
  };
  // The handler above closes over this array, and tests push into the same instance after
  // rendering. It has to exist before render, since a call to the handler before this line ran
  // would throw.
  const removedKeys: string[] = [];
  const view = render(
    <TestAppFrame>
      <ForwardingServicesProvider services={forwardingTestServices({ forwarding: f.forwarding })}>
        <PortForwardsSection tunnelController={f.controller} settingsStore={f.settings} />
      </ForwardingServicesProvider>
    </TestAppFrame>,
  );
  return { ...f, view, removedKeys };
}

/**
 * Undefined while no messenger is mounted.
 */
const snack = () => rootMessengerKey.current?.spec.message;
/**
 * The query form gives an empty array when there are no rows, which the removal test relies on to
 * check for zero.
 */
const rows = () => screen.queryAllByTestId("forward-row");
/**
 * Throws for a missing row, which lets waitFor retry until the row appears.
 */
const row = (key: string) => {
  const found = rows().find((r) => r.getAttribute("data-key") === key);
  if (!found) throw new Error(`no row ${key}`);
  return found;
};
/**
 * Fails unless exactly one dialog is open, so a test that opens two in turn must wait for the
 * first to go.
 */
const dialog = () => screen.getByRole("dialog");

describe("the list", () => {
  it("shows the empty text without forwards", () => {
    renderSection();
    expect(screen.getByText("No forwards yet. Tap + to add a custom mapping.")).toBeTruthy();
    expect(screen.getByText("Port mappings")).toBeTruthy();
  });

  it("shows addresses, status words and the RDP badge", () => {
    renderSection({
      rdp: ["100.64.0.5:3389:50123"],
      mappings: [{ host: "100.64.0.2", peerPort: 3000, label: "web" }],
      mappingMeta: { "100.64.0.2:3000": FAILED },
    });
    // Saved with a local port but no metadata: the engine runs and nothing has been opened in this
    // session, so the row is "Offline" and can be reopened.
    const rdp = row("100.64.0.5:3389");
    expect(within(rdp).getByTestId("forward-address").textContent).toBe("127.0.0.1:50123");
    expect(within(rdp).getByText("RDP")).toBeTruthy();
    expect(within(rdp).getByTestId("forward-status").textContent).toBe("Offline");
    expect(within(rdp).getByRole("button", { name: "Reopen the local listener" })).toBeTruthy();
    const custom = row("100.64.0.2:3000");
    // The dash stands for a local port that was never assigned. Such a row has no reopen button,
    // while the same failed mapping saved with port 8080 in the re-activating tests does have one.
    expect(within(custom).getByTestId("forward-address").textContent).toBe("127.0.0.1:—");
    expect(within(custom).getByTestId("forward-status").textContent).toBe("Failed");
    expect(within(custom).getByText("· web")).toBeTruthy();
    expect(within(custom).queryByRole("button", { name: "Reopen the local listener" })).toBeNull();
  });
});

describe("adding", () => {
  async function openAdd() {
    fireEvent.click(screen.getByRole("button", { name: "Add port mapping" }));
    return await screen.findByRole("dialog");
  }
  const field = (label: string) => within(dialog()).getByLabelText(label);
  const fill = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

  // "0" is below the range and "abc" is no number. The other two catch a lenient parser: parseInt
  // would read "80abc" as 80, and Number would read "1e3" as 1000.
  it.each(["0", "abc", "80abc", "1e3"])("refuses the local port %j and stays open", async (local) => {
    renderSection();
    await openAdd();
    fill("Peer hostname or IP", "100.64.0.2");
    fill("Peer port", "3000");
    fill("Local port (optional)", local);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    expect(await within(dialog()).findByText("Port must be 1-65535")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  // Both messages must show after a single press of Save, so the check does not stop at the first
  // empty field.
  it("asks for the host and the peer port", async () => {
    renderSection();
    await openAdd();
    expect(field("Peer port").getAttribute("inputmode")).toBe("numeric");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    expect(await within(dialog()).findByText("Host is required")).toBeTruthy();
    expect(within(dialog()).getByText("Port is required")).toBeTruthy();
  });

  it("saves, confirms, then opens the mapping", async () => {
    const t = renderSection();
    const order: string[] = [];
    const save = vi.spyOn(t.settings, "savePortMapping");
    // The inner call reaches the spy again, but the one-time implementation is used up by then, so
    // the real method runs and the mapping is truly saved.
    save.mockImplementationOnce(async (mapping) => {
      order.push("save");
      await t.settings.savePortMapping(mapping);
    });
    t.engine.openHandler = async () => {
      // Records the snack bar text at the moment the engine is asked to open, which proves that
      // the confirmation came before the opening and not merely at some point.
      order.push(`open, snack ${snack()}`);
      return openResult({ localPort: 40100 });
    };
    await openAdd();
    fill("Label (optional)", " web ");
    fill("Peer hostname or IP", " 100.64.0.2 ");
    // The leading zero must be dropped: "03000" reaches the engine as 3000, just as the spaces
    // around the host and the label are trimmed.
    fill("Peer port", "03000");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(t.engine.opens).toHaveLength(1));
    expect(order).toEqual(["save", "open, snack Port mapping added"]);
    expect(t.engine.opens[0]).toEqual({ host: "100.64.0.2", port: 3000, localPort: null });
    await waitFor(() =>
      expect(within(row("100.64.0.2:3000")).getByTestId("forward-status").textContent).toBe("Active"),
    );
    // The local port was left empty and went to the engine as null. The 40100 it answered with
    // must end up in the saved mapping.
    expect(t.settings.portMappings).toEqual([
      portMappingOf({ host: "100.64.0.2", peerPort: 3000, localPort: 40100, label: "web" }),
    ]);
  });

  it("adds nothing when cancelled", async () => {
    const t = renderSection();
    await openAdd();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(t.settings.portMappings).toEqual([]);
  });
});

describe("re-activating", () => {
  // The local port 8080 matters here, as a row without one offers no reopen button.
  const setup = () =>
    renderSection({
      mappings: [{ host: "100.64.0.2", peerPort: 3000, localPort: 8080 }],
      mappingMeta: { "100.64.0.2:3000": FAILED },
    });
  const reopen = () =>
    within(row("100.64.0.2:3000")).getByRole("button", { name: "Reopen the local listener" });

  it("shows the failure and ignores presses while busy", async () => {
    const t = setup();
    // Holding the answer back keeps the first press pending, so the second press falls into the
    // busy time. One recorded open shows that it was ignored.
    const answer = deferred<ReturnType<typeof openResult>>();
    t.engine.openHandler = () => answer.promise;
    fireEvent.click(reopen());
    fireEvent.click(reopen());
    await act(async () => answer.resolve(openResult({ ok: false, error: "connection refused" })));
    await waitFor(() => expect(snack()).toBe("Couldn't reactivate: connection refused"));
    expect(t.engine.opens).toHaveLength(1);
  });

  it("shows nothing when the section is gone before the answer", async () => {
    const t = setup();
    // Compared with the text read beforehand and not with a fixed value, because the messenger key
    // is shared by the tests.
    const before = snack();
    const answer = deferred<ReturnType<typeof openResult>>();
    t.engine.openHandler = () => answer.promise;
    fireEvent.click(reopen());
    // The section goes while the engine call is pending, so the late failure meets a component
    // that is no longer mounted.
    t.view.unmount();
    await act(async () => answer.resolve(openResult({ ok: false, error: "late" })));
    expect(snack()).toBe(before);
  });
});

describe("removing", () => {
  const remove = (key: string) => fireEvent.click(within(row(key)).getByRole("button", { name: "Remove" }));

  // "dismiss" closes the dialog from outside with undefined, without pressing a button. Both ways
  // must leave the mapping saved and the engine unasked.
  it.each(["Cancel", "dismiss"])("does nothing on %s", async (how) => {
    const t = renderSection({ mappings: [{ host: "h", peerPort: 1 }] });
    remove("h:1");
    await screen.findByRole("dialog");
    // The mapping has no label, so the question names it by its key.
    expect(within(dialog()).getByText('Remove "h:1"?')).toBeTruthy();
    if (how === "Cancel") fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    else act(() => void appDialogs.closeTop(undefined));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(t.settings.portMappings).toHaveLength(1);
    expect(t.engine.activeCalls).toBe(0);
  });

  it("removes an RDP row, sweeps, then closes its listener", async () => {
    const t = renderSection({ rdp: ["100.64.0.5:3389:50123"] });
    const order: string[] = [];
    vi.spyOn(t.forwarding, "sweepOrphanRdpFiles").mockImplementation(async () => {
      // The number of entries left at sweep time shows the order: 0 means the saved entry was
      // already gone, while a sweep that ran first would record 1.
      order.push(`sweep with ${t.settings.rdpForwards.length} entries`);
      return 0;
    });
    // By the time the engine lists its forwards the settings have dropped this key, so it is added
    // by hand to give the code a listener to close.
    t.removedKeys.push("100.64.0.5:3389");
    remove("100.64.0.5:3389");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(snack()).toBe("Port mapping removed"));
    expect(order).toEqual(["sweep with 0 entries"]);
    expect(t.engine.closed).toEqual(["tok-100.64.0.5:3389"]);
    expect(rows()).toHaveLength(0);
  });

  it("removes a custom row and closes it; a key the other kind holds stays open", async () => {
    const t = renderSection({
      rdp: ["100.64.0.5:3389"],
      mappings: [
        { host: "100.64.0.5", peerPort: 3389, label: "hidden" },
        { host: "h", peerPort: 1, label: "web" },
      ],
    });
    t.removedKeys.push("h:1");
    remove("h:1");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(snack()).toBe("Port mapping removed"));
    expect(t.engine.closed).toEqual(["tok-h:1"]);
    // The first dialog must be gone before the second removal, or the search could pick up the old
    // one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    remove("100.64.0.5:3389");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(t.settings.rdpForwards).toEqual([]));
    // The engine still lists this key through the saved mapping, so a token was there to close and
    // was left alone on purpose.
    expect(t.engine.closed).toEqual(["tok-h:1"]);
    // The hidden mapping shows once its RDP row is gone.
    await waitFor(() => expect(within(row("100.64.0.5:3389")).getByText("· hidden")).toBeTruthy());
  });

  // The saved entry still goes and the user still gets the confirmation; just the listing of open
  // forwards is skipped.
  it("asks the engine nothing while stopped", async () => {
    const t = renderSection({ state: "stopped", mappings: [{ host: "h", peerPort: 1 }] });
    remove("h:1");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(snack()).toBe("Port mapping removed"));
    expect(t.engine.activeCalls).toBe(0);
  });
});

describe("clean-up", () => {
  it("removes every given-up row, closes their listeners, sweeps once and reports the count", async () => {
    const t = renderSection({
      rdp: ["100.64.0.5:3389:50001", "100.64.0.6:3389:50002", "100.64.0.7:3389"],
      mappings: [
        { host: "h", peerPort: 1 },
        { host: "k", peerPort: 2 },
      ],
      rdpMeta: { "100.64.0.5:3389": GAVE_UP, "100.64.0.6:3389": GAVE_UP },
      mappingMeta: { "h:1": GAVE_UP },
    });
    // The spy has no replacement, so the real sweep runs and is merely counted. Two RDP rows are
    // removed, and one sweep has to cover both.
    const sweep = vi.spyOn(t.forwarding, "sweepOrphanRdpFiles");
    t.removedKeys.push("100.64.0.5:3389", "100.64.0.6:3389", "h:1");
    fireEvent.click(screen.getByRole("button", { name: "Clean up 3 stale" }));
    await waitFor(() => expect(snack()).toBe("Removed 3 stale entry"));
    expect(sweep).toHaveBeenCalledTimes(1);
    // Sorted because the order in which the listeners are closed is not part of the rule.
    expect(t.engine.closed.sort()).toEqual(["tok-100.64.0.5:3389", "tok-100.64.0.6:3389", "tok-h:1"]);
    // The RDP row that had not given up comes before the remaining mapping, as the list puts RDP
    // forwards first.
    expect(rows().map((r) => r.getAttribute("data-key"))).toEqual(["100.64.0.7:3389", "k:2"]);
  });
});
