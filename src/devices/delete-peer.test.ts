/*
 * Runs a real tab state, settings store and snack-bar messenger over fake service and controller
 * ports, and checks what a removal leaves behind in the DELETE calls, the stored queue, the listed
 * rows and the snack bars. Setup leaves the tunnel not running, so a test of the direct path calls
 * `running` before it deletes. The list is filled through a refresh first, because a removal edits
 * the rows already shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { type Peer, peerOf } from "../engine/records/peer";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { readSettingsValues, SettingsStore } from "../settings/settings-store";
import { SnackBarMessenger } from "../ui/snack-bar-messenger";
import { DEVICE_REMOVED_SNACK_BAR_MS, type RemovalScreen } from "./delete-peer";
import { DevicesTabState } from "./devices-tab-state";
import { fakeDevicesPorts } from "./devices-test-kit";
import { drainPendingDeletes } from "./drain-pending-deletes";

const KEY = "talvora.removedPeerIDs";
const l10n = new AppLocalizationsEn();

const node = (id: string, fields: Partial<Peer> = {}) =>
  peerOf({ id, headscaleNodeId: id, hostname: `host-${id}`, ipv4: `100.64.0.${id}`, ...fields });

let prefs: MemoryPreferenceStore;
let settings: SettingsStore;
let messenger: SnackBarMessenger;
let answer: boolean | undefined;
let confirmations: string[];
let state: DevicesTabState;
let ports: ReturnType<typeof fakeDevicesPorts>;

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new MemoryPreferenceStore();
  settings = new SettingsStore(prefs, readSettingsValues(prefs));
  messenger = new SnackBarMessenger();
  messenger.attachHost();
  answer = true;
  confirmations = [];
  const screen: RemovalScreen = {
    // Reads `answer` at call time, so a test can change it after setup has run.
    confirmRemoval: async (_l10n, peer) => {
      confirmations.push(peer.hostname);
      return answer;
    },
    messenger,
  };
  ports = fakeDevicesPorts();
  // The real store replaces the fake ports' settings, while the service and controller objects
  // stay shared, so later changes to `ports` reach the tab.
  state = new DevicesTabState({ ...ports, settings }, screen);
  state.start();
});

afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

function running(): void {
  ports.controller.status = Object.freeze({ ...ports.controller.status, state: "running", eventSeq: 5 });
}

/** What the snack-bar host does once a replaced snack bar has animated out. */
function settleSnackBars(): void {
  // A replaced snack bar stays `current`, though no longer visible, until its exit is reported.
  const shown = messenger.current;
  if (shown !== null && !shown.visible) messenger.snackBarExited(shown.id);
}

async function listed(nodes: Peer[]): Promise<string[]> {
  ports.service.nodes = nodes;
  await state.refreshDevices({ clearPings: true });
  return state.peers.map((peer) => peer.id);
}

describe("deletePeer while the tunnel runs", () => {
  it("deletes at once, drops the row and says so for 5 seconds without Undo", async () => {
    running();
    const offline = node("7", { online: false });
    await listed([node("6"), offline]);
    await state.deletePeer(offline, l10n);
    expect(ports.service.deleted).toEqual(["7"]);
    expect(state.peers.map((p) => p.id)).toEqual(["6"]);
    expect(settings.removedPeerIDs.size).toBe(0);
    const shown = messenger.current?.spec;
    expect(shown).toMatchObject({ message: l10n.deviceRemoved, durationMs: DEVICE_REMOVED_SNACK_BAR_MS });
    expect(shown?.action).toBeUndefined();
    expect(shown?.persist).toBe(false);
  });

  it("shows the service's refusal, keeps the row and queues nothing", async () => {
    running();
    const offline = node("7", { online: false });
    await listed([offline]);
    // Only an ApiException is turned into a message; `deletePeer` would rethrow another error. Its
    // early return comes before the row is filtered out.
    ports.service.deleteNode = async () => {
      throw new ApiException(403, "FORBIDDEN", "You can't remove this device");
    };
    await state.deletePeer(offline, l10n);
    expect(state.peers.map((p) => p.id)).toEqual(["7"]);
    expect(messenger.current?.spec.message).toBe("You can't remove this device");
    expect(settings.removedPeerIDs.size).toBe(0);
  });
});

describe("deletePeer while the tunnel is down", () => {
  it("stores the id once, keeps the device out of later refreshes, and Undo brings it back", async () => {
    const box = node("8", { online: false });
    expect(await listed([node("6"), box])).toEqual(["6", "8"]);
    await state.deletePeer(box, l10n);
    // The second call finds the row gone but still queues the id and replaces the first snack bar;
    // the stored list must hold 8 just once.
    await state.deletePeer(box, l10n);
    expect(prefs.getStringList(KEY)).toEqual(["8"]);
    expect(ports.service.deleted).toEqual([]);
    // The service still lists the node: the queued removal keeps it out.
    expect(await listed([node("6"), box])).toEqual(["6"]);

    // Without this the current snack bar would be the first, replaced offer rather than the live
    // one.
    settleSnackBars();
    const offer = messenger.current;
    expect(offer?.spec.action?.label).toBe(l10n.undo);
    expect(offer?.spec.persist).toBe(true);
    messenger.runAction(offer!.id);
    // Undo runs detached from the press, so the test polls until the stored queue is empty.
    await vi.waitFor(() => expect(prefs.getStringList(KEY)).toEqual([]));
    expect(state.peers.map((p) => p.id)).toEqual(["6", "8"]);
    expect(await listed([node("6"), box])).toEqual(["6", "8"]);
  });

  it("after a reconnect's drain took the id, the Undo offer goes and a late Undo restores nothing", async () => {
    const box = node("9", { online: false });
    await listed([box]);
    await state.deletePeer(box, l10n);
    const offer = messenger.current!;
    // Held from before the drain so that it can be called after the offer is dismissed, like a
    // press that arrives late.
    const onPressed = offer.spec.action!.onPressed;

    await drainPendingDeletes(settings, ports.service);
    expect(ports.service.deleted).toEqual(["9"]);
    expect(messenger.current?.visible ?? false).toBe(false);

    // The id is no longer queued, so undo returns before it touches the rows or the queue.
    onPressed();
    await Promise.resolve();
    expect(state.peers).toEqual([]);
    expect(prefs.getStringList(KEY)).toEqual([]);
    expect(ports.service.deleted).toEqual(["9"]);
  });
});

describe("deletePeer guards", () => {
  it.each([
    ["a shared device", node("5", { online: false, isShared: true })],
    ["a node id that is not a number", node("5", { online: false, headscaleNodeId: "5a" })],
    ["no node id", node("5", { online: false, headscaleNodeId: "" })],
  ])("never removes %s", async (_name, peer) => {
    await listed([peer]);
    await state.deletePeer(peer, l10n);
    // The check comes before the dialog, so the user is not even asked.
    expect(confirmations).toEqual([]);
    expect(state.peers).toHaveLength(1);
    expect(settings.removedPeerIDs.size).toBe(0);
  });

  // Only an answer of exactly true goes on; undefined counts as a refusal too.
  it.each([false, undefined])("does nothing when the confirmation ends with %s", async (ending) => {
    answer = ending;
    const box = node("4", { online: false });
    await listed([box]);
    await state.deletePeer(box, l10n);
    expect(confirmations).toEqual(["host-4"]);
    expect(state.peers).toHaveLength(1);
    expect(settings.removedPeerIDs.size).toBe(0);
  });
});
