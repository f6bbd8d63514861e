// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { ExitNodeError } from "../engine/exit-node-error";
import { peerOf } from "../engine/records/peer";
import { emptySelfStatus } from "../engine/self-status";
import { PlatformException } from "../platform/channel";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { TestAppFrame } from "../ui/test-app-frame";
import { createTabFixture, type TabFixture } from "./connect-tab/connect-tab-test-kit";
import { RoutesExitNodeSection } from "./routes-exit-node-section";
import { SubnetSuggestionCache } from "./routes/subnet-suggestions";
import { SubnetSuggestionsProvider } from "./routes/subnet-suggestions-context";
import { deferred, type FakeService, report, arrangeController } from "./tunnel-test-kit";

let subnetSuggestions: SubnetSuggestionCache;

beforeEach(() => {
  subnetSuggestions = new SubnetSuggestionCache();
  // The messenger is shared by the whole module, so a message left by one test would be seen by
  // the next.
  rootMessengerKey.hideCurrentSnackBar();
});

afterEach(() => {
  // Testing Library unmounts on its own only where `afterEach` is a global, so it is called here
  // explicitly.
  cleanup();
});

const EXIT = "Advertise as exit node";
const ACCEPT = "Accept subnet routes";
const CONFLICT = "exit_node_advertise_conflicts_use";

async function renderSection(t: TabFixture) {
  const view = render(
    <TestAppFrame>
      <SubnetSuggestionsProvider cache={subnetSuggestions}>
        <RoutesExitNodeSection tunnelController={t.controller} settingsStore={t.store} />
      </SubnetSuggestionsProvider>
    </TestAppFrame>,
  );
  // An empty async `act` lets effects and promises started by the first render settle before a
  // test looks at the switches.
  await act(async () => {});
  return view;
}

/**
 * `getByRole` throws unless exactly one switch has this name. The cast gives access to `checked`
 * and `disabled`.
 */
const toggle = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;
async function flip(name: string) {
  fireEvent.click(toggle(name));
  // Lets the click's handler run on through promises that are already settled. A call held open by
  // `deferred` stays pending, which the tests of the busy state rely on.
  await act(async () => {});
}
const snack = () => rootMessengerKey.current?.spec ?? null;
/**
 * The controller was built with the fake service; the cast opens its recorded posts and
 * replaceable handlers.
 */
const serviceOf = (t: TabFixture) => t.controller.service as FakeService;

describe("RoutesExitNodeSection", () => {
  it("while stopped saves the choice, calls no engine and shows it on", async () => {
    const t = createTabFixture();
    await renderSection(t);
    expect(screen.getByTestId("routes-exit-node-section").textContent).toContain("Network routes");
    await flip(ACCEPT);
    await flip(EXIT);
    // The stored keys are read directly, so this shows the choice was saved and not just
    // displayed.
    expect(t.prefs.getBool("talvora.acceptRoutesEnabled")).toBe(true);
    expect(t.prefs.getBool("talvora.exitNodeEnabled")).toBe(true);
    // Counts cannot be negative, so a sum of 0 means neither setter was called.
    expect(t.engine.count("setAcceptRoutes") + t.engine.count("setAdvertiseExitNode")).toBe(0);
    expect(toggle(ACCEPT).checked).toBe(true);
    expect(toggle(EXIT).checked).toBe(true);
  });

  it("while running shows the engine's values rather than the settings", async () => {
    const t = createTabFixture({ "talvora.exitNodeEnabled": true });
    // Each engine value is the opposite of its setting: exit node on in the settings but off in
    // the engine, accepted routes unset but on. A switch that read the settings would fail here.
    arrangeController(t.controller, {
      status: report("running", { advertiseExit: false, acceptRoutes: true }),
    });
    await renderSection(t);
    expect(toggle(EXIT).checked).toBe(false);
    expect(toggle(ACCEPT).checked).toBe(true);
  });

  it("offering the exit node has the service approve this device's routes", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, {
      status: report("running"),
      selfStatus: { ...emptySelfStatus, nodeID: "12" },
    });
    await renderSection(t);
    await flip(EXIT);
    expect(t.engine.callsOf("setAdvertiseExitNode").map((c) => c.args)).toEqual([[true]]);
    // Node id 12 from the self status ends up in the approval path.
    expect(serviceOf(t).posts.map((p) => p.path)).toEqual(["/api/v1/me/nodes/12/approve-exit-routes"]);
    expect(snack()).toBeNull();
  });

  it("turning the exit node off never asks for approval", async () => {
    const t = createTabFixture({ "talvora.exitNodeEnabled": true });
    // The engine already advertises the exit node, so the switch starts on and the flip turns it
    // off.
    arrangeController(t.controller, {
      status: report("running", { advertiseExit: true }),
      selfStatus: { ...emptySelfStatus, nodeID: "12" },
    });
    await renderSection(t);
    await flip(EXIT);
    expect(t.engine.callsOf("setAdvertiseExitNode").map((c) => c.args)).toEqual([[false]]);
    expect(serviceOf(t).posts).toEqual([]);
    expect(t.store.exitNodeEnabled).toBe(false);
  });

  it("shows the approval's failure", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, {
      status: report("running"),
      selfStatus: { ...emptySelfStatus, nodeID: "12" },
    });
    // The engine accepts the change and only the approval post fails. The message of an
    // `ApiException` is shown as it is, with the info variant.
    serviceOf(t).postHandler = async () => {
      throw new ApiException(403, "FORBIDDEN", "Route approval is not allowed");
    };
    await renderSection(t);
    await flip(EXIT);
    expect(snack()).toMatchObject({ message: "Route approval is not allowed", variant: "info" });
  });

  // Exit node id 7 matches the listed peer, so its host name `atlas` appears in the message. An
  // empty id matches no peer, and the refusal's own text is shown instead.
  it.each([
    ["names the exit node in use", "7", "You're routing through atlas as the exit node."],
    ["without a known exit node, shows the refusal's own text", "", "uses an exit node"],
  ])("refused for a conflict, %s", async (_case, exitNodeID, text) => {
    const t = createTabFixture();
    arrangeController(t.controller, {
      status: report("running", { exitNodeID, advertiseExit: false }),
      statusSeen: true,
      peers: [peerOf({ id: "7", hostname: "atlas" })],
    });
    // The refusal is returned, not thrown. Refusals are values, with null for success, while a
    // throw means the call itself failed.
    t.engine.on("setAdvertiseExitNode", () => new ExitNodeError(CONFLICT, "this device uses an exit node"));
    await renderSection(t);
    await flip(EXIT);
    expect(snack()?.message).toContain(text);
    // Once the engine has refused, there are no routes to approve, so the service is not asked.
    expect(serviceOf(t).posts).toEqual([]);
    // The choice stays saved although the engine refused it. The switch shows off because, with
    // the engine running and no call pending, it follows the engine's value.
    expect(t.store.exitNodeEnabled).toBe(true);
    expect(toggle(EXIT).checked).toBe(false);
  });

  it("shows any other refusal in its own words", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: report("running") });
    // This setter refuses with plain text where `setAdvertiseExitNode` returns an `ExitNodeError`;
    // both are shown as info.
    t.engine.on("setAcceptRoutes", () => "routes are managed by policy");
    await renderSection(t);
    await flip(ACCEPT);
    expect(snack()).toMatchObject({ message: "routes are managed by policy", variant: "info" });
  });

  it("one switch's engine call leaves the other switch usable", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: report("running") });
    const accept = deferred<string | null>();
    // Holds the engine call open so the state during the call can be seen. Each switch is busy on
    // its own: a shared flag would disable the exit-node switch too.
    t.engine.on("setAcceptRoutes", () => accept.promise);
    await renderSection(t);
    await flip(ACCEPT);
    expect(toggle(ACCEPT).disabled).toBe(true);
    // Busy, the switch shows the saved choice.
    expect(toggle(ACCEPT).checked).toBe(true);
    expect(toggle(EXIT).disabled).toBe(false);
    // Resolved inside `act`, so the update that ends the busy state is rendered before the next
    // check.
    await act(async () => accept.resolve(null));
    expect(toggle(ACCEPT).disabled).toBe(false);
  });

  it("a thrown engine failure is shown as an error and the switch is usable again", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: report("running") });
    t.engine.on("setAcceptRoutes", () => {
      throw new PlatformException("engine_gone", "the engine is not answering");
    });
    await renderSection(t);
    await flip(ACCEPT);
    // A thrown failure gets the "Couldn't update" prefix and the error variant, unlike a returned
    // refusal, which is shown as info in its own words.
    expect(snack()).toMatchObject({
      message: "Couldn't update: the engine is not answering",
      variant: "error",
    });
    expect(toggle(ACCEPT).disabled).toBe(false);
    // The choice is not rolled back when the engine call throws.
    expect(t.store.acceptRoutesEnabled).toBe(true);
  });

  it("a failed approval call is shown and the exit-node switch is usable again", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, {
      status: report("running"),
      selfStatus: { ...emptySelfStatus, nodeID: "12" },
    });
    // Here the node list call fails rather than the approval post, so the approval ends in an
    // exception that is not an `ApiException`. The switch must still leave its busy state.
    serviceOf(t).listMyNodes = async () => {
      throw new PlatformException("http", "the service is unreachable");
    };
    await renderSection(t);
    await flip(EXIT);
    expect(snack()?.message).toContain("the service is unreachable");
    expect(toggle(EXIT).disabled).toBe(false);
  });

  it("shows nothing once the section is gone", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: report("running") });
    const refusal = deferred<ExitNodeError | null>();
    t.engine.on("setAdvertiseExitNode", () => refusal.promise);
    const view = await renderSection(t);
    await flip(EXIT);
    // The section is removed while the engine call is pending, and the refusal arrives only
    // afterwards. The late answer must neither show a message nor ask for approval.
    view.unmount();
    await act(async () => refusal.resolve(new ExitNodeError("other", "refused")));
    expect(snack()).toBeNull();
    expect(serviceOf(t).posts).toEqual([]);
  });
});
