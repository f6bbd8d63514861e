// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TestAppFrame } from "../ui/test-app-frame";
import { filesHarness, fileEntry, folderEntry, listed, refusedList } from "./remote-files-test-kit";
import { RemoteFilesView } from "./remote-files-view";

// Each test renders into the same document, so trees are unmounted in between. Otherwise a lookup
// such as remote-files-page would find the previous test's element too.
afterEach(cleanup);

async function shown(h: ReturnType<typeof filesHarness>) {
  render(
    <TestAppFrame>
      <RemoteFilesView state={h.state} onBack={() => {}} />
    </TestAppFrame>,
  );
  // The view lists the first folder in its first frame (frames run in the order
  // asked for); the scripted engine answers at once, within one more turn.
  await act(async () => {
    await new Promise((frame) => requestAnimationFrame(frame));
    await new Promise((settled) => setTimeout(settled, 0));
  });
}

describe("RemoteFilesView", () => {
  // Three connection-level errors bring the hint. A refusal by a service that did answer,
  // "permission denied", does not.
  it.each([
    { error: "dial tcp 100.64.0.2:22: connect: connection refused", hint: true },
    { error: "context deadline exceeded", hint: true },
    { error: "ssh: handshake failed", hint: true },
    { error: "permission denied", hint: false },
  ])("shows $error with the file-service hint: $hint, and Retry lists again", async ({ error, hint }) => {
    const h = filesHarness();
    // The first request goes out under the empty path, so the refusal is stored under that key.
    h.engine.listings.set("", refusedList(error));
    await shown(h);
    const banner = screen.getByTestId("remote-files-error");
    expect(within(banner).getByText(error)).toBeTruthy();
    // queryByText gives null where getByText would throw, so one assertion covers both the true
    // and the false cases.
    expect(within(banner).queryByText(/doesn't seem to be running Talvora's file service/) !== null).toBe(
      hint,
    );
    // The answer is swapped before the click, still under the empty key: Retry must ask again for
    // the folder that failed.
    h.engine.listings.set("", listed("/", "", [fileEntry("a.txt")]));
    await act(async () => {
      fireEvent.click(within(banner).getByRole("button", { name: "Retry" }));
    });
    expect(screen.queryByTestId("remote-files-error")).toBeNull();
    expect(screen.getByText("a.txt")).toBeTruthy();
  });

  it("says a folder holds only hidden entries until Control+H, and names an empty folder", async () => {
    const h = filesHarness();
    // The empty path is answered as "/Projects", and the breadcrumb follows the path in the
    // answer. Both entries start with a dot, so the folder has two entries but no visible one.
    h.engine.listings.set("", listed("/Projects", "/", [folderEntry(".git"), fileEntry(".env")]));
    h.engine.listings.set("/", listed("/", "", []));
    await shown(h);
    expect(screen.getByText("Only hidden entries here")).toBeTruthy();
    // The key goes to the page's outer box, the element that carries the key handler.
    fireEvent.keyDown(screen.getByTestId("remote-files-page"), { key: "h", ctrlKey: true });
    expect(screen.getByText(".git")).toBeTruthy();
    expect(screen.getByText(".env")).toBeTruthy();
    await act(async () => {
      fireEvent.click(
        within(screen.getByTestId("remote-path-breadcrumb")).getByRole("button", { name: "/" }),
      );
    });
    expect(screen.getByText("Empty folder")).toBeTruthy();
    expect(screen.getByText("Nothing to show here.")).toBeTruthy();
  });

  it("opens folders from rows and the breadcrumb, the last part in bold", async () => {
    const h = filesHarness();
    // The same listing is stored twice: the first load asks for "", while Up from "/home/docs"
    // asks for "/home". The size is 3 × 1024³ bytes, so "3.0 GB" below proves units of 1024.
    const top = listed("/home", "/", [folderEntry("docs"), fileEntry("big.iso", { size: 3 * 1024 ** 3 })]);
    h.engine.listings.set("", top);
    h.engine.listings.set("/home", top);
    h.engine.listings.set("/home/docs", listed("/home/docs", "/home", [fileEntry("a.txt", { size: 512 })]));
    await shown(h);
    expect(screen.getByText("3.0 GB · -rw-r--r--")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText("docs"));
    });
    expect(screen.getByText("512 B · -rw-r--r--")).toBeTruthy();
    const crumbs = within(screen.getByTestId("remote-path-breadcrumb")).getAllByRole("button");
    // The first button is Up, which holds only an icon and so has empty text. The three path parts
    // follow it.
    expect(crumbs.map((b) => b.textContent)).toEqual(["", "/", "home", "docs"]);
    // Index 3 is "docs", the last part, and only that one gets weight 700.
    expect(getComputedStyle(crumbs[3] as HTMLElement).fontWeight).toBe("700");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Up" }));
    });
    expect(screen.getByText("big.iso")).toBeTruthy();
  });

  it("shows a Windows peer's drives as tiles, or what to do when there are none", async () => {
    const h = filesHarness({ os: "windows" });
    h.engine.drives = new Set(["D", "C"]);
    await shown(h);
    expect(screen.getByText("Pick a drive")).toBeTruthy();
    expect(screen.getByTestId("drive-tile-C").textContent).toBe("C:");
    expect(screen.getByTestId("drive-tile-D").textContent).toBe("D:");

    const none = filesHarness({ os: "windows" });
    // The second view is checked right after render, without the wait, so the empty drive list is
    // seen before the frame callback can start anything. The first view is still mounted, but it
    // shows drives and cannot supply this text.
    none.state.drives = [];
    render(
      <TestAppFrame>
        <RemoteFilesView state={none.state} onBack={() => {}} />
      </TestAppFrame>,
    );
    expect(screen.getByText("No drives detected")).toBeTruthy();
  });
});
