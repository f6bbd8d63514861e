/*
 * Exercises the settings that hold lists, maps or optional text, each case on its own store from
 * the test kit. A case calls setters and then compares two views: the value the store holds in
 * memory and the text or list left in the preference store. Several cases keep a reference to the
 * old collection to show that a change builds a new one. The deletion cases depend on call order:
 * ids are taken, each is settled or requeued, and then the outcome is persisted.
 */
import { describe, expect, it } from "vitest";
import { emptyCachedSelfInfo } from "../engine/self-status";
import { forwardHealthOf } from "./forward-health";
import { portMappingOf } from "./port-mapping";
import { K, setup } from "./settings-store-test-kit";

describe("structured settings", () => {
  it("local network routes compare as multisets and are kept trimmed", async () => {
    const { store, prefs } = setup({ [K("shareLocalNetworkRoutes")]: ["a", "a"] });
    await store.setShareLocalNetworkRoutes(["a", "b"]);
    expect(store.shareLocalNetworkRoutes).toEqual(["a", "b"]);
    await store.setShareLocalNetworkRoutes([" b ", "", "a"]);
    // Still one write. The second call trims to b, a, which holds the same elements as a, b, so it
    // counts as unchanged. The first call did write, because a, a and a, b have equal length but
    // different counts of a.
    expect(prefs.attemptedWrites).toHaveLength(1);
    await store.setShareLocalNetworkRoutes([" c "]);
    expect(prefs.getStringList(K("shareLocalNetworkRoutes"))).toEqual(["c"]);
  });

  it("an empty device name removes the key", async () => {
    const { store, prefs } = setup({ [K("customDeviceName")]: "pc" });
    await store.setCustomDeviceName("");
    // Empty text reads back as null, and storage drops the key instead of keeping an empty string.
    expect(store.customDeviceName).toBeNull();
    expect(prefs.containsKey(K("customDeviceName"))).toBe(false);
  });

  it("an empty e-mail removes the key", async () => {
    const { store, prefs } = setup({ [K("lastLoginEmail")]: "a@b.c" });
    await store.setLastLoginEmail("");
    expect(prefs.containsKey(K("lastLoginEmail"))).toBe(false);
  });

  it("cached info with three empty fields removes the key", async () => {
    const { store, prefs } = setup({ [K("cachedSelfInfo")]: '{"ipv4":"1.2.3.4"}' });
    await store.saveCachedSelfInfo(emptyCachedSelfInfo);
    expect(prefs.containsKey(K("cachedSelfInfo"))).toBe(false);
  });

  it("last folders: a new map on each change, removed from storage when the last one goes", async () => {
    const { store, prefs } = setup();
    const before = store.lastFilesPath;
    await store.setLastFilesPath("p", "/home");
    // The map taken before the change is still empty, so a holder of the old map can detect a
    // change by comparing references.
    expect(before.size).toBe(0);
    expect(store.lastFilesPathFor("p")).toBe("/home");
    expect(store.lastFilesPathFor("")).toBe("");
    expect(prefs.getString(K("lastFilesPath"))).toBe('{"p":"/home"}');
    // An empty folder deletes the entry for p. It was the last one, so the key goes too, and no
    // empty JSON object is left behind.
    await store.setLastFilesPath("p", "");
    expect(prefs.containsKey(K("lastFilesPath"))).toBe(false);
  });

  it("pending deletions: add, remove and a drain that requeues a failure", async () => {
    const { store, prefs, log } = setup();
    await store.addPendingDelete("1");
    await store.addPendingDelete("2");
    await store.removePendingDelete("1");
    await store.addPendingDelete("3");
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["2", "3"]);
    // Empties the array in place, because the kit's listeners push to this same array.
    log.length = 0;
    const ids = store.takePendingDeletes();
    expect(ids).toEqual(["2", "3"]);
    expect(store.removedPeerIDs.size).toBe(0);
    // Taking the ids empties the queue in memory but leaves them in storage, so they are still
    // there if the drain ends before it is persisted.
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["2", "3"]);
    store.requeuePendingDelete("2");
    store.settlePendingDelete("3");
    await store.persistPendingDeletes();
    // One write carries the outcome of the whole drain: 2 was requeued and stays, 3 was settled
    // and goes.
    expect(log).toEqual(["notify", "set:removedPeerIDs", "notify"]);
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["2"]);
    expect(store.takePendingDeletes()).toEqual(["2"]);
    store.settlePendingDelete("2");
    await store.persistPendingDeletes();
    // Here an emptied list is stored as an empty list; the key is not removed.
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual([]);
    expect(store.takePendingDeletes()).toEqual([]);
  });

  it("pending deletions: ids a drain holds stay in every write until settled, and count as pending", async () => {
    const { store, prefs } = setup();
    await store.addPendingDelete("7");
    await store.addPendingDelete("8");
    expect(store.takePendingDeletes()).toEqual(["7", "8"]);
    // The queue is empty at this point, so the answer has to include the ids the drain holds.
    expect(store.isDeletionPending("7")).toBe(true);
    // A removal queued while the drain runs is written together with the drain's ids.
    await store.addPendingDelete("9");
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["7", "8", "9"]);
    // An undo of an id the drain holds finds nothing queued and writes nothing.
    await store.removePendingDelete("7");
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["7", "8", "9"]);
    store.settlePendingDelete("7");
    store.requeuePendingDelete("8");
    expect(store.isDeletionPending("7")).toBe(false);
    await store.persistPendingDeletes();
    // The requeued 8 joins the end of the queue, behind 9, which was added while the drain held 8.
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["9", "8"]);
    expect([...store.removedPeerIDs]).toEqual(["9", "8"]);
  });

  it("RDP forwards: a new forward is appended, a changed local port replaces its entry in place", async () => {
    const { store, prefs } = setup({ [K("rdpForwards")]: ["a:3389", "b:3389:5000"] });
    const before = store.rdpForwards;
    // Blanks and the leading zero are normalised, so the key becomes b:3389 and matches the stored
    // b:3389:5000, whose local port changes at the same position.
    await store.addRdpForward(" b:03389 ", 6000);
    await store.addRdpForward("a:3389", 7000);
    await store.addRdpForward("c:3389", 8000);
    // The earlier list is untouched because each edit copies the entries and freezes the copy.
    expect(before).toEqual(["a:3389", "b:3389:5000"]);
    expect(store.rdpForwards).toEqual(["a:3389:7000", "b:3389:6000", "c:3389:8000"]);
    expect(prefs.getStringList(K("rdpForwards"))).toEqual(["a:3389:7000", "b:3389:6000", "c:3389:8000"]);
  });

  it("an IPv6 RDP forward is kept in memory and updated in place", async () => {
    const { store } = setup();
    await store.addRdpForward("fe80::1:3389", 5000);
    // The stored fe80::1:3389:5000 has too many colons for the entry grammar, so its key is the
    // text before the last colon, fe80::1:3389. That equals the key of this call, and the entry is
    // replaced instead of duplicated.
    await store.addRdpForward("fe80::1:3389", 5001);
    expect(store.rdpForwards).toEqual(["fe80::1:3389:5001"]);
  });

  it("port mappings: a changed label replaces in place; removal drops the health record and its key", async () => {
    const { store, prefs } = setup({
      [K("portMappings")]: ['{"host":"a","peerPort":1}', '{"host":"b","peerPort":2}'],
      [K("portMappingMeta")]: JSON.stringify({ "a:1": { consecutiveFailures: 3 } }),
    });
    await store.savePortMapping(portMappingOf({ host: "a", peerPort: 1, label: "web" }));
    expect(store.portMappings.map((m) => m.label)).toEqual(["web", ""]);
    expect(prefs.getStringList(K("portMappings"))).toEqual([
      '{"host":"a","peerPort":1,"label":"web"}',
      '{"host":"b","peerPort":2}',
    ]);
    await store.removePortMapping("a:1");
    expect(store.portMappings.map((m) => m.host)).toEqual(["b"]);
    expect(store.portMappingMeta.size).toBe(0);
    // The record for a:1 was the only one, so dropping it removes the key as well.
    expect(prefs.containsKey(K("portMappingMeta"))).toBe(false);
  });

  it("a health update gets the current record and stores the result", async () => {
    const { store, prefs } = setup();
    const seen: Array<number | null> = [];
    const bump = (current: { consecutiveFailures: number } | null) => {
      seen.push(current?.consecutiveFailures ?? null);
      return forwardHealthOf({
        addedAt: new Date(0),
        consecutiveFailures: (current?.consecutiveFailures ?? 0) + 1,
      });
    };
    await store.updatePortMappingHealth("h:22", bump);
    await store.updatePortMappingHealth("h:22", bump);
    // The first update finds no record and gets null; the second gets the count of 1 that the
    // first one left.
    expect(seen).toEqual([null, 1]);
    expect(JSON.parse(prefs.getString(K("portMappingMeta")) ?? "{}")["h:22"].consecutiveFailures).toBe(2);
  });
});
