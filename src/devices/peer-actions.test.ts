/*
 * Checks which actions a device row offers and how they are labelled, how a remote desktop target
 * is chosen, and what the wake and exit-node operations do. The first parts are tables over plain
 * function calls. The operations run against the app's shared dialog list and snack bar messenger,
 * with scripted functions in place of the network and the engine. Because that dialog list
 * outlives a test, it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExitNodeError } from "../engine/exit-node-error";
import { type Peer, peerOf } from "../engine/records/peer";
import type { WakeResult } from "../engine/records/wake-result";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { appDialogs } from "../ui/app-dialogs";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { peerMenuActions } from "./peer-actions";
import { peerActionLabel } from "./peer-row-actions";
import { peerRemoteDesktopTarget } from "./remote-desktop-target";
// Not a React hook, whatever its name says.
import { useExitNodeFromDevices as exitNodeFromDevices } from "./use-exit-node-from-devices";
import { wakePeerWithConfirm } from "./wake-peer";

const l10n = new AppLocalizationsEn();

afterEach(() => {
  // Removes the snack bar spy, so the next test does not count this one's messages.
  vi.restoreAllMocks();
  // Closes dialogs from the top until none is left to close; the loop needs no body because the
  // call does the work.
  while (appDialogs.closeTop(undefined));
  // A closed entry can stay listed until its exit is reported. No dialog is rendered here to
  // report it, so the test does.
  for (const entry of appDialogs.entries) appDialogs.dialogExited(entry.id);
});

/**
 * Filters on `open` because entries that are already closed may still be in the list.
 */
const openDialogs = () => appDialogs.entries.filter((entry) => entry.open).length;

/**
 * The spy records calls and still lets them through. It has to be set before the operation runs,
 * or its messages are missed.
 */
function snackBars() {
  return vi.spyOn(rootMessengerKey, "replaceSnackBar");
}

describe("peerMenuActions", () => {
  const online = { online: true, ipv4: "100.64.0.2" };
  // Each row gives a name, the peer's fields, whether the menu is compact, the id of the exit node
  // in use, and the actions expected.
  it.each<[string, Partial<Peer>, boolean, string, string[]]>([
    ["an online own peer", online, false, "", ["ping", "copyIP"]],
    [
      "compact and reachable: files and terminal first",
      online,
      true,
      "",
      ["browseFiles", "ssh", "ping", "copyIP"],
    ],
    [
      "compact, reachable by DNS name only",
      { online: true, fqdn: "a.ts.net." },
      true,
      "",
      ["browseFiles", "ssh", "ping", "copyDnsName"],
    ],
    ["compact but offline", { ipv4: "100.64.0.2" }, true, "", ["ping", "copyIP"]],
    ["offline with a MAC: wake", { macs: ["aa:bb"], headscaleNodeId: "x" }, false, "", ["wake", "ping"]],
    ["online with a MAC: no wake", { ...online, macs: ["aa:bb"] }, false, "", ["ping", "copyIP"]],
    ["shared, offline, with a MAC: no wake", { isShared: true, macs: ["aa:bb"] }, false, "", ["ping"]],
    ["offline with an integer node id: delete", { headscaleNodeId: "42" }, false, "", ["ping", "delete"]],
    [
      "online with an integer node id: no delete",
      { ...online, headscaleNodeId: "42" },
      false,
      "",
      ["ping", "copyIP"],
    ],
    ["shared offline: no delete", { isShared: true, headscaleNodeId: "42" }, false, "", ["ping"]],
    [
      "offering itself as exit node",
      { ...online, exitNodeOption: true },
      false,
      "",
      ["ping", "copyIP", "exitNode"],
    ],
    ["the exit node in use", { ...online, id: "9" }, false, "9", ["ping", "copyIP", "exitNode"]],
    [
      "a shared exit-node offer",
      { ...online, exitNodeOption: true, isShared: true },
      false,
      "",
      ["ping", "copyIP"],
    ],
    [
      "a reachable Windows desktop",
      { ...online, os: "windows" },
      false,
      "",
      ["ping", "remoteDesktop", "rdp", "copyIP"],
    ],
    ["an offline Windows desktop", { ipv4: "100.64.0.2", os: "windows" }, false, "", ["ping", "copyIP"]],
    [
      "a Windows desktop with a bad address",
      { online: true, ipv4: "100.64.0.66;x", os: "windows" },
      false,
      "",
      ["ping", "copyIP"],
    ],
    ["both copy items", { ...online, fqdn: "a.ts.net." }, false, "", ["ping", "copyIP", "copyDnsName"]],
  ])("%s", (_name, fields, compact, exitNodeId, actions) => {
    // The blank node id comes first, so a row's own value overrides it. `toEqual` on the arrays
    // checks the order of the menu as well as its content.
    expect(peerMenuActions(peerOf({ headscaleNodeId: "", ...fields }), compact, exitNodeId)).toEqual(actions);
  });

  // The label follows the system and whether the peer is online: an offline Windows peer reads
  // "RDP", an online Mac "Remote control". The boolean says whether this peer is the exit node in
  // use, which turns the exit-node label into its opposite.
  it.each<[Partial<Peer>, boolean, string, string]>([
    [{ os: "android", online: true, ipv4: "100.64.0.2" }, false, "remoteDesktop", "View screen"],
    [{ os: "windows", ipv4: "100.64.0.2" }, false, "remoteDesktop", "RDP"],
    [{ os: "linux", ipv4: "100.64.0.2" }, false, "remoteDesktop", "Screen sharing"],
    [{ os: "macOS", online: true, ipv4: "100.64.0.2" }, false, "remoteDesktop", "Remote control"],
    [{}, true, "exitNode", "Unset exit node"],
    [{}, false, "exitNode", "Use this peer as exit node"],
    [{}, false, "ping", "Ping"],
  ])("labels %j (exit node in use %s) %s as %j", (fields, inUse, action, label) => {
    // The table types the action as a plain string; `never` lets it pass for the narrower
    // parameter type.
    expect(peerActionLabel(action as never, peerOf(fields), inUse, l10n).label).toBe(label);
  });
});

describe("peerRemoteDesktopTarget", () => {
  // The default address applies only when `fields` is left out. Passing `{}` gives a peer with no
  // address at all, which the host table below relies on.
  const at = (os: string, online: boolean, fields: Partial<Peer> = { ipv4: "100.64.0.5" }) =>
    peerRemoteDesktopTarget(peerOf({ os, online, ...fields }));
  // Online Android, Mac and Windows peers get the native protocol with port 0. Offline, a Mac
  // falls back to VNC on 5900 and Windows to RDP on 3389, while Android has nothing left. Linux
  // uses VNC either way, and the other systems have no target.
  it.each<[string, boolean, string | null, number]>([
    ["android", true, "NATIVE", 0],
    ["android", false, null, 0],
    ["macOS", true, "NATIVE", 0],
    ["darwin", false, "VNC", 5900],
    ["Windows", true, "NATIVE", 0],
    ["windows", false, "RDP", 3389],
    ["linux", true, "VNC", 5900],
    ["linux", false, "VNC", 5900],
    ["ios", true, null, 0],
    ["freebsd", true, null, 0],
  ])("%s online %s gives %s", (os, online, protocol, port) => {
    const target = at(os, online);
    expect(target?.protocol ?? null).toBe(protocol);
    if (target !== null) {
      expect(target).toMatchObject({ host: "100.64.0.5", port, isNative: protocol === "NATIVE" });
    }
  });

  // An address must be a bare IP: a port, trailing text, a host name, an octet of 999, a zone
  // suffix or brackets rule it out. A bad IPv4 address does not end the search, so "evil.example"
  // beside "fd7a::9" still yields the IPv6 host.
  it.each<[Partial<Peer>, string | null]>([
    [{}, null],
    [{ ipv6: "fd7a:115c:a1e0::5" }, "fd7a:115c:a1e0::5"],
    [{ ipv4: "100.64.0.1:3389" }, null],
    [{ ipv4: "1.2.3.4 x" }, null],
    [{ ipv4: "evil.example" }, null],
    [{ ipv4: "999.1.1.1" }, null],
    [{ ipv6: "fd7a::1%eth0" }, null],
    [{ ipv4: "evil.example", ipv6: "fd7a::9" }, "fd7a::9"],
    [{ ipv4: "100.64.0.66;x", ipv6: "fd7a::1%eth0" }, null],
    [{ ipv6: "[fd7a::1]" }, null],
  ])("%j uses host %j", (fields, host) => {
    // Linux online gets a target whenever the address is usable, so a null here can only come from
    // the address.
    expect(at("linux", true, fields)?.host ?? null).toBe(host);
  });
});

describe("wakePeerWithConfirm", () => {
  // The second entry is not a MAC address; the tests expect one packet, for the first entry alone.
  const sleeper = peerOf({ id: "5", hostname: "dune", macs: ["00:1a:2b:3c:4d:05", "x"] });

  // Starts the wake without awaiting it, because it cannot finish until its dialog is answered.
  // Once the dialog is open the helper closes it with `answer`, then waits for the end and returns
  // the addresses woken and the messages shown.
  async function wake(answer: boolean | undefined, result: WakeResult, mounted = true, peer = sleeper) {
    const bars = snackBars();
    const calls: string[] = [];
    const done = wakePeerWithConfirm(
      peer,
      () => mounted,
      l10n,
      async (mac) => {
        calls.push(mac);
        return result;
      },
    );
    await vi.waitFor(() => expect(openDialogs()).toBe(peer.isShared ? 0 : 1));
    appDialogs.closeTop(answer);
    await done;
    return { calls, shown: bars.mock.calls.map(([bar]) => `${bar.variant}: ${bar.message}`) };
  }

  // False is a plain no; undefined stands for a dialog closed without an answer.
  it.each([false, undefined])("sends nothing when the answer is %s", async (answer) => {
    expect(await wake(answer, { ok: ["x"], error: "" })).toEqual({ calls: [], shown: [] });
  });

  // Success is told by an address in `ok`. With none, the error text is shown, or a general
  // message when that is empty too.
  it.each<[WakeResult, string]>([
    [{ ok: ["192.168.1.255"], error: "" }, "info: Wake packet sent to dune"],
    [{ ok: [], error: "no interface" }, "error: no interface"],
    [{ ok: [], error: "" }, `error: ${l10n.wakeNoDelivery}`],
  ])("after a yes, %j shows %j", async (result, shown) => {
    expect(await wake(true, result)).toEqual({ calls: ["00:1a:2b:3c:4d:05"], shown: [shown] });
  });

  // A caller that is gone silences the message but does not stop the packet, since the user has
  // already agreed.
  it("shows nothing once the caller is gone", async () => {
    expect(await wake(true, { ok: ["x"], error: "" }, false)).toEqual({
      calls: ["00:1a:2b:3c:4d:05"],
      shown: [],
    });
  });

  it("does not ask for a shared peer", async () => {
    const bars = snackBars();
    // Awaited directly: if a dialog did open, nobody would answer it and the test would time out.
    await wakePeerWithConfirm(
      peerOf({ ...sleeper, isShared: true }),
      () => true,
      l10n,
      async () => ({ ok: [], error: "" }),
    );
    expect(openDialogs()).toBe(0);
    expect(bars).not.toHaveBeenCalled();
  });
});

describe("useExitNodeFromDevices", () => {
  const exitPeer = peerOf({ id: "7", hostname: "atlas-host", fqdn: "atlas.ts.net." });

  // `answer` scripts the controller: null is success, an `ExitNodeError` is returned as a refusal,
  // and any other `Error` is thrown. The rows expecting "done" depend on `ExitNodeError` not being
  // a subclass of `Error`.
  async function use(peer: Peer | null, answer: ExitNodeError | null | Error, mounted = true) {
    const bars = snackBars();
    const refreshes: unknown[] = [];
    const selected: (string | null)[] = [];
    const run = exitNodeFromDevices(
      {
        controller: {
          selectExitNode: async (id) => {
            selected.push(id);
            if (answer instanceof Error) throw answer;
            return answer;
          },
        },
        l10n,
        isMounted: () => mounted,
        refreshDevices: async (options) => {
          refreshes.push(options);
        },
      },
      peer,
    );
    // Turns both endings into text, so a throw can be compared together with the refreshes and
    // messages that came before it.
    const outcome = await run.then(
      () => "done",
      (error: unknown) => `threw ${String(error)}`,
    );
    return { outcome, selected, refreshes, shown: bars.mock.calls.map(([bar]) => bar.message) };
  }

  // The conflict code gets its own message naming the peer; with no peer to name, the error's own
  // text is shown.
  it.each<[string, Peer | null, ExitNodeError | null, string]>([
    ["a peer", exitPeer, null, "Using atlas-host as exit node"],
    ["none", null, null, "Exit node cleared"],
    [
      "the conflict",
      exitPeer,
      new ExitNodeError("exit_node_use_conflicts_advertise", "conflict"),
      l10n.selfIsExitNodeUsing("atlas-host"),
    ],
    [
      "the conflict without a peer",
      null,
      new ExitNodeError("exit_node_use_conflicts_advertise", "conflict"),
      "conflict",
    ],
    ["another error", exitPeer, new ExitNodeError("x", "engine said no"), "engine said no"],
  ])("%s", async (_name, peer, answer, message) => {
    const result = await use(peer, answer);
    // The list is refreshed once with its pings cleared even when the engine refuses the change.
    expect(result).toEqual({
      outcome: "done",
      selected: [peer === null ? null : "7"],
      refreshes: [{ clearPings: true }],
      shown: [message],
    });
  });

  // Being unmounted suppresses only the message, as the refresh still happens. A throw skips both
  // and reaches the caller.
  it("ignores a shared peer, says nothing once unmounted, and lets a throw pass on", async () => {
    expect((await use(peerOf({ ...exitPeer, isShared: true }), null)).selected).toEqual([]);
    expect(await use(exitPeer, null, false)).toMatchObject({ shown: [], refreshes: [{ clearPings: true }] });
    expect(await use(exitPeer, new Error("gone"))).toMatchObject({
      outcome: "threw Error: gone",
      shown: [],
      refreshes: [],
    });
  });
});
