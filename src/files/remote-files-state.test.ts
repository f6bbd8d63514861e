/*
 * Drives a page state over a scripted engine and checks listing, drive scanning, opening and key
 * handling by what the state shows and which engine calls were recorded. A test scripts answers by
 * path, calls the state, and then compares its path, entries, error and loading flag with the
 * engine's call logs. Answers that must arrive late are held in a promise the test resolves
 * itself, which fixes the order of overlapping requests. Work that the state does not wait for is
 * let through with settle() before it is checked. Time is faked, so cache ages move only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SftpListResult } from "../engine/records/sftp-list-result";
import { RemoteFilesCache } from "./remote-files-cache";
import {
  filesHarness,
  fileEntry,
  folderEntry,
  listed,
  refusedList,
  ScriptedFilesEngine,
  settle,
  statOf,
} from "./remote-files-test-kit";

// Freshness is a matter of milliseconds here, so the clock starts at a fixed moment and stands
// still between explicit advances.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A promise whose answer the test gives later. The executor runs synchronously inside the Promise
 * constructor, so resolve is already assigned when the function returns; that is what the "!"
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Shared by the tests as plain data: a test that needs another answer puts a new listing in the
 * engine's map and leaves these alone.
 */
const docs = listed("/home/docs", "/home", [fileEntry("a.txt")]);
const home = listed("/home", "/", [folderEntry("docs")]);

/** A linux peer whose /home and /home/docs list. */
function linuxHarness() {
  const h = filesHarness();
  h.engine.listings.set("/home", home);
  h.engine.listings.set("/home/docs", docs);
  return h;
}

/**
 * Records the loading flag at each notification from now on, so earlier loads are not in the list.
 * The listener is not removed; a second call starts a separate array, and the first one keeps
 * growing.
 */
function loadingSeen(h: ReturnType<typeof filesHarness>): boolean[] {
  const seen: boolean[] = [];
  h.state.addListener(() => seen.push(h.state.loading));
  return seen;
}

describe("listing and the cache", () => {
  // /home is loaded in between so that /home/docs is off screen and has to come back from the
  // cache. The path is checked before the promise is awaited, which proves that a cached folder is
  // shown synchronously.
  it("shows a folder fetched 10 s ago at once and fetches it again in the background", async () => {
    const h = linuxHarness();
    await h.state.loadRemoteDirectory("/home/docs");
    await h.state.loadRemoteDirectory("/home");
    vi.advanceTimersByTime(10_000);
    const seen = loadingSeen(h);
    const shown = h.state.loadRemoteDirectory("/home/docs");
    expect(h.state.path).toBe("/home/docs");
    expect(h.state.parent).toBe("/home");
    await shown;
    await settle();
    // Revalidation must stay invisible: listeners may be called, but not while loading is true.
    // The third engine call below is the background fetch.
    expect(seen.every((loading) => !loading)).toBe(true);
    expect(h.engine.listCalls).toEqual(["/home/docs", "/home", "/home/docs"]);
  });

  // Each row loads /home/docs, swaps the engine's answer and revisits the folder within the fresh
  // period. The default entry has size 10 and a modification time of 0, so size 99 counts as a
  // change while a time of 5000 ms alone does not.
  it.each([
    { name: "an unchanged listing keeps the shown entries", fresh: docs, changes: false },
    {
      name: "a changed size replaces them",
      fresh: listed("/home/docs", "/home", [fileEntry("a.txt", { size: 99 })]),
      changes: true,
    },
    {
      name: "a new modification time alone changes nothing",
      fresh: listed("/home/docs", "/home", [fileEntry("a.txt", { modified: new Date(5000) })]),
      changes: false,
    },
  ])("revalidation: $name", async ({ fresh, changes }) => {
    const h = linuxHarness();
    await h.state.loadRemoteDirectory("/home/docs");
    await h.state.loadRemoteDirectory("/home");
    h.engine.listings.set("/home/docs", fresh);
    const hit = h.state.loadRemoteDirectory("/home/docs");
    // Taken after the cached listing is on screen but before the background answer. The comparison
    // below is by reference: an unchanged folder must keep the very same array, not an equal one.
    const before = h.state.entries;
    await hit;
    await settle();
    expect(h.state.entries !== before).toBe(changes);
    if (changes) expect(h.state.entries[0]?.size).toBe(99);
  });

  // Two ways for a background answer to come too late. In the first the user has left the folder,
  // so neither the screen nor the cache may take changed.txt; in the second a refresh has already
  // stored newest.txt, which stale.txt must not overwrite.
  it("drops a revalidation when the user moved on or a newer listing was stored meanwhile", async () => {
    const h = linuxHarness();
    await h.state.loadRemoteDirectory("/home/docs");
    await h.state.loadRemoteDirectory("/home");
    const late = deferred<SftpListResult>();
    h.engine.listings.set("/home/docs", () => late.promise);
    // This returns although late is still open, because the cached listing satisfies the call and
    // only the background fetch waits.
    await h.state.loadRemoteDirectory("/home/docs");
    // Moved on to /home (from the cache; its own revalidation answers at once).
    await h.state.loadRemoteDirectory("/home");
    late.resolve(listed("/home/docs", "/home", [fileEntry("changed.txt")]));
    await settle();
    expect(h.state.path).toBe("/home");
    expect(h.state.cache.peek("p1", "/home/docs")?.entries.map((e) => e.name)).toEqual(["a.txt"]);

    // A refresh stores a newer listing while the background fetch is out.
    const slow = deferred<SftpListResult>();
    h.engine.listings.set("/home/docs", () => slow.promise);
    await h.state.loadRemoteDirectory("/home/docs");
    // The engine looks its script up at the moment of the call. The fetch already out keeps
    // waiting for slow, and only the refresh gets newest.txt.
    h.engine.listings.set("/home/docs", listed("/home/docs", "/home", [fileEntry("newest.txt")]));
    await h.state.refreshListing();
    slow.resolve(listed("/home/docs", "/home", [fileEntry("stale.txt")]));
    await settle();
    expect(h.state.entries.map((e) => e.name)).toEqual(["newest.txt"]);
    expect(h.state.cache.peek("p1", "/home/docs")?.entries.map((e) => e.name)).toEqual(["newest.txt"]);
  });

  // 10,500 ms is past the 10,000 ms limit, so the revisit counts as a miss and loading goes true,
  // then false. Refresh follows with the listing just stored and still fresh, yet it fetches too,
  // which makes three calls.
  it("fetches again with the loading state after 10.5 s, and refresh always does", async () => {
    const h = linuxHarness();
    await h.state.loadRemoteDirectory("/home/docs");
    vi.advanceTimersByTime(10_500);
    let seen = loadingSeen(h);
    await h.state.loadRemoteDirectory("/home/docs");
    expect(seen).toEqual([true, false]);
    seen = loadingSeen(h);
    await h.state.refreshListing();
    expect(seen.slice(0, 1)).toEqual([true]);
    expect(h.engine.listCalls).toEqual(["/home/docs", "/home/docs", "/home/docs"]);
  });

  // Requests are not queued: while /home is out, the call for /home/docs returns at once and
  // leaves no trace in listCalls. F5 is still reported as handled, so the key goes no further
  // although nothing is fetched.
  it("drops a listing asked for while one runs; a second F5 does nothing", async () => {
    const h = linuxHarness();
    const slow = deferred<SftpListResult>();
    h.engine.listings.set("/home", () => slow.promise);
    const first = h.state.loadRemoteDirectory("/home");
    await h.state.loadRemoteDirectory("/home/docs");
    expect(h.state.handleFilesKeyEvent({ phase: "down", key: "F5", control: false })).toBe("handled");
    slow.resolve(home);
    await first;
    expect(h.engine.listCalls).toEqual(["/home"]);
    expect(h.state.path).toBe("/home");
  });

  // A failed listing sets the error but leaves path and entries as they were. A refusal with an
  // empty text falls back to "listing failed", while an exception shows its own message.
  it("keeps the shown folder under a refusal or an exception, and remembers only good listings", async () => {
    const h = linuxHarness();
    await h.state.loadRemoteDirectory("/home");
    h.engine.listings.set("/x", refusedList(""));
    await h.state.loadRemoteDirectory("/x");
    expect(h.state.error).toBe("listing failed");
    expect(h.state.path).toBe("/home");
    h.engine.listings.set("/y", new Error("context deadline exceeded"));
    await h.state.loadRemoteDirectory("/y");
    expect(h.state.error).toBe("context deadline exceeded");
    expect(h.state.loading).toBe(false);
    expect(h.state.entries.map((e) => e.name)).toEqual(["docs"]);
    await settle();
    // Only /home was written as the last folder; had /x or /y been remembered, the page would try
    // to reopen a folder that never listed.
    expect(h.settings.writes).toEqual([["p1", "/home"]]);
  });

  // After dispose the late answer must not touch the state, so loading stays true and the path
  // stays empty: those are the values from the moment of closing. Nothing is remembered either.
  it("changes nothing once the page is closed", async () => {
    const h = linuxHarness();
    const slow = deferred<SftpListResult>();
    h.engine.listings.set("/home", () => slow.promise);
    const pending = h.state.loadRemoteDirectory("/home");
    h.state.dispose();
    slow.resolve(home);
    await pending;
    await settle();
    expect(h.state.path).toBe("");
    expect(h.state.loading).toBe(true);
    expect(h.settings.writes).toEqual([]);
  });
});

describe("the cache's bounds", () => {
  // The cache holds 100 folders. Storing /f1 to /f101 pushes out /f1 alone. In the second cache a
  // lookup makes /f1 the newest, so the 101st store pushes out /f2 instead.
  it("evicts the first of 101 folders, a fresh hit counting as a visit", () => {
    const fill = (cache: RemoteFilesCache, from: number, to: number) => {
      for (let i = from; i <= to; i++)
        cache.store("p", `/f${i}`, { path: `/f${i}`, parent: "/", entries: [] });
    };
    const plain = new RemoteFilesCache();
    fill(plain, 1, 101);
    expect(plain.size).toBe(100);
    expect(plain.peek("p", "/f1")).toBeNull();
    expect(plain.peek("p", "/f2")).not.toBeNull();

    const visited = new RemoteFilesCache();
    fill(visited, 1, 100);
    expect(visited.lookup("p", "/f1")).not.toBeNull();
    fill(visited, 101, 101);
    expect(visited.peek("p", "/f1")).not.toBeNull();
    expect(visited.peek("p", "/f2")).toBeNull();
  });

  // The limit is inclusive: at 10,000 ms lookup still returns /a, and one millisecond later it
  // returns null for /b. The stale listing is not removed, since peek still finds it.
  it("counts exactly 10 s as fresh and keeps a stale listing in place; a store keeps its place", () => {
    const cache = new RemoteFilesCache();
    cache.store("p", "/a", { path: "/a", parent: "/", entries: [] });
    cache.store("p", "/b", { path: "/b", parent: "/", entries: [] });
    vi.advanceTimersByTime(10_000);
    expect(cache.lookup("p", "/a")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(cache.lookup("p", "/b")).toBeNull();
    expect(cache.peek("p", "/b")).not.toBeNull();
    // Storing /b again keeps it after /a (moved to newest by the hit above): /a is oldest no more.
    cache.store("p", "/b", { path: "/b", parent: "/", entries: [] });
    // The order is now /b, /a. With 99 more folders there are 101, one too many, so /b goes. If a
    // store moved its folder to the newest place, /a would have gone instead.
    for (let i = 0; i < 99; i++) cache.store("p", `/n${i}`, { path: "", parent: "", entries: [] });
    expect(cache.peek("p", "/b")).toBeNull();
    expect(cache.peek("p", "/a")).not.toBeNull();
  });
});

describe("drive scan of a Windows peer", () => {
  // What a finished scan does depends on the number of drives found: none gives an error and
  // caches nothing, one is opened straight away, and several leave the path empty, which is the
  // picker. The last row answers for D and C to show that the drives come out sorted.
  it.each([
    { name: "no drive", drives: [], shownDrives: [], path: "", error: true },
    { name: "only D", drives: ["D"], shownDrives: ["D"], path: "/D:/", error: false },
    { name: "D and C", drives: ["D", "C"], shownDrives: ["C", "D"], path: "", error: false },
  ])("$name", async ({ drives, shownDrives, path, error }) => {
    const h = filesHarness({ os: "Windows" });
    h.engine.drives = new Set(drives);
    h.engine.listings.set("/D:/", listed("/D:/", "", [folderEntry("Backup")]));
    await h.state.scanWindowsDrives();
    // One probe for each letter, starting at C and ending with A and B, each with a 1500 ms limit.
    expect(h.engine.statCalls).toHaveLength(26);
    expect(h.engine.statCalls.slice(0, 2).map((c) => c.path)).toEqual(["/C:/", "/D:/"]);
    expect(h.engine.statCalls.at(-1)).toEqual({ path: "/B:/", timeoutMs: 1500 });
    expect(h.state.drives).toEqual(shownDrives);
    expect(h.state.path).toBe(path);
    expect(h.state.scanning).toBe(false);
    expect(h.state.error).toBe(
      error ? "No drives were reachable on this Windows peer. Is the peer online and running Talvora?" : null,
    );
    expect(h.state.cache.cachedDrives("p1")).toEqual(drives.length > 0 ? shownDrives : null);
  });

  // A scan that finds one drive normally opens it by itself. Here D was already opened by hand
  // while C was still unanswered, and the end of the scan must return to the picker rather than
  // act on the single drive.
  it("ends on the picker when a tile was tapped during the scan", async () => {
    const engine = new ScriptedFilesEngine();
    const h = filesHarness({ os: "windows", engine });
    const lateC = deferred<ReturnType<typeof statOf>>();
    // A scripted stat takes precedence over the drives set, so C alone stays unanswered while the
    // other 25 letters reply.
    engine.stats.set("/C:/", lateC.promise);
    engine.drives = new Set(["D"]);
    engine.listings.set("/D:/", listed("/D:/", "", []));
    const scan = h.state.scanWindowsDrives();
    await settle();
    expect(h.state.drives).toEqual(["D"]);
    await h.state.pickDrive("D");
    expect(h.state.path).toBe("/D:/");
    lateC.resolve(statOf(false));
    await scan;
    expect(h.state.path).toBe("");
    expect(h.state.drives).toEqual(["D"]);
  });

  it("shows cached drives without probing, and a forced scan probes again", async () => {
    const h = filesHarness({ os: "windows" });
    h.engine.drives = new Set(["C", "D"]);
    await h.state.scanWindowsDrives();
    h.engine.listings.set("/C:/", listed("/C:/", "", []));
    await h.state.pickDrive("C");
    await h.state.goUp();
    expect(h.state.path).toBe("");
    // No listing is scripted for this path, so the engine refuses it. The scan that follows has to
    // show the cached drives, and the count stays at 26.
    await h.state.loadRemoteDirectory("/C:/x");
    await h.state.scanWindowsDrives();
    expect(h.engine.statCalls).toHaveLength(26);
    expect(h.state.drives).toEqual(["C", "D"]);
    expect(h.state.path).toBe("");
    // With the picker on screen there is no folder to list, so refresh means a forced scan: 26
    // more probes, 52 in all.
    await h.state.refreshListing();
    expect(h.engine.statCalls).toHaveLength(52);
  });
});

describe("opening the page", () => {
  // Only a clear answer that the folder is missing, or a stat that throws, falls back to the empty
  // path. A refused stat proves nothing about the folder, so it is listed anyway. The column named
  // listed is renamed to expected below because it would hide the helper of that name.
  it.each([
    { name: "nothing remembered", remembered: undefined, stat: undefined, listed: [""] },
    { name: "a remembered folder that is there", remembered: "/srv", stat: statOf(true), listed: ["/srv"] },
    { name: "a stat the peer refuses", remembered: "/srv", stat: statOf(false, false), listed: ["/srv"] },
    { name: "a remembered folder that is gone", remembered: "/srv", stat: statOf(false), listed: [""] },
    { name: "a stat that throws", remembered: "/srv", stat: new Error("boom"), listed: [""] },
  ])("$name", async ({ remembered, stat, listed: expected }) => {
    const h = filesHarness({ remembered });
    if (stat) h.engine.stats.set("/srv", stat);
    // The empty path asks for the peer's default folder. The state must show the path from the
    // answer, /home/me, not the one it asked for.
    h.engine.listings.set("", listed("/home/me", "/home", []));
    h.engine.listings.set("/srv", listed("/srv", "/", []));
    await h.state.openInitialFolder();
    expect(h.engine.listCalls).toEqual(expected);
    if (remembered) expect(h.engine.statCalls[0]).toEqual({ path: "/srv", timeoutMs: 5000 });
    expect(h.state.path).toBe(expected[0] === "" ? "/home/me" : "/srv");
  });

  // E is not among the drives found, so the remembered path is erased instead of tried. With two
  // drives left the page stays on the picker, and no listing is requested.
  it("on Windows forgets a folder on a drive the scan no longer finds", async () => {
    const h = filesHarness({ os: "windows", remembered: "/E:/old" });
    h.engine.drives = new Set(["C", "D"]);
    await h.state.openInitialFolder();
    await settle();
    expect(h.settings.paths.has("p1")).toBe(false);
    expect(h.state.drives).toEqual(["C", "D"]);
    expect(h.state.path).toBe("");
    expect(h.engine.listCalls).toEqual([]);
  });

  // The scan opens the only drive first, and the remembered folder comes second, so both listings
  // appear in that order.
  it("on Windows with one drive opens the remembered folder after the drive itself", async () => {
    const h = filesHarness({ os: "windows", remembered: "/D:/Backup" });
    h.engine.drives = new Set(["D"]);
    h.engine.listings.set("/D:/", listed("/D:/", "", [folderEntry("Backup")]));
    h.engine.listings.set("/D:/Backup", listed("/D:/Backup", "/D:/", []));
    await h.state.openInitialFolder();
    expect(h.engine.listCalls).toEqual(["/D:/", "/D:/Backup"]);
    expect(h.state.path).toBe("/D:/Backup");
  });
});

describe("keyboard", () => {
  const key = (k: string, control = false, phase: "down" | "up" | "repeat" = "down") => ({
    phase,
    key: k,
    control,
  });

  // Letters match in either case, but only together with Control. The path is still empty here,
  // where requestNewFolder and requestUpload return early, so N and U count as handled without any
  // dialog.
  it("acts on key-down only, and toggles hidden entries with Control+H", () => {
    const h = filesHarness();
    expect(h.state.handleFilesKeyEvent(key("h", true, "up"))).toBe("ignored");
    expect(h.state.handleFilesKeyEvent(key("h", true, "repeat"))).toBe("ignored");
    expect(h.state.showHidden).toBe(false);
    expect(h.state.handleFilesKeyEvent(key("H", true))).toBe("handled");
    expect(h.state.showHidden).toBe(true);
    expect(h.state.handleFilesKeyEvent(key("h"))).toBe("ignored");
    expect(h.state.handleFilesKeyEvent(key("w", true))).toBe("handled");
    expect(h.closes).toEqual([1]);
    expect(h.state.handleFilesKeyEvent(key("n", true))).toBe("handled");
    expect(h.state.handleFilesKeyEvent(key("u", true))).toBe("handled");
    expect(h.state.handleFilesKeyEvent(key("x", true))).toBe("ignored");
  });

  // An empty parent means two things. On Linux it is the top, and Backspace is left to others; on
  // a Windows drive root it leads back to the picker, which is filled from the cached drives
  // without new probes or listings.
  it("ignores Backspace at the top and shows the picker from a drive root", async () => {
    const top = filesHarness();
    top.engine.listings.set("", listed("/", "", []));
    await top.state.loadRemoteDirectory("");
    expect(top.state.handleFilesKeyEvent(key("Backspace"))).toBe("ignored");

    const win = filesHarness({ os: "windows" });
    win.engine.drives = new Set(["C", "D"]);
    win.engine.listings.set("/C:/", listed("/C:/", "", []));
    await win.state.scanWindowsDrives();
    await win.state.pickDrive("C");
    const probes = win.engine.statCalls.length;
    expect(win.state.handleFilesKeyEvent(key("Backspace"))).toBe("handled");
    await settle();
    expect(win.state.path).toBe("");
    expect(win.state.drives).toEqual(["C", "D"]);
    expect(win.engine.statCalls).toHaveLength(probes);
    expect(win.engine.listCalls).toEqual(["/C:/"]);
  });
});
