// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TestAppFrame } from "../ui/test-app-frame";
import { MessageBubble } from "./message-bubble";
import { messageRecordOf, type MessageRecord } from "./message-record";

// Unmounts the bubble after each test, so the screen queries find only the current one.
afterEach(cleanup);

/**
 * Record times are in microseconds, hence the factor 1000 on the milliseconds. Months count from
 * 0, so 2 is March.
 */
const TS = new Date(2026, 2, 1, 10, 0, 0).getTime() * 1000;
const noop = () => {};

function showBubble(record: MessageRecord, waiting: boolean) {
  render(
    <TestAppFrame>
      <MessageBubble
        record={record}
        waiting={waiting}
        saving={false}
        onSave={noop}
        onMenu={noop}
        onShare={noop}
        onReveal={noop}
      />
    </TestAppFrame>,
  );
}

describe("a received file's bubble", () => {
  // Has the same kind as the offered file below; what sets it apart is the error, and the save row
  // must be gone.
  const failedDownload = messageRecordOf({
    id: "sftp-dl:1:/docs/notes.txt",
    ts: TS,
    peerId: "p1",
    direction: "receive",
    kind: "incoming",
    name: "notes.txt",
    size: 11,
    error: "permission denied",
    savedPathIsRelative: true,
  });
  // Leaves out direction and error. The save button shows only for received records, so the test
  // also relies on the defaults of messageRecordOf.
  const offered = messageRecordOf({
    id: "recv:1:notes.txt",
    ts: TS,
    kind: "incoming",
    name: "notes.txt",
    size: 11,
  });

  it("says that a download failed, with its reason, and offers nothing to save", () => {
    showBubble(failedDownload, false);
    expect(screen.getByText("Failed · 11 B")).toBeTruthy();
    expect(screen.getByText("permission denied")).toBeTruthy();
    expect(screen.queryByText(/Waiting/)).toBeNull();
    expect(screen.queryByTestId("save-button")).toBeNull();
  });

  // The status line is the same in both rows; only the button's label and disabled state follow
  // the waiting flag.
  it.each([
    [true, "Save", false],
    [false, "Expired", true],
  ])("of a file offered here (waiting %s) reads Waiting and offers %s", (waiting, label, disabled) => {
    showBubble(offered, waiting);
    expect(screen.getByText("Waiting · 11 B")).toBeTruthy();
    const button = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
  });
});
