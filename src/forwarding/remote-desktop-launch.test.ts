/*
 * Checks the remote-desktop launch, called directly and from the devices list, with a scripted
 * engine and a fake launcher. With system TUN on, the launcher gets the peer's own address; with
 * it off, the engine opens a forward and the launcher gets a loopback URL. A launch that waits for
 * a dialog, a viewer page or a slow open does not settle by itself, so those cases keep its
 * promise, answer the wait, and only then await it. The dialogs, overlays and snack bar are shared
 * across the cases, so setup and teardown bring the snack bar and dialogs back to a known state.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Peer, peerOf } from "../engine/records/peer";
import { FakeLauncher } from "../platform/launcher";
import { FixedOperatingSystemName } from "../platform/operating-system";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { MemoryRdpFolder } from "../platform/rdp-folder";
import { readSettingsValues, SettingsStore } from "../settings/settings-store";
import { appDialogs } from "../ui/app-dialogs";
import { appOverlays } from "../ui/overlay-layer";
import { PageNavigator } from "../ui/page-navigator";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { deferred } from "../tunnel/tunnel-test-kit";
import { openResult, ScriptedForwardEngine } from "./forward-test-kit";
import { connectRemoteDesktopFromDevices, launchRemoteDesktop } from "./remote-desktop-launch";
import { type RemoteDesktopTarget, remoteDesktopTargetFor } from "./remote-desktop-target";

const windowsPeer = peerOf({ id: "7", hostname: "dune-desktop", os: "windows", ipv4: "100.64.0.7" });
const linuxPeer = peerOf({ id: "2", hostname: "atlas", os: "linux", ipv4: "100.64.0.2" });
/**
 * `isNative` sends the launch to a page in the navigator first instead of a URL, so port 0 is
 * never dialled in these cases.
 */
const nativeTarget = (peer: Peer): RemoteDesktopTarget => ({
  icon: () => null,
  protocol: "NATIVE",
  host: peer.ipv4,
  port: 0,
  isNative: true,
});

let launcher: FakeLauncher;
let engine: ScriptedForwardEngine;
let navigator: PageNavigator;
let shown: boolean;
/**
 * Reads `shown` at each call, so a case can take the page away in the middle of a launch.
 */
const page = () => shown;

function settingsWith(useSystemTun: boolean, seed: Record<string, boolean> = {}) {
  const prefs = new MemoryPreferenceStore({ "talvora.useSystemTun": useSystemTun, ...seed });
  return new SettingsStore(prefs, readSettingsValues(prefs));
}
/**
 * A function, so that it picks up the engine, navigator and launcher made for the current case; an
 * object built here would hold them before they are set.
 */
const services = () => ({ engine, navigator, launcher, operatingSystemName: new FixedOperatingSystemName() });
const targetOf = (peer: Peer) => {
  const target = remoteDesktopTargetFor(peer);
  if (!target) throw new Error("no target");
  return target;
};
const snack = () => rootMessengerKey.current?.spec;
/**
 * Counts only the entries still open, not those that have been closed but remain in the list.
 */
const openDialogs = () => appDialogs.entries.filter((entry) => entry.open);

beforeEach(() => {
  vi.useFakeTimers();
  launcher = new FakeLauncher();
  engine = new ScriptedForwardEngine();
  // The default answer: the forward listens on 40100, and "pf-9" is the token a later close must
  // carry.
  engine.openHandler = async () => openResult({ localPort: 40100, token: "pf-9" });
  navigator = new PageNavigator();
  shown = true;
  // Puts a blank message in place of whatever the last case showed. Cases that expect silence
  // check that the message is still the empty one.
  rootMessengerKey.replaceSnackBar({
    message: "",
    variant: "info",
    durationMs: 600_000,
    persist: false,
    showCloseIcon: false,
  });
});
afterEach(() => {
  // Closes dialogs from the top until none is left, so one left by a failed case cannot be counted
  // in the next.
  while (appDialogs.closeTop(undefined)) {}
  vi.useRealTimers();
});

describe("hand-off", () => {
  it("goes straight to the peer with system TUN on", async () => {
    await launchRemoteDesktop(page, targetOf(windowsPeer), settingsWith(true), windowsPeer, services());
    expect(launcher.openedUrls).toEqual(["rdp://full%20address=s:100.64.0.7:3389"]);
    expect(engine.opens).toEqual([]);
  });

  it("opens a forward without a local port, saves the RDP entry and points at it", async () => {
    const settings = settingsWith(false);
    await launchRemoteDesktop(page, targetOf(windowsPeer), settings, windowsPeer, services());
    // Null leaves the local port to the engine; the 40100 it picks then appears in both the saved
    // entry and the URL.
    expect(engine.opens).toEqual([{ host: "100.64.0.7", port: 3389, localPort: null }]);
    expect(settings.rdpForwards).toEqual(["100.64.0.7:3389:40100"]);
    expect(launcher.openedUrls).toEqual(["rdp://full%20address=s:127.0.0.1:40100"]);
    expect(engine.closed).toEqual([]);
  });

  it("does not save a VNC forward", async () => {
    const settings = settingsWith(false);
    await launchRemoteDesktop(page, targetOf(linuxPeer), settings, linuxPeer, services());
    expect(launcher.openedUrls).toEqual(["vnc://127.0.0.1:40100"]);
    expect(settings.rdpForwards).toEqual([]);
  });

  it("closes the forward, shows the no-client dialog and keeps the entry when no application takes the URL", async () => {
    // Makes the launcher report that no application took the URL.
    launcher.urlResult = false;
    const settings = settingsWith(false);
    const done = launchRemoteDesktop(page, targetOf(windowsPeer), settings, windowsPeer, services());
    // The launch waits for the dialog's answer, so awaiting it before the dialog is closed would
    // hang the case.
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    // Checked while the dialog is still open: the forward is closed before the user answers. The
    // saved entry outlives it.
    expect(engine.closed).toEqual(["pf-9"]);
    expect(settings.rdpForwards).toEqual(["100.64.0.7:3389:40100"]);
    appDialogs.closeTop(false);
    await done;
  });
});

describe("the saved RDP forward", () => {
  const key = "100.64.0.7:3389";
  // The two views describe the same forward: one gives its port by target, the other adds the
  // token.
  const liveOn = (localPort: number, token: string) => async () => ({
    byTarget: new Map([[key, localPort]]),
    withToken: [{ target: key, localPort, token }],
  });

  it("is used again by a second launch: one listener, the row live, nothing closed", async () => {
    const settings = settingsWith(false);
    const controller = { activeForwardPorts: new Map<string, number>(), setActiveForwardPorts: vi.fn() };
    // The mock writes the new map back. A bare mock would leave the controller's map empty, and
    // the check for the live row would fail.
    controller.setActiveForwardPorts.mockImplementation((ports: ReadonlyMap<string, number>) => {
      controller.activeForwardPorts = new Map(ports);
    });
    const withController = { ...services(), activePorts: controller };
    await launchRemoteDesktop(page, targetOf(windowsPeer), settings, windowsPeer, withController);
    expect(controller.activeForwardPorts.get(key)).toBe(40100);
    // From here the engine reports the first launch's forward as open, so the second launch can
    // find it and use it again.
    engine.activeHandler = liveOn(40100, "pf-9");
    // The second launch is made to fail at the launcher, the point where a forward opened by that
    // launch would be closed.
    launcher.urlResult = false;
    const again = launchRemoteDesktop(page, targetOf(windowsPeer), settings, windowsPeer, withController);
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    appDialogs.closeTop(false);
    await again;
    expect(engine.opens).toHaveLength(1);
    expect(launcher.openedUrls.at(-1)).toBe("rdp://full%20address=s:127.0.0.1:40100");
    // The saved entry's forward is not the failed launch's to close.
    expect(engine.closed).toEqual([]);
    expect(settings.rdpForwards).toEqual([`${key}:40100`]);
  });

  it("patches the saved .rdp files when a new listener gets another port", async () => {
    // Built by hand because `settingsWith` takes only boolean seeds, and this case needs a saved
    // entry on 40102.
    const prefs = new MemoryPreferenceStore({
      "talvora.useSystemTun": false,
      "talvora.rdpForwards": [`${key}:40102`],
    });
    const settings = new SettingsStore(prefs, readSettingsValues(prefs));
    const rdpFolder = new MemoryRdpFolder({
      files: { "dune-desktop.rdp": "full address:s:127.0.0.1:40102\r\nusername:s:me\r\n" },
    });
    await launchRemoteDesktop(page, targetOf(windowsPeer), settings, windowsPeer, {
      ...services(),
      rdpFolder,
    });
    expect(settings.rdpForwards).toEqual([`${key}:40100`]);
    // Only the address line moves from 40102 to 40100; the user's other lines stay as they were.
    expect(await rdpFolder.readText("dune-desktop.rdp")).toBe(
      "full address:s:127.0.0.1:40100\r\nusername:s:me\r\n",
    );
  });
});

describe("failures", () => {
  it("shows the engine's refusal", async () => {
    engine.openHandler = async () =>
      openResult({ ok: false, token: "", localPort: 0, error: "peer unreachable" });
    await launchRemoteDesktop(page, targetOf(windowsPeer), settingsWith(false), windowsPeer, services());
    expect(snack()).toMatchObject({ message: "Couldn't open the tunnel: peer unreachable", variant: "info" });
    expect(launcher.openedUrls).toEqual([]);
  });

  it("gives the fixed error after 25 s and closes the open that lands later", async () => {
    // The open stays pending until the case resolves it, which lets the launch end first.
    const open = deferred<ReturnType<typeof openResult>>();
    engine.openHandler = () => open.promise;
    const settings = settingsWith(false);
    const done = launchRemoteDesktop(page, targetOf(windowsPeer), settings, windowsPeer, services());
    // The async form also runs promise callbacks between timers, so the launch can get as far as
    // setting its time limit before the clock passes it.
    await vi.advanceTimersByTimeAsync(25_000);
    await done;
    expect(snack()).toMatchObject({
      message:
        "The tunnel took too long to open. Try again, or restart talvora's connection from the home page.",
      variant: "error",
    });
    open.resolve(openResult({ token: "pf-late" }));
    // Advancing by zero moves no time but lets the callbacks of the late open run, and the close
    // with them.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.closed).toEqual(["pf-late"]);
    // The entry is saved only for an open that arrives in time.
    expect(settings.rdpForwards).toEqual([]);
    expect(launcher.openedUrls).toEqual([]);
  });

  it("ends silently on cancel and closes the open that lands later", async () => {
    const open = deferred<ReturnType<typeof openResult>>();
    engine.openHandler = () => open.promise;
    const done = launchRemoteDesktop(page, targetOf(linuxPeer), settingsWith(false), linuxPeer, services());
    // Gives the launch time to show its card, well short of the 25 s limit.
    await vi.advanceTimersByTimeAsync(100);
    const card = appOverlays.entries[0]?.content as ReactElement<{ label: string; onCancel: () => void }>;
    expect(card.props.label).toBe("Opening tunnel to 100.64.0.2…");
    card.props.onCancel();
    await done;
    // Still the blank message from the setup, so a cancel is not reported as an error.
    expect(snack()?.message).toBe("");
    open.resolve(openResult({ token: "pf-late" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.closed).toEqual(["pf-late"]);
    expect(launcher.openedUrls).toEqual([]);
  });

  it("shows nothing once the page is gone", async () => {
    engine.openHandler = async () => {
      // The page disappears while the open is under way, before the refusal comes back, so the
      // refusal must not be shown.
      shown = false;
      return openResult({ ok: false, error: "refused" });
    };
    await launchRemoteDesktop(page, targetOf(windowsPeer), settingsWith(false), windowsPeer, services());
    expect(snack()?.message).toBe("");
  });
});

describe("the built-in viewer", () => {
  it.each([
    {
      name: "a Windows peer continues with RDP",
      peer: windowsPeer,
      urls: ["rdp://full%20address=s:100.64.0.7:3389"],
    },
    { name: "an Android peer ends", peer: peerOf({ os: "android", ipv4: "100.64.0.4" }), urls: [] },
  ])("closing with true: $name", async ({ peer, urls }) => {
    const done = launchRemoteDesktop(page, nativeTarget(peer), settingsWith(true), peer, services());
    await vi.waitFor(() => expect(navigator.pages).toHaveLength(1));
    // Closing the viewer with true asks for another client. A Windows peer goes on to an RDP URL,
    // at its own address since system TUN is on; the Android peer yields no URL.
    navigator.pop(true);
    await done;
    expect(launcher.openedUrls).toEqual(urls);
  });
});

describe("connectRemoteDesktopFromDevices", () => {
  it("does nothing for a VNC peer", async () => {
    await connectRemoteDesktopFromDevices(page, linuxPeer, settingsWith(true), services());
    expect(openDialogs()).toEqual([]);
    expect(launcher.openedUrls).toEqual([]);
  });

  it.each([false, undefined])(
    "keeps the flag and launches nothing when the guide closes with %s",
    async (answer) => {
      const settings = settingsWith(true);
      const done = connectRemoteDesktopFromDevices(page, windowsPeer, settings, services());
      await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
      appDialogs.closeTop(answer);
      await done;
      // The flag stays false, so the guide is due again at the next attempt.
      expect(settings.seenRdpConnectGuide).toBe(false);
      expect(launcher.openedUrls).toEqual([]);
    },
  );

  it("sets the flag and launches on Connect, and skips the guide afterwards", async () => {
    const settings = settingsWith(true);
    const done = connectRemoteDesktopFromDevices(page, windowsPeer, settings, services());
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    appDialogs.closeTop(true);
    await done;
    expect(settings.seenRdpConnectGuide).toBe(true);
    expect(launcher.openedUrls).toHaveLength(1);
    // Awaited directly, which works only because the guide stays away; if it opened again, the
    // call would wait for an answer and the case would time out.
    await connectRemoteDesktopFromDevices(page, windowsPeer, settings, services());
    expect(openDialogs()).toEqual([]);
    expect(launcher.openedUrls).toHaveLength(2);
  });
});
