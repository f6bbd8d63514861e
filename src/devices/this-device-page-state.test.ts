/*
 * Drives `openOwnShareDialog` with a fake share service and a hand-built context, and checks which
 * node reaches the dialog, which error is shown and when `busy` falls. Each test starts from a
 * context without any address or node id and overrides just the sources it is about. The dialog
 * and the error display are recorders, so no page is rendered.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { FakeShareService } from "../account/shares/share-test-kit";
import { engineStatusOf, stoppedEngineStatus } from "../engine/engine-status";
import { type Peer, peerOf } from "../engine/records/peer";
import { cachedSelfInfoOf, emptyCachedSelfInfo, emptySelfStatus } from "../engine/self-status";
import { englishCatalogue as l10n } from "../ui/test-app-frame";
import { type OwnShareContext, type OwnShareService, ThisDevicePageState } from "./this-device-page-state";

class FakeOwnShareService extends FakeShareService implements OwnShareService {
  /**
   * A list is returned and an Error is thrown; a function lets a test decide when the answer
   * comes.
   */
  nodes: readonly Peer[] | Error | (() => Promise<readonly Peer[]>) = [];
  /**
   * The refresh argument of each call in order, which also makes its length the number of lookups.
   */
  readonly forced: (boolean | undefined)[] = [];
  async listMyNodes(forceRefresh?: boolean): Promise<readonly Peer[]> {
    this.forced.push(forceRefresh);
    const answer = this.nodes;
    if (answer instanceof Error) throw answer;
    return typeof answer === "function" ? answer() : answer;
  }
}

/**
 * The returned `service` is the one built here. A test steers it through its `nodes` field,
 * because a service passed in `overrides` would be used by the context but not returned.
 */
function contextOf(overrides: Partial<OwnShareContext> = {}) {
  const service = new FakeOwnShareService();
  const opened: { peer: Peer; busy: boolean }[] = [];
  const errors: string[] = [];
  const state = new ThisDevicePageState();
  const context: OwnShareContext = {
    controller: { status: stoppedEngineStatus, selfStatus: emptySelfStatus },
    settings: { selfNodeID: "", cachedSelfInfo: emptyCachedSelfInfo },
    pageStatus: stoppedEngineStatus,
    service,
    l10n,
    isMounted: () => true,
    // Copies `busy` at the moment the dialog opens. Read after the call, it would be false even if
    // it had been cleared too late.
    openShareDialog: async (peer) => {
      opened.push({ peer, busy: state.busy });
    },
    showError: (message) => errors.push(message),
    ...overrides,
  };
  return { state, context, service, opened, errors };
}

/**
 * The two ids differ on purpose: a lookup by node id has to match `headscaleNodeId` "7", and a
 * test can then recognise the node by `id` "1".
 */
const own = peerOf({ id: "1", hostname: "me", ipv4: "100.64.0.1", headscaleNodeId: "7" });

describe("openOwnShareDialog", () => {
  it("forces a fresh node list, finds the node by address and clears busy before the dialog", async () => {
    const { state, context, service, opened } = contextOf({
      settings: { selfNodeID: "", cachedSelfInfo: cachedSelfInfoOf({ ipv4: "100.64.0.1" }) },
    });
    // The shared node has the same address and comes first, so a lookup by address alone would
    // pick "9". Expecting `own` shows that shared nodes are passed over.
    service.nodes = [peerOf({ ...own, isShared: true, id: "9" }), own];
    await state.openOwnShareDialog(context);
    expect(service.forced).toEqual([true]);
    expect(opened).toEqual([{ peer: own, busy: false }]);
  });

  // Each row fills one source and the others become "", so the address can only have come from the
  // source named.
  type Where = { controllerIpv4?: string; selfIpv4?: string; pageIpv4?: string };
  it.each<[string, Where]>([
    ["the controller's status", { controllerIpv4: "100.64.0.1" }],
    ["the self status", { selfIpv4: "100.64.0.1" }],
    ["the page's status", { pageIpv4: "100.64.0.1" }],
  ])("takes the address from %s", async (_, where) => {
    const { state, context, service, opened } = contextOf({
      controller: {
        status: engineStatusOf({ ipv4: where.controllerIpv4 ?? "" }),
        selfStatus: { ...emptySelfStatus, ipv4: where.selfIpv4 ?? "" },
      },
      pageStatus: engineStatusOf({ ipv4: where.pageIpv4 ?? "" }),
    });
    service.nodes = [own];
    await state.openOwnShareDialog(context);
    expect(opened.map((o) => o.peer)).toEqual([own]);
  });

  it("ignores a stored node id that is not an integer, and then finds nothing by it", async () => {
    const { state, context, service, opened, errors } = contextOf({
      settings: { selfNodeID: "7x", cachedSelfInfo: emptyCachedSelfInfo },
    });
    // The node carries "7x" in both id fields, so a plain text comparison would find it. The id is
    // dropped before the lookup because it is not an integer, and with no address either, nothing
    // matches.
    service.nodes = [peerOf({ id: "7x", headscaleNodeId: "7x" })];
    await state.openOwnShareDialog(context);
    expect(opened).toEqual([]);
    expect(errors).toEqual([l10n.deviceNotInAccount]);
    expect(state.busy).toBe(false);
  });

  it("finds the node by the self status's node id before the stored one", async () => {
    const { state, context, service, opened } = contextOf({
      controller: { status: stoppedEngineStatus, selfStatus: { ...emptySelfStatus, nodeID: "7" } },
      settings: { selfNodeID: "8", cachedSelfInfo: emptyCachedSelfInfo },
    });
    // Both ids have a node in the list, and the one for the stored id "8" comes first, so list
    // order cannot explain the expected result.
    service.nodes = [peerOf({ id: "8", headscaleNodeId: "8" }), own];
    await state.openOwnShareDialog(context);
    expect(opened.map((o) => o.peer.id)).toEqual(["1"]);
  });

  it("a second press while the lookup runs does nothing", async () => {
    const { state, context, service } = contextOf();
    // Assigned when the service is called, which happens before `openOwnShareDialog` first awaits;
    // it is therefore set by the time the test calls it.
    let answer!: (nodes: readonly Peer[]) => void;
    service.nodes = () => new Promise((resolve) => (answer = resolve));
    const first = state.openOwnShareDialog(context);
    expect(state.busy).toBe(true);
    await state.openOwnShareDialog(context);
    expect(service.forced).toHaveLength(1);
    // An empty list ends in the not-in-account error, and that path must clear `busy` as well.
    answer([]);
    await first;
    expect(state.busy).toBe(false);
  });

  // Only the exception's message reaches the user; the 503 and "DOWN" do not appear in the
  // expected text.
  it.each([
    ["an ApiException", new ApiException(503, "DOWN", "service unavailable"), "service unavailable"],
    ["another failure", new TypeError("expected a list"), "expected a list"],
  ])("%s shows the lookup failure with its message", async (_, error, text) => {
    const { state, context, service, errors } = contextOf();
    service.nodes = error;
    await state.openOwnShareDialog(context);
    expect(errors).toEqual([l10n.sharingRequestFailed(text)]);
    expect(state.busy).toBe(false);
  });

  it("stops silently once the page is gone", async () => {
    const showError = vi.fn();
    // The default node list is empty, so a mounted page would show the not-in-account error here.
    // The mounted check comes before that, and neither callback runs.
    const { state, context, opened } = contextOf({ isMounted: () => false, showError });
    await state.openOwnShareDialog(context);
    expect(opened).toEqual([]);
    expect(showError).not.toHaveBeenCalled();
  });
});
