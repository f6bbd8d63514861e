// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { peerOf } from "../engine/records/peer";
import { platformTextsFor } from "../l10n/platform-texts";
import { HostLinkProvider } from "../ui/host-link";
import { TerminalPage } from "./terminal-page";

// The screen's script: its first fetch fails (the host went away while it was
// on its way), a later one arrives, and each waits until the test lets it go.
const fetches = vi.hoisted(() => ({ count: 0, release: null as null | (() => void) }));
vi.mock("./terminal-screen", async () => {
  fetches.count += 1;
  await new Promise<void>((resolve) => {
    fetches.release = resolve;
  });
  if (fetches.count === 1) throw new TypeError("Failed to fetch dynamically imported module");
  return { default: ({ peer }: { peer: { hostname: string } }) => <p>terminal on {peer.hostname}</p> };
});
vi.mock("../logging/app-logger", () => ({ logWarning: vi.fn() }));

afterEach(cleanup);

async function releaseFetch(): Promise<void> {
  await vi.waitFor(() => expect(fetches.release).not.toBeNull());
  const release = fetches.release as () => void;
  fetches.release = null;
  release();
}

describe("the terminal page", () => {
  it("shows its spinner while the screen loads, says so in its place when it does not arrive, and shows it after Retry", async () => {
    // React reports the error the page's boundary caught on the console; this test causes it on purpose.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <HostLinkProvider value="connected">
        <nav>the rest of the app</nav>
        <TerminalPage peer={peerOf({ id: "2", hostname: "atlas" })} />
      </HostLinkProvider>,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await releaseFetch();
    const alert = await screen.findByTestId("page-not-loaded");
    expect(alert.textContent).toContain(platformTextsFor("en").pageNotLoaded);
    expect(screen.getByText("the rest of the app")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await releaseFetch();
    expect(await screen.findByText("terminal on atlas")).toBeTruthy();
    expect(screen.queryByTestId("page-not-loaded")).toBeNull();
    expect(fetches.count).toBe(2);
  });
});
