// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLocalFiles } from "../platform/local-files";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { TestAppFrame } from "../ui/test-app-frame";
import { MessageStore } from "./message-store";
import { RetentionSetting } from "./retention-setting";

afterEach(cleanup);

describe("the retention button", () => {
  // A stored choice marks itself; 14 matches none of the four choices, so nothing is marked; with
  // nothing stored the fallback of 30 days is marked.
  it.each([
    [7, "7"],
    [14, null],
    [null, "30"],
  ])("with %s stored marks %s", async (stored, marked) => {
    const prefs = new MemoryPreferenceStore(stored === null ? {} : { "talvora.retentionDays": stored });
    render(
      <TestAppFrame>
        <RetentionSetting messageStore={new MessageStore(prefs)} files={new MemoryLocalFiles()} />
      </TestAppFrame>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Keep messages" }));
    // The items appear only once the menu is open, so this query retries until it finds them.
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["7 days", "30 days", "90 days", "Forever"]);
    // The days are read back from the data-days attribute as strings, which is why the table holds
    // "7" and not 7.
    const selected = items
      .filter((item) => item.classList.contains("Mui-selected"))
      .map((i) => i.dataset.days);
    expect(selected).toEqual(marked === null ? [] : [marked]);
  });
});
