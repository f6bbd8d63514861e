// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { peerOf } from "../engine/records/peer";
import { MemoryRdpFolder } from "../platform/rdp-folder";
import { TestAppFrame } from "../ui/test-app-frame";
import { forwardingFixture } from "../forwarding/forward-test-kit";
import { createElement, type ReactNode } from "react";
import { type ForwardingServices, ForwardingServicesProvider } from "../forwarding/forwarding-services";
import { RdpFileCard } from "./rdp-file-card";

let folder: MemoryRdpFolder;
let services: ForwardingServices | null;

// The fake clock is installed before the fixture is built, so timers set from here on can be
// stepped by the tests.
beforeEach(() => {
  vi.useFakeTimers();
  folder = new MemoryRdpFolder();
  // Only `forwarding` is supplied and the cast quiets the type check, so any other service read
  // through this object would be undefined.
  services = { forwarding: forwardingFixture({ folder }).forwarding } as ForwardingServices;
});

/** The app's frame, under the forwarding work when the test has it. */
function Frame({ children }: { children: ReactNode }) {
  // `services` is read at render time, so a test that wants no provider must set it to null before
  // calling render.
  return createElement(
    TestAppFrame,
    null,
    services === null ? children : createElement(ForwardingServicesProvider, { services }, children),
  );
}
afterEach(() => {
  // Unmounted while the clock is still fake, so no card keeps polling into the next test.
  cleanup();
  vi.useRealTimers();
});

const peer = peerOf({ id: "5", hostname: "dune-desktop", os: "windows" });
/**
 * Gives undefined when the card has no mark and throws when there is no card, so "false" proves a
 * drawn card that reports the file as absent.
 */
const existsMark = () =>
  screen.getByTestId("rdp-file-card").querySelector("[data-exists]")?.getAttribute("data-exists");

describe("RdpFileCard", () => {
  it("follows the file appearing and vanishing within 2 s", async () => {
    render(
      <Frame>
        <RdpFileCard peer={peer} />
      </Frame>,
    );
    // Advancing by 0 ms moves no time but lets pending promises settle inside act, so their state
    // updates are rendered before the checks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("rdp-file-path").textContent).toBe(
      "/data/support/RemoteDesktop/dune-desktop.rdp",
    );
    expect(screen.getByText("RDP")).toBeTruthy();
    expect(existsMark()).toBe("false");
    // The file is put straight into the folder under its bare name and the card is not told; it
    // has to notice by itself within the 2000 ms stepped next.
    folder.files.set("dune-desktop.rdp", new TextEncoder().encode("full address:s:127.0.0.1:1\r\n"));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(existsMark()).toBe("true");
    folder.files.delete("dune-desktop.rdp");
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(existsMark()).toBe("false");
  });

  it("shows nothing without a folder and leaves no timer after unmount", async () => {
    folder.path = null;
    const { unmount, container } = render(
      <Frame>
        <RdpFileCard peer={peer} />
      </Frame>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(container.querySelector("[data-testid=rdp-file-card]")).toBeNull();
    unmount();
    // Counts timers still pending on the fake clock, so it must run before afterEach brings the
    // real one back.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("renders nothing, without failing, before the forwarding work is installed", async () => {
    services = null;
    const { container } = render(
      <Frame>
        <RdpFileCard peer={peer} />
      </Frame>,
    );
    // Steps a full 2 s rather than 0 ms, so a failure in later timed work would surface too.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(container.querySelector("[data-testid=rdp-file-card]")).toBeNull();
  });
});
