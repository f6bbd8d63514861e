/*
 * Checks when `RootTunnel` creates, disconnects and disposes of its controller, using the tunnel
 * fixture's fake engine to count `down` calls. Timers are faked so that the shutdown limit passes
 * without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTunnelFixture } from "../../tunnel/tunnel-test-kit";
import { RootTunnel } from "./root-tunnel";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("RootTunnel", () => {
  it("creates the controller once, on first use", () => {
    const create = vi.fn(() => createTunnelFixture().controller);
    const root = new RootTunnel(create);
    expect(create).not.toHaveBeenCalled();
    expect(root.tunnelController).toBe(root.tunnelController);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each(["paused", "hidden", "inactive", "resumed"] as const)(
    "does not disconnect when %s",
    async (state) => {
      const fixture = createTunnelFixture();
      const root = new RootTunnel(() => fixture.controller);
      // Reading the getter creates the controller. Without it there would be nothing to
      // disconnect, and the test would pass whatever the state did.
      void root.tunnelController;
      root.onAppLifecycleChanged(state);
      // Lets delayed work run too, so a `down` sent from a timer would be counted.
      await vi.runAllTimersAsync();
      expect(fixture.engine.count("down")).toBe(0);
      expect(root.shutdownStarted).toBe(false);
    },
  );

  it("disconnects once on detach and gives up waiting after 3 seconds", async () => {
    const fixture = createTunnelFixture({ startupStatus: undefined });
    // The engine's `down` never answers.
    fixture.engine.on("down", () => new Promise(() => {}));
    const root = new RootTunnel(() => fixture.controller);
    // This read also creates the controller, which the shutdown needs to do anything.
    const disconnect = vi.spyOn(root.tunnelController, "disconnect");
    root.onAppLifecycleChanged("detached");
    // Returns early, since the first call set `shutdownStarted` before it began to wait.
    root.onAppLifecycleChanged("detached");
    const done = root.shutdownOnDetach();
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(root.shutdownStarted).toBe(true);
  });

  it("disposes without disconnecting", () => {
    const fixture = createTunnelFixture();
    const root = new RootTunnel(() => fixture.controller);
    void root.tunnelController;
    root.dispose();
    expect(fixture.controller.disposed).toBe(true);
    expect(fixture.engine.count("down")).toBe(0);
  });
});
