// The Messages tab in Chromium against the real host with the stand-ins, at a
// wide and a narrow window: a chat with atlas and its answer, a text written
// while disconnected that goes out after the connect, saving dropped files
// under fresh names, and everything still there after a reload.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import type { AppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { freshDataDir, historyAppPerTest, storedHistory } from "./support/stored-history";
import { until, untilPresent } from "./support/wait-until";

/**
 * The tests drive one page through small helpers that share `app`, `page` and `dataDir`; `start`
 * sets all three, so it comes before any other helper. `openChatWithAtlas` builds on `connect`,
 * and `say` and `save` then act on the conversation that is open. Files arrive through the engine
 * control `file-drop`. Results are read back from the screen, from the engine's list of sent
 * messages, or from the stored history, whose records have this shape.
 */
interface StoredRecord {
  id: string;
  peerId: string;
  kind: string;
  name: string;
  text?: string;
  status: string;
  savedPath?: string;
}

describe("messages tab", () => {
  const hosts = historyAppPerTest();
  let app: AppHost;
  let page: Page;
  let dataDir: string;

  /** A host of this test's own on an empty history, at the wide window. */
  async function start(): Promise<void> {
    dataDir = await freshDataDir();
    ({ app, page } = await hosts.open(dataDir, []));
    await page.setViewportSize({ width: 1200, height: 800 });
  }

  // These helpers are functions because `dataDir` and `page` are assigned only in `start`; each
  // call reads the current test's values.
  const readHistory = () => storedHistory<StoredRecord>(dataDir);
  const tab = () => page.getByTestId("home-tab-2");
  const connectButton = (action: string) =>
    page.getByTestId("home-tab-0").getByTestId("connection-card").locator(`button[data-action="${action}"]`);
  // Without `exact`, the name matches as a substring in any case, so "Connect" would also find
  // "Disconnect".
  const nav = (name: string) => page.getByRole("button", { name, exact: true }).first();
  // The text matches as a substring: once the answer is there, `bubble("later")` finds both
  // "later" and "Got it: later".
  const bubble = (text: string): Locator => tab().getByTestId("message-bubble").filter({ hasText: text });

  // Needs a disconnected app, or there is no connect button to press. It leaves the Connect tab in
  // front, so callers go back to Messages themselves.
  async function connect(): Promise<void> {
    await nav("Connect").click();
    await connectButton("connect").click();
    await connectButton("disconnect").waitFor();
  }

  /** Connected, with the conversation with atlas open. */
  async function openChatWithAtlas(): Promise<void> {
    await connect();
    await nav("Messages").click();
    await tab().getByTestId("new-message-button").first().click();
    // The choice is the peer id: atlas is "2" here, in the `file-drop` calls and in the engine's
    // sent messages.
    await page.getByTestId("new-message-options").locator('[data-choice="2"]').click();
    await tab().getByTestId("conversation-title").filter({ hasText: "atlas" }).waitFor();
  }

  async function say(text: string): Promise<void> {
    const field = tab().getByRole("textbox", { name: "Type a message or drag a file here…" });
    await field.fill(text);
    await field.press("Enter");
  }

  const save = async (name: string) => {
    await tab().getByTestId("message-bubble").filter({ hasText: name }).getByTestId("save-button").click();
  };

  it("chats with atlas: hello gets its answer", async () => {
    await start();
    await openChatWithAtlas();
    await say("hello");
    await bubble("Got it: hello").waitFor();
    await page.screenshot({ path: artefactPath("messages-tab-1200.png"), animations: "disabled" });
  });

  it("sends a text written while disconnected once connected again", async () => {
    await start();
    await openChatWithAtlas();
    await nav("Connect").click();
    await connectButton("disconnect").click();
    await connectButton("connect").waitFor();
    await nav("Messages").click();
    await say("later");
    // No `first()` is needed yet: while disconnected there is no answer that also contains
    // "later".
    await bubble("later").locator('[data-status="pending"]').waitFor();
    await connect();
    // This asks the engine while the Connect tab is still in front, so the text has to go out
    // without Messages being opened again.
    await untilPresent("later to reach atlas", async () => {
      const { result } = (await app.engineControl("families")) as {
        result: { sentMessages: Array<{ peerId: string; payload: string }> };
      };
      return result.sentMessages.some((m) => m.peerId === "2" && JSON.parse(m.payload).text === "later");
    });
    await nav("Messages").click();
    await bubble("Got it: later").waitFor();
    // The answer contains "later" too, so `first()` picks the user's own bubble, which stands
    // before it.
    await bubble("later").first().locator('[data-status="sent"]').waitFor();
  });

  it("saves dropped files under fresh names, a sender's path as a plain name", async () => {
    await start();
    await openChatWithAtlas();
    await app.engineControl("file-drop", { from: "2", name: "report.txt", content: "one" });
    await save("report.txt");
    await tab().getByText("Saved to report.txt").waitFor();
    await app.engineControl("file-drop", { from: "2", name: "report.txt", content: "two" });
    // Two bubbles now carry the name report.txt, and a click on a locator with two matches fails.
    // The unsaved one is found by its "Waiting" text instead.
    await tab().getByTestId("message-bubble").filter({ hasText: "Waiting" }).waitFor();
    await save("Waiting");
    await tab().getByText("Saved to report (1).txt").waitFor();
    await app.engineControl("file-drop", { from: "2", name: "../x.txt", content: "x" });
    await save("../x.txt");
    // The slash becomes an underscore and the dots stay: "../x.txt" is saved as ".._x.txt".
    await tab().getByText("Saved to .._x.txt").waitFor();
    // The screen shows a save before the history on disk has it.
    const savedPaths = async () =>
      (await readHistory())
        .filter((r) => r.kind === "saved")
        .map((r) => String(r.savedPath))
        .sort();
    const saved = await until("the saves on disk", savedPaths, (paths) => paths.length === 3);
    // The order is that of `sort()` by character code: "." comes before "r", and the space in
    // "report (1).txt" before the dot in "report.txt".
    assert.deepEqual(saved, [".._x.txt", "report (1).txt", "report.txt"]);
  });

  it("keeps everything after a reload, and fits a narrow window", async () => {
    await start();
    await openChatWithAtlas();
    await say("before the reload");
    await bubble("Got it: before the reload").waitFor();
    await app.engineControl("file-drop", { from: "2", name: "report.txt", content: "one" });
    await save("report.txt");
    await tab().getByText("Saved to report.txt").waitFor();
    await page.reload();
    await nav("Messages").click();
    await bubble("Got it: before the reload").waitFor();
    await tab().getByText("Saved to report.txt").waitFor();
    await page.setViewportSize({ width: 400, height: 800 });
    await tab().getByTestId("conversation-row").first().waitFor();
    await page.screenshot({ path: artefactPath("messages-tab-400-list.png"), animations: "disabled" });
    // At 400 px the list and the conversation are separate screens, so the row has to be pressed,
    // and the title is then looked up in the pushed page, not in the tab.
    await tab().getByTestId("conversation-row").filter({ hasText: "atlas" }).click();
    await page.getByTestId("conversation-page").getByTestId("conversation-title").waitFor();
    await page.screenshot({
      path: artefactPath("messages-tab-400-conversation.png"),
      animations: "disabled",
    });
  });
});
