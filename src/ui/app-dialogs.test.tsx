// @vitest-environment jsdom
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { popDialogFalse, popDialogTrue, showAppDialog } from "./app-dialogs";
import { showTextPromptDialog } from "./text-prompt-dialog";
import { englishCatalogue, TestAppFrame } from "./test-app-frame";

// Checks which value a dialog's promise yields for each way of closing it, first for plain confirm
// dialogs and then for the text prompt. Each test renders the host frame, opens a dialog through
// the real API and acts on it as a user would. The dialog stack is a module-level singleton that
// outlives the unmounting done here, so every test also closes the dialogs it opens.
afterEach(cleanup);

/**
 * The buttons carry no dialog id; they close whichever dialog is topmost, which is what the
 * two-dialog test relies on.
 */
function ConfirmDialog({ title }: { title: string }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogActions>
        <Button onClick={popDialogFalse}>No</Button>
        <Button onClick={popDialogTrue}>Yes</Button>
      </DialogActions>
    </>
  );
}

function openConfirm(title = "Remove device?"): Promise<boolean | undefined> {
  // The assertion holds because act runs its callback synchronously, so result is set before the
  // return.
  let result!: Promise<boolean | undefined>;
  // The braces matter: returning the promise would make act wait for a dialog that nobody has
  // closed yet.
  act(() => {
    result = showAppDialog<boolean>(<ConfirmDialog title={title} />);
  });
  return result;
}

/**
 * The promise settles as soon as the dialog closes, but the entry stays rendered until its exit
 * animation is reported, so absence has to be waited for.
 */
async function dialogGone(title: string): Promise<void> {
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
}

describe("confirm dialogs", () => {
  it.each([
    ["the confirm button", "Yes", true],
    ["the cancel button", "No", false],
  ])("%s (%s) closes with %s", async (_name, button, expected) => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const result = openConfirm();
    await user.click(await screen.findByRole("button", { name: button }));
    await expect(result).resolves.toBe(expected);
    await dialogGone("Remove device?");
  });

  it("dismissing with Escape gives no value", async () => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const result = openConfirm();
    await screen.findByText("Remove device?");
    await user.keyboard("{Escape}");
    // Undefined, not false: a caller can tell dismissal from the cancel button.
    await expect(result).resolves.toBeUndefined();
  });

  it("dismissing by a tap outside gives no value", async () => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const result = openConfirm();
    await screen.findByText("Remove device?");
    // The backdrop has no role or text to query by, so it is found through its MUI class.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    expect(backdrop).not.toBeNull();
    await user.click(backdrop as Element);
    await expect(result).resolves.toBeUndefined();
  });

  it("the buttons close only the topmost of two dialogs", async () => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const outer = openConfirm("Outer");
    const inner = openConfirm("Inner");
    await screen.findByText("Inner");
    // Called directly instead of by click, since both dialogs have a Yes button.
    act(() => popDialogTrue());
    await expect(inner).resolves.toBe(true);
    // Until Inner has left the page its own No button may still be there, and getByRole below
    // accepts exactly one match.
    await dialogGone("Inner");
    expect(screen.getByText("Outer")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "No" }));
    await expect(outer).resolves.toBe(false);
  });
});

describe("text prompt", () => {
  const prompt = { title: "New folder", hint: "Folder name", confirmLabel: "Create" };

  function openPrompt(initialText?: string): Promise<string | undefined> {
    let result!: Promise<string | undefined>;
    act(() => {
      // Leaves the initialText key out altogether when none is given, instead of passing it as
      // undefined.
      result = showTextPromptDialog({ ...prompt, ...(initialText !== undefined ? { initialText } : {}) });
    });
    return result;
  }

  it("confirm gives the typed text without surrounding spaces", async () => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const result = openPrompt();
    const field = await screen.findByRole("textbox", { name: "Folder name" });
    // user.keyboard types into whatever has focus, so typing before the field is focused would
    // lose characters.
    await waitFor(() => expect(document.activeElement).toBe(field));
    await user.keyboard("  photos 2024  ");
    await user.click(screen.getByRole("button", { name: "Create" }));
    // Only the outer spaces go; the one between the words stays.
    await expect(result).resolves.toBe("photos 2024");
  });

  it("submitting the field gives the trimmed text, starting from the initial text", async () => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const result = openPrompt("report.txt");
    const field = await screen.findByRole("textbox", { name: "Folder name" });
    // Shows that the initial text arrived before it is cleared and replaced.
    expect((field as HTMLInputElement).value).toBe("report.txt");
    await user.clear(field);
    await user.type(field, " notes.txt {Enter}");
    await expect(result).resolves.toBe("notes.txt");
  });

  it("confirming blank text gives the empty text, for the caller to judge", async () => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const result = openPrompt();
    await user.type(await screen.findByRole("textbox", { name: "Folder name" }), "   ");
    await user.click(screen.getByRole("button", { name: "Create" }));
    // Three spaces trim to the empty string, which differs from the undefined of a cancelled
    // prompt.
    await expect(result).resolves.toBe("");
  });

  it("cancel gives no value", async () => {
    const user = userEvent.setup();
    render(<TestAppFrame />);
    const result = openPrompt("keep me");
    await user.click(await screen.findByRole("button", { name: englishCatalogue.cancel }));
    // The prefilled text is not returned on cancel, even though the field still holds it.
    await expect(result).resolves.toBeUndefined();
  });
});
