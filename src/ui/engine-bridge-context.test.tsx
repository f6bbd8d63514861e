// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TsBridge } from "../engine/ts-bridge";
import { FakeChannelProvider } from "../platform/fake-channels";
import { EngineBridgeProvider, useEngineBridge } from "./engine-bridge-context";

afterEach(cleanup);

/**
 * Hands the hook's result to the callback during render, so a test can check the bridge without
 * drawing anything.
 */
function Probe({ seen }: { seen: (bridge: TsBridge) => void }) {
  seen(useEngineBridge());
  return null;
}

describe("useEngineBridge", () => {
  it("gives the bridge of the nearest provider", () => {
    const bridge = new TsBridge(new FakeChannelProvider());
    const seen = vi.fn();
    render(
      <EngineBridgeProvider bridge={bridge}>
        <Probe seen={seen} />
      </EngineBridgeProvider>,
    );
    expect(seen).toHaveBeenCalledWith(bridge);
  });

  it("names the missing provider", () => {
    // React also reports an error thrown during render on the console; the stub keeps that
    // expected report out of the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The render is wrapped in a function because the hook throws while `Probe` renders, and
    // `toThrow` has to make the call itself to catch that.
    expect(() => render(<Probe seen={() => {}} />)).toThrow(/drawn under EngineBridgeProvider/);
  });
});
