// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TunnelFixture } from "../tunnel/tunnel-test-kit";
import { ShownSlotContext } from "../ui/shown-slot";
import { TestAppFrame } from "../ui/test-app-frame";
import { refreshTaildropInbox } from "./file-drop-inbox";
import { messageRecordOf } from "./message-record";
import { MessagesInbox } from "./messages-inbox";
import type { MessagesInboxState } from "./messages-inbox-state";
import { createInboxFixture, type MessagingFixture, onlinePeer, waitingFile } from "./messaging-test-kit";

let m: MessagingFixture;
let t: TunnelFixture;
let state: MessagesInboxState;

/**
 * The same tree serves render and rerender, so a changed argument reaches the mounted tab as new
 * props and its state survives. The width is handed in because jsdom does no layout and would
 * measure 0.
 */
function ui(shown: boolean, width: number) {
  return (
    <TestAppFrame>
      <ShownSlotContext.Provider value={shown}>
        <MessagesInbox tunnelController={t.controller} messageStore={m.store} state={state} width={width} />
      </ShownSlotContext.Provider>
    </TestAppFrame>
  );
}

beforeEach(() => {
  ({ m, t, state: state } = createInboxFixture());
  m.engine.peerList = [onlinePeer("2", { hostname: "atlas", os: "linux" })];
  // A phone-sized window: the tab's own width decides between one and two panes.
  Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
});

// Unmounting comes first: it disposes the inbox state, which takes its listener off the controller
// before the controller itself goes.
afterEach(() => {
  cleanup();
  t.controller.dispose();
});

describe("the messages tab", () => {
  it("raises the badge for a drop while another tab shows, and clears it once shown", async () => {
    const view = render(ui(false, 400));
    await refreshTaildropInbox(m, t.controller, 1);
    m.engine.waiting = [waitingFile("a.txt")];
    await refreshTaildropInbox(m, t.controller, 2);
    m.engine.waiting = [waitingFile("a.txt"), waitingFile("b.txt")];
    await refreshTaildropInbox(m, t.controller, 3);
    // A refresh of the hidden tab must leave the badge alone: markSeen checks the shown flag,
    // which the render above set to false. act flushes the re-render caused by the refresh's
    // notification.
    await act(() => state.refreshWaitingFiles(3));
    expect(t.controller.unseenFileDrops).toBe(1);
    // Becoming shown runs setShown(true), which marks the drops seen without another refresh.
    view.rerender(ui(true, 400));
    expect(t.controller.unseenFileDrops).toBe(0);
  });

  it("shows the empty list with its new-message button when nothing was exchanged", async () => {
    render(ui(true, 400));
    expect(await screen.findByText("No messages yet")).toBeTruthy();
    expect(screen.getByTestId("new-message-fab")).toBeTruthy();
  });

  it("lists conversations with their count, and two panes when wide", async () => {
    await m.store.addMessage(
      messageRecordOf({
        id: "r",
        ts: Date.now() * 1000,
        peerId: "2",
        peerLabel: "atlas",
        kind: "text",
        text: "hi",
      }),
    );
    const view = render(ui(true, 400));
    expect(await screen.findByText("1 conversations")).toBeTruthy();
    expect(screen.getByTestId("messages-tab").dataset.layout).toBe("list");
    // The window stays at 400, so the tab's 900 alone passes the limit of 735. Nothing is
    // selected, so the right pane falls back to the first row, peer 2.
    view.rerender(ui(true, 900));
    expect(screen.getByTestId("messages-tab").dataset.layout).toBe("wide");
    expect(await screen.findByTestId("conversation-page")).toBeTruthy();
    expect(screen.getAllByText("↓ hi").length).toBeGreaterThan(0);
  });

  it("replaces the tab with the error of a failed refresh", async () => {
    // Set before rendering, since mounting opens the state and that starts the first refresh. The
    // caught error's message becomes the title and wins over any layout.
    m.engine.on("taildropIncoming", () => {
      throw new Error("inbox unavailable");
    });
    render(ui(true, 400));
    expect(await screen.findByText("inbox unavailable")).toBeTruthy();
  });
});
