/*
 * Checks drainPendingDeletes against a real SettingsStore on in-memory preferences, with the
 * service scripted per id. The setup helper queues ids under the preference key and records each
 * persisted list and each notification. The tests then compare three things after a drain: the ids
 * sent, the ids still stored and the warnings logged. The last test also holds one request open to
 * add a removal in the middle of a drain.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../account/api/api-exception";
import { logWarning } from "../logging/app-logger";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { readSettingsValues, SettingsStore } from "../settings/settings-store";
import { drainPendingDeletes, type NodeDeleter } from "./drain-pending-deletes";

// Vitest hoists this call above the imports, so the drain module receives these mock functions and
// the tests can read what it logged.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

const KEY = "talvora.removedPeerIDs";

function setup(queued: string[]) {
  // An empty queue leaves the key absent altogether, and does not store an empty list.
  const prefs = new MemoryPreferenceStore(queued.length > 0 ? { [KEY]: queued } : {});
  const store = new SettingsStore(prefs, readSettingsValues(prefs));
  let notifications = 0;
  store.addListener(() => {
    notifications += 1;
  });
  const writes: string[][] = [];
  prefs.onPersisted((write) => {
    // The list is copied at each persisted write, so the order and content of the steps in between
    // can be checked, not just the end state.
    if (write.key === KEY) writes.push([...(prefs.getStringList(KEY) ?? [])]);
  });
  return { prefs, store, writes, notifications: () => notifications };
}

/** A service whose answers per id the test gives: nothing (deleted) or what it throws. */
function service(failures: Record<string, Error> = {}): NodeDeleter & { sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    async deleteNode(id) {
      sent.push(id);
      // An id without an entry counts as deleted.
      const failure = failures[id];
      if (failure) throw failure;
    },
  };
}

// Without this, a warning from an earlier test could satisfy a later toHaveBeenCalledWith.
afterEach(() => vi.mocked(logWarning).mockClear());

describe("drainPendingDeletes", () => {
  it.each([
    ["an ApiException", new ApiException(404, "NOT_FOUND", "node not found"), "failed — node not found"],
    ["another failure", new Error("socket hang up"), "threw — Error: socket hang up"],
  ])("sends in order and keeps only the id that met %s", async (_name, failure, logged) => {
    // Id 11 fails first, which shows that a failure does not stop the loop: 12 is still sent and
    // leaves the queue.
    const { prefs, store, notifications } = setup(["11", "12"]);
    const api = service({ "11": failure });
    await drainPendingDeletes(store, api);
    expect(api.sent).toEqual(["11", "12"]);
    expect(prefs.getStringList(KEY)).toEqual(["11"]);
    // The store's set in memory must agree with the stored list.
    expect([...store.removedPeerIDs]).toEqual(["11"]);
    // Once when the drain takes the ids, once after the write because one is left.
    expect(notifications()).toBe(2);
    expect(vi.mocked(logWarning)).toHaveBeenCalledWith(`drainPendingDeletes: DELETE 11 ${logged}`);
  });

  it("does nothing for an empty queue: no write, no notification", async () => {
    const { store, writes, notifications } = setup([]);
    const api = service();
    await drainPendingDeletes(store, api);
    expect(api.sent).toEqual([]);
    expect(writes).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it("drops malformed ids instead of sending them for ever", async () => {
    // Both "12a" and the empty string fail the integer check, so 13 alone reaches the service.
    const { prefs, store } = setup(["12a", "", "13"]);
    const api = service();
    await drainPendingDeletes(store, api);
    expect(api.sent).toEqual(["13"]);
    expect(prefs.getStringList(KEY)).toEqual([]);
    expect(vi.mocked(logWarning)).toHaveBeenCalledWith("drainPendingDeletes: dropping malformed id 12a");
    expect(vi.mocked(logWarning)).toHaveBeenCalledWith("drainPendingDeletes: dropping malformed id ");
  });

  it("logs a failing final write and leaves the ids stored for the next start", async () => {
    const { prefs, store } = setup(["21", "22"]);
    // Both deletions succeed here and just the write fails. The drain must still resolve, and the
    // stored list keeps its old content.
    prefs.failWrites(new Error("disk full"));
    await drainPendingDeletes(store, service());
    expect(prefs.getStringList(KEY)).toEqual(["21", "22"]);
    expect(vi.mocked(logWarning)).toHaveBeenCalledWith("drainPendingDeletes: Error: disk full");
  });

  it("stores an id removed during the drain at once with the drain's unsettled ids, and sends it next time", async () => {
    const { prefs, store, writes } = setup(["31", "32"]);
    // Replaced by the promise's own resolve once the request for 31 is made; calling it lets the
    // drain go on.
    let release: () => void = () => {};
    const api: NodeDeleter & { sent: string[] } = {
      sent: [],
      deleteNode(id) {
        this.sent.push(id);
        return id === "31" ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      },
    };
    // Not awaited: the drain runs synchronously up to its first await, so it has already taken
    // both ids and sent 31 when the next line queues 33.
    const drain = drainPendingDeletes(store, api);
    await store.addPendingDelete("33");
    // A process that ended now would still find every removal stored.
    expect(writes.at(-1)).toEqual(["31", "32", "33"]);
    release();
    await drain;
    // The drain loops over the ids it took at the start, so 33 waits in the store for the next
    // drain.
    expect(api.sent).toEqual(["31", "32"]);
    expect(prefs.getStringList(KEY)).toEqual(["33"]);
    await drainPendingDeletes(store, api);
    expect(api.sent).toEqual(["31", "32", "33"]);
    expect(prefs.getStringList(KEY)).toEqual([]);
  });
});
