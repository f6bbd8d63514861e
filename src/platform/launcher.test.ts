/*
 * Runs the launcher against a fake channel provider, which scripts the host's replies and records
 * the calls it gets. Where a case sets up a reply or handler, it does so on the provider the
 * launcher is then built with, so both share one channel. The cases pin one rule: a plain `true`
 * counts as opened, and other outcomes resolve to false instead of rejecting.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "./channel";
import { FakeChannelProvider } from "./fake-channels";
import { HostLauncher } from "./launcher";
import { LAUNCHER_CHANNEL as launcherChannelName } from "./protocol";

describe("HostLauncher", () => {
  it("asks the launcher channel with the path or URL and reads its flag", async () => {
    const provider = new FakeChannelProvider();
    const channel = provider
      .methodChannel(launcherChannelName)
      .reply("openFile", true)
      .reply("openUrl", false)
      .reply("openFolder", true);
    const launcher = new HostLauncher(provider);
    await expect(launcher.openFile("/data/report.pdf")).resolves.toBe(true);
    await expect(launcher.openUrl("https://example.com/login")).resolves.toBe(false);
    await expect(launcher.openFolder("/data/documents")).resolves.toBe(true);
    // The order of calls and the argument keys both count: files and folders travel as `path`, a
    // URL as `url`.
    expect(channel.calls).toEqual([
      { method: "openFile", args: { path: "/data/report.pdf" } },
      { method: "openUrl", args: { url: "https://example.com/login" } },
      { method: "openFolder", args: { path: "/data/documents" } },
    ]);
  });

  // Null and "yes" fail the strict comparison with `true`, where a truthiness check would let
  // "yes" through; the thrown exception is caught inside the launcher.
  it.each([
    ["an empty reply", () => null],
    ["a reply that is not a flag", () => "yes"],
    [
      "a refusal",
      () => {
        throw new PlatformException("no_handler", "no application for this file");
      },
    ],
  ])("reads %s as not opened", async (_name, handler) => {
    const provider = new FakeChannelProvider();
    provider.methodChannel(launcherChannelName).on("openFile", handler);
    await expect(new HostLauncher(provider).openFile("/tmp/a.txt")).resolves.toBe(false);
  });

  it("reads a missing method as not opened", async () => {
    await expect(new HostLauncher(new FakeChannelProvider()).openUrl("https://example.com")).resolves.toBe(
      false,
    );
  });

  it("in the phone build opens no file and asks the host nothing", async () => {
    const provider = new FakeChannelProvider();
    // The channel would answer `true`, so a false result can only come from the phone-build check.
    const channel = provider.methodChannel(launcherChannelName).reply("openFile", true);
    await expect(new HostLauncher(provider, { phoneBuild: true }).openFile("/tmp/a.txt")).resolves.toBe(
      false,
    );
    expect(channel.calls).toEqual([]);
  });
});
