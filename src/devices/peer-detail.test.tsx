// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { stoppedEngineStatus } from "../engine/engine-status";
import { type Peer, peerOf } from "../engine/records/peer";
import { MessageStore } from "../messages/message-store";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { loadSettingsStore, type SettingsStore } from "../settings/settings-store";
import { englishCatalogue as l10n } from "../ui/test-app-frame";
import { PeerDetail, PeerDetailServicesContext } from "./peer-detail";
import { FakePeerDetailController, FakePeerDetailServices } from "./peer-detail-test-kit";
import { PingStore } from "./ping-store";
import { ServicesTestFrame } from "../forwarding/services-test-frame";

afterEach(cleanup);

/**
 * The labels expected below are worked out from these values: "u3-alice" loses its "u3-" prefix in
 * peerOwnerLabel and shows as "alice", and 2048 received bytes show as "2.0 KB". Tests that need
 * another device spread this one and override single fields, which keeps the id "p1" that the
 * state matches records by.
 */
const peer = peerOf({
  id: "p1",
  hostname: "nas",
  os: "linux",
  online: true,
  ipv4: "100.64.0.7",
  ipv6: "fd7a::7",
  fqdn: "nas.mesh.example",
  headscaleNodeId: "41",
  exitNodeOption: true,
  primaryRoutes: ["0.0.0.0/0", "::/0"],
  forcedTags: ["tag:server"],
  userName: "u3-alice",
  rxBytes: 2048,
  txBytes: 100,
});

interface Setup {
  controller: FakePeerDetailController;
  services: FakePeerDetailServices;
  pings: PingStore;
  settings: SettingsStore;
  messages: MessageStore;
}

async function setUp(): Promise<Setup> {
  const controller = new FakePeerDetailController();
  // The engine runs before the page is built, so PeerDetailState starts with wasRunning true.
  // Another "running" status is then no change and starts no refresh; a test that wants one has to
  // go through "stopped" first.
  controller.status = { ...stoppedEngineStatus, state: "running" };
  const settings = await loadSettingsStore(new MemoryPreferenceStore());
  const messages = new MessageStore(new MemoryPreferenceStore());
  return {
    controller,
    services: new FakePeerDetailServices(),
    pings: new PingStore(async () => ({ ok: true, latencyMs: 4.26, via: "", error: "" })),
    settings,
    messages,
  };
}

/**
 * Passing the result to render and later to rerender keeps the same page and its state, so a
 * second call with other values acts as the devices tab handing down new props. The provider's
 * services stand in for the default ones built from the bridge and the API client.
 */
function pageOf(s: Setup, shown: Peer, embedded: boolean, exitNodeId = "") {
  return (
    <ServicesTestFrame>
      <PeerDetailServicesContext.Provider value={s.services}>
        <PeerDetail
          controller={s.controller}
          peer={shown}
          exitNodeId={exitNodeId}
          settingsStore={s.settings}
          messageStore={s.messages}
          pingStore={s.pings}
          embedded={embedded}
        />
      </PeerDetailServicesContext.Provider>
    </ServicesTestFrame>
  );
}

/**
 * Changes the engine's state and lets the page's refresh that the change starts
 * finish inside act: the fakes answer at once, so one turn of the event loop
 * settles it, and the page's update never lands after act has closed.
 */
async function engineBecomes(s: Setup, state: "running" | "stopped"): Promise<void> {
  await act(async () => {
    // Only a pushed page reacts to this with a refresh, and only when the state really changes to
    // "running"; an embedded page leaves that to the devices tab.
    s.controller.setStatus({ state });
    await new Promise((settled) => setTimeout(settled, 0));
  });
}

/**
 * Finds a card by its title, so the same text elsewhere on the page cannot satisfy a check. The
 * title must occur exactly once, since getByText throws on none or several.
 */
const section = (title: string) => screen.getByText(title).closest("section") as HTMLElement;

describe("PeerDetail", () => {
  it("shows the header, ping, addresses, routing, status, owner, tags and traffic", async () => {
    const s = await setUp();
    render(pageOf(s, peer, true));
    const page = screen.getByTestId("peer-detail");
    expect(within(page).getByRole("heading", { level: 1, name: "nas" })).toBeTruthy();
    expect(within(screen.getByTestId("peer-header-card")).getByText("alice")).toBeTruthy();
    expect(within(section(l10n.routing)).getByText(l10n.none)).toBeTruthy();
    expect(within(section(l10n.routing)).getByText(l10n.yes)).toBeTruthy();
    expect(within(section(l10n.owner)).getByText("alice")).toBeTruthy();
    expect(within(section(l10n.tags)).getByText("tag:server")).toBeTruthy();
    expect(within(section(l10n.status)).getByText("—")).toBeTruthy();
    // The received bytes come first: 2048 / 1024 gives "2.0 KB", while 100 is below one kilobyte
    // and stays in bytes.
    expect(screen.getAllByTestId("traffic-bytes").map((e) => e.textContent)).toEqual(["2.0 KB", "100 B"]);
    for (const label of [
      l10n.shareDevice,
      l10n.browseFiles,
      l10n.openTerminal,
      l10n.openItem(l10n.remoteControl),
    ]) {
      expect(within(page).getByRole("button", { name: label })).toBeTruthy();
    }
    // An embedded page without onClose hands the top bar no back action.
    expect(within(page).queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("pings through the shared store and shows the latency", async () => {
    const s = await setUp();
    render(pageOf(s, peer, true));
    await userEvent.click(screen.getByRole("button", { name: "Ping" }));
    // The scripted latency of 4.26 ms is shown with one decimal, as 4.3. The ping answers through
    // a promise, so the text has to be awaited.
    expect(await screen.findByText(l10n.reachableLatency("4.3", ""))).toBeTruthy();
  });

  it("the exit switch turns on at once and back after a refusal", async () => {
    const s = await setUp();
    // Holding the answer keeps the change pending, which leaves time to see the switch already on
    // before the controller has replied.
    s.controller.exitAnswer = "hold";
    render(pageOf(s, peer, true));
    await userEvent.click(screen.getByRole("switch", { name: l10n.useAsExitNode }));
    // The switch is found by another name here, because its label changes with its position.
    expect(screen.getByRole("switch", { name: l10n.exitingThroughPeer })).toHaveProperty("checked", true);
    await act(async () => {
      // A refusal is a resolved value and not a rejection, so this runs the branch after the await
      // that puts the old exit node back and shows the error's own text.
      s.controller.answerHeld(new (await import("../engine/exit-node-error")).ExitNodeError("", "refused"));
    });
    await waitFor(() =>
      expect(screen.getByRole("switch", { name: l10n.useAsExitNode })).toHaveProperty("checked", false),
    );
    expect(s.services.errors).toEqual(["refused"]);
  });

  it("a shared device whose share ended shows the no-longer-available view", async () => {
    const s = await setUp();
    const shared = peerOf({ ...peer, isShared: true, headscaleNodeId: "77", sharedByEmail: "bob@x.co" });
    // An empty list that arrived without an error counts as trustworthy, so the missing node 77
    // means the share has ended. A failed request would leave the device on the page.
    s.services.nodes = [];
    render(pageOf(s, shared, false));
    // No refresh has run yet, so the full page is still drawn, without the parts a shared device
    // does not get.
    expect(within(screen.getByTestId("peer-header-card")).getByText(l10n.sharedBy("bob@x.co"))).toBeTruthy();
    expect(screen.queryByTestId("traffic-tiles")).toBeNull();
    expect(screen.queryByRole("button", { name: l10n.shareDevice })).toBeNull();
    // Stopping sets wasRunning to false without a refresh; the step back to "running" is the
    // change that starts one.
    await engineBecomes(s, "stopped");
    await engineBecomes(s, "running");
    expect(screen.getByText(l10n.deviceNoLongerShared)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });

  it("new props with another record of the same peer replace the copy", async () => {
    const s = await setUp();
    const { rerender } = render(pageOf(s, peer, true));
    expect(screen.getAllByTestId("traffic-bytes")[0]?.textContent).toBe("2.0 KB");
    // The id is unchanged but the object is new, which is what propsChanged asks for before it
    // replaces its copy. 4096 bytes then show as "4.0 KB" with no refresh involved.
    rerender(pageOf(s, peerOf({ ...peer, rxBytes: 4096 }), true));
    expect(screen.getAllByTestId("traffic-bytes")[0]?.textContent).toBe("4.0 KB");
  });

  it("a service error keeps the owner after a pushed page's refresh", async () => {
    const s = await setUp();
    s.controller.status = stoppedEngineStatus;
    // An ApiException is the one failure after which the refresh still goes on, with an empty list
    // marked as not trustworthy. Any other error ends the refresh before the merge.
    s.services.nodes = new ApiException(503, "DOWN", "down");
    render(pageOf(s, peer, false));
    await engineBecomes(s, "running");
    // The count shows that the refresh did reach the service, so the owner found below survived a
    // merge and was not merely left from the first draw.
    expect(s.services.nodeCalls).toBe(1);
    expect(within(section(l10n.owner)).getByText("alice")).toBeTruthy();
    expect(screen.getByRole("button", { name: l10n.shareDevice })).toBeTruthy();
  });
});
