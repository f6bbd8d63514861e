// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appDialogs } from "../../ui/app-dialogs";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { ConnectTab } from "./connect-tab";
import { createTabFixture, Frame } from "./connect-tab-test-kit";

// The dialogs are kept in appDialogs, apart from the rendered tree, so unmounting alone could
// leave one open for the next case. The loop has no body because closeTop does the work and its
// result says whether to go on.
afterEach(() => {
  cleanup();
  while (appDialogs.closeTop(undefined));
});

/**
 * Used both to seed a stored name and to check what was written.
 */
const KEY = "talvora.customDeviceName";

/**
 * Renders the whole tab rather than the dialog alone, so the cases cover the way from the chip to
 * the dialog and back to the chip's text.
 */
function renderTab(seed: Record<string, string> = {}) {
  const fixture = createTabFixture(seed);
  render(
    <Frame scope={{ loaded: true }}>
      <ConnectTab
        tunnelController={fixture.controller}
        settingsStore={fixture.store}
        onSelectTab={() => {}}
        onOpenSettings={() => {}}
        onOpenPublicAccess={() => {}}
        engine={fixture.engine}
      />
    </Frame>,
  );
  return fixture;
}

/**
 * Checks the open flag and not just the presence of an entry, so an entry that is listed but
 * closed does not count.
 */
function dialogOpen(): boolean {
  return appDialogs.entries.some((entry) => entry.open);
}

/**
 * Clicks the chip and waits for the text box, which doubles as the check that the dialog has
 * opened.
 */
async function openDialog(): Promise<HTMLInputElement> {
  fireEvent.click(screen.getByTestId("device-name-chip"));
  return (await screen.findByRole("textbox", { name: "Rename this device" })) as HTMLInputElement;
}

describe("rename this device", () => {
  it("stores the cleaned name, shows it on the chip and confirms", async () => {
    const t = renderTab();
    const field = await openDialog();
    // With no stored name the box starts with the default name, and there is nothing to reset, so
    // that button is absent.
    expect(field.value).toBe("pixel-8");
    expect(screen.queryByRole("button", { name: "Reset to default" })).toBeNull();
    fireEvent.change(field, { target: { value: "My Phone!" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Cleaning lowercases the text, turns the space into a dash and drops the exclamation mark:
    // "My Phone!" becomes "my-phone".
    await waitFor(() => expect(t.prefs.getString(KEY)).toBe("my-phone"));
    expect(screen.getByTestId("device-name-chip").textContent).toBe("my-phone");
    expect(rootMessengerKey.current?.spec.message).toBe("Device name saved");
  });

  it("Reset removes the stored name and the chip falls back to the default name", async () => {
    const t = renderTab({ [KEY]: "den-pc" });
    const field = await openDialog();
    expect(field.value).toBe("den-pc");
    fireEvent.click(screen.getByRole("button", { name: "Reset to default" }));
    // Reset removes the key instead of storing the default name, so the store reports null and the
    // chip shows the default.
    await waitFor(() => expect(t.prefs.containsKey(KEY)).toBe(false));
    expect(t.store.customDeviceName).toBeNull();
    expect(screen.getByTestId("device-name-chip").textContent).toBe("pixel-8");
  });

  it("refuses a name that cleans to nothing and stays open", async () => {
    const t = renderTab();
    const field = await openDialog();
    fireEvent.change(field, { target: { value: " !!! " } });
    // The message appears while typing, before Save is clicked.
    expect(await screen.findByText("Use only letters, numbers, and dashes.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Gives a wrongly accepted save time to close the dialog or write the name, so the two checks
    // below do not pass just by looking too early.
    await act(async () => {});
    expect(dialogOpen()).toBe(true);
    expect(t.prefs.containsKey(KEY)).toBe(false);
  });

  it("Cancel changes nothing", async () => {
    const t = renderTab({ [KEY]: "den-pc" });
    const field = await openDialog();
    fireEvent.change(field, { target: { value: "other" } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Waiting for the close first means the stored name is checked after Cancel has taken effect.
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(t.prefs.getString(KEY)).toBe("den-pc");
  });
});
