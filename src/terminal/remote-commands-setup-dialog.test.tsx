// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { peerOf } from "../engine/records/peer";
import { downloadPageAddress } from "../l10n/download-page";
import { FakeLauncher } from "../platform/launcher";
import { memoryHostServices } from "../platform/memory-host-services";
import { appDialogs } from "../ui/app-dialogs";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { TestAppFrame } from "../ui/test-app-frame";
import { showRemoteCommandsSetupDialog } from "./remote-commands-setup-dialog";
import { guessTargetOs } from "./target-os";

afterEach(() => {
  appDialogs.closeTop(undefined);
  cleanup();
});
beforeEach(() => rootMessengerKey.hideCurrentSnackBar());

function openDialog(os = "linux", launcher?: FakeLauncher) {
  render(<TestAppFrame host={memoryHostServices(launcher ? { launcher } : {})} />);
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = showRemoteCommandsSetupDialog(peerOf({ hostname: "atlas", os }));
  });
  return result;
}

// Case is ignored but the whole name has to match, so "Windows" is recognised and "Windows 11"
// falls to "other". Both "darwin" and "macOS" give "macos".
describe("guessTargetOs", () => {
  it.each([
    ["windows", "windows"],
    ["Windows", "windows"],
    ["Windows 11", "other"],
    ["macOS", "macos"],
    ["darwin", "macos"],
    ["DARWIN", "macos"],
    ["Darwin", "macos"],
    ["linux", "linux"],
    ["android", "other"],
    ["", "other"],
  ])("%s gives %s", (os, target) => {
    expect(guessTargetOs(os)).toBe(target);
  });
});

describe("showRemoteCommandsSetupDialog", () => {
  it("names the device and the two steps; Try again gives true", async () => {
    // "Darwin" is passed so that the card's "macOS" shows the reported name goes through
    // guessTargetOs and isn't printed as it came.
    const result = openDialog("Darwin");
    expect(
      screen.getByText(
        "Nothing is listening for remote commands on atlas yet. Two things need to be true there:",
      ),
    ).toBeTruthy();
    expect(screen.getByText("talvora is installed and signed in to the same private network.")).toBeTruthy();
    expect(screen.getByText("Settings → Remote commands is switched on.")).toBeTruthy();
    expect(screen.getByText("Not installed on that macOS device yet?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await expect(result).resolves.toBe(true);
  });

  it("Close gives false, and an unknown system shows no card", async () => {
    // "plan9" maps to "other", for which there is no app to offer; the dialog itself still opens
    // and answers.
    const result = openDialog("plan9");
    expect(screen.queryByTestId("target-os-card")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await expect(result).resolves.toBe(false);
  });

  // Escape presses no button, yet the promise must still settle, or a caller awaiting it would
  // hang.
  it("dismissing gives false", async () => {
    const result = openDialog();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await expect(result).resolves.toBe(false);
  });

  it("the app button opens the download page", async () => {
    const launcher = new FakeLauncher();
    openDialog("windows", launcher);
    fireEvent.click(screen.getByRole("button", { name: "Get Windows app" }));
    await waitFor(() => expect(launcher.openedUrls).toEqual([downloadPageAddress]));
    expect(rootMessengerKey.current).toBeNull();
  });

  it("a failed open names the address in an error snack bar", async () => {
    openDialog("linux", new FakeLauncher(true, false));
    fireEvent.click(screen.getByRole("button", { name: "Get Linux app" }));
    await waitFor(() =>
      expect(rootMessengerKey.current?.spec.message).toBe(
        `Couldn't open the download page. Open it manually: ${downloadPageAddress}`,
      ),
    );
  });
});
