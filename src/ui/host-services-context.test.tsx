// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryHostServices } from "../platform/memory-host-services";
import { HostServicesProvider, useHostServices } from "./host-services-context";

afterEach(cleanup);

/**
 * Reads the name through the hook during render, so the text on screen tells which services
 * reached the component.
 */
function DeviceName() {
  return <p data-testid="name">{useHostServices().deviceNames.currentDeviceName()}</p>;
}

describe("useHostServices", () => {
  it("gives the provider's services", () => {
    // Only `deviceNames` is given, as it is all that `DeviceName` reads. The name on screen comes
    // from `currentDeviceName`, which answers at once, so the test need not wait.
    const host = memoryHostServices({
      deviceNames: {
        resolveDeviceName: async () => "atlas",
        defaultHostName: async () => "atlas",
        currentDeviceName: () => "atlas",
      },
    });
    render(
      <HostServicesProvider value={host}>
        <DeviceName />
      </HostServicesProvider>,
    );
    expect(screen.getByTestId("name").textContent).toBe("atlas");
  });

  it("names the missing provider", () => {
    // React reports the thrown error on the console as well; that report is expected here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // With no provider above it the hook throws, and the pattern checks that the message names the
    // one to add.
    expect(() => render(<DeviceName />)).toThrow(/HostServicesProvider/);
    // `cleanup` unmounts but leaves spies in place, so the console is given back here.
    vi.restoreAllMocks();
  });
});
