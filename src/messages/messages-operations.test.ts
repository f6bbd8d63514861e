/*
 * Checks the choice of layout, the new-chat and broadcast flow, deleting and clearing, and the
 * composer, without rendering anything. The fixture supplies an engine, a store, preferences and
 * files that the tests can inspect, while scripted prompts take the place of the dialogs. Each
 * operation is called directly and then judged by the engine calls it made, the records left in
 * the store and the snack bars captured. The fixture is built anew before each test, so a test may
 * freely override a prompt or an engine answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { deferred, report, type TunnelFixture } from "../tunnel/tunnel-test-kit";
import { ConversationState } from "./conversation-state";
import { conversationRecords } from "./conversation-page";
import { messageRecordOf, type MessageRecord } from "./message-record";
import { BROADCAST_CHOICE } from "./messages-dialogs";
import type { MessagesInboxState } from "./messages-inbox-state";
import {
  confirmClearConversation,
  confirmDeleteMessage,
  deleteQuestion,
  type MessagesOps,
  type MessagesPrompts,
  startNewChat,
} from "./messages-operations";
import {
  captureSnackBars,
  createInboxFixture,
  type MessagingFixture,
  onlinePeer,
  waitingFile,
} from "./messaging-test-kit";
import { messagesLayoutFor } from "./messages-inbox";

const en = new AppLocalizationsEn();
/**
 * The folder against which the fixture resolves relative save paths, so a saved path of a.txt
 * means the file a.txt in here.
 */
const DOCS = "/data/documents";

let m: MessagingFixture;
let t: TunnelFixture;
let inbox: MessagesInboxState;
let snacks: string[];
let prompts: MessagesPrompts & { asked: unknown[] };
let ops: MessagesOps;

beforeEach(() => {
  ({ m, t, state: inbox } = createInboxFixture());
  snacks = captureSnackBars();
  // The log is shared by two prompts: choosing a recipient adds the list of offered peer ids,
  // confirming adds the dialog's props. An empty log therefore proves that neither was opened.
  const asked: unknown[] = [];
  prompts = {
    asked,
    chooseRecipient: async (peers) => {
      asked.push(peers.map((p) => p.id));
      // By default the recipient dialog is dismissed and a confirmation is accepted; tests replace
      // the function where they need another answer.
      return undefined;
    },
    broadcastText: async () => undefined,
    confirm: async (props) => {
      asked.push(props);
      return true;
    },
  };
  ops = { engine: m.engine, store: m.store, files: m.files, l10n: en, prompts };
});

afterEach(() => {
  // The inbox goes before the controller it listens to. Disposing one that was never opened is
  // fine, as it removes its listeners only after open().
  inbox.dispose();
  t.controller.dispose();
  vi.restoreAllMocks();
});

describe("layouts", () => {
  // The rows sit on both sides of the limits 520 and 735. The last two have just one of the two
  // widths past 735, which must be enough for two panes.
  it.each([
    [519, 519, false, "list"],
    [519, 519, true, "list"],
    [520, 520, false, "list"],
    [520, 520, true, "page"],
    [734, 734, true, "page"],
    [734, 734, false, "list"],
    [735, 735, false, "wide"],
    [1200, 700, true, "wide"],
    [600, 800, false, "wide"],
  ] as const)("window %i, tab %i, selection %s: %s", (w, c, selected, layout) => {
    expect(messagesLayoutFor(w, c, selected)).toBe(layout);
  });
});

describe("new chat and broadcast", () => {
  it("says when nobody is online", async () => {
    // One peer is offline and the other has an empty id. Neither can be messaged, so the recipient
    // dialog must not even open.
    m.engine.peerList = [onlinePeer("2", { online: false }), onlinePeer("", {})];
    await startNewChat(ops, () => {});
    expect(snacks).toEqual(["No online peers to message."]);
    expect(prompts.asked).toEqual([]);
  });

  it("opens the chosen peer's conversation", async () => {
    m.engine.peerList = [onlinePeer("2")];
    prompts.chooseRecipient = async () => "2";
    const opened: string[] = [];
    await startNewChat(ops, (id) => opened.push(id));
    expect(opened).toEqual(["2"]);
  });

  it("sends nothing for a blank broadcast", async () => {
    m.engine.peerList = [onlinePeer("2"), onlinePeer("33")];
    prompts.chooseRecipient = async () => BROADCAST_CHOICE;
    // The text is blank once trimmed, which ends the broadcast silently: no send and no snack bar
    // either.
    prompts.broadcastText = async () => "   ";
    await startNewChat(ops, () => {});
    expect(m.engine.callsOf("meshMsgSend")).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it("counts the devices reached and those left pending", async () => {
    // Peer 33 has no IPv4 address, so its IPv6 address must be used as the host. That is also the
    // host made to fail below.
    m.engine.peerList = [onlinePeer("2"), onlinePeer("33", { ipv4: "", ipv6: "fd7a::3" }), onlinePeer("444")];
    prompts.chooseRecipient = async () => BROADCAST_CHOICE;
    prompts.broadcastText = async () => "  hi all ";
    m.engine.on("meshMsgSend", (host: string) => {
      if (host === "fd7a::3") throw new Error("unreachable");
      return { ok: true, error: "" };
    });
    await startNewChat(ops, () => {});
    expect(m.engine.callsOf("meshMsgSend").map(([host]) => host)).toEqual([
      "100.64.0.1",
      "fd7a::3",
      "100.64.0.3",
    ]);
    // A failed send neither stops the loop nor loses the message: peer 33 keeps a pending record
    // and peer 444 is still reached, which gives 2 sent and 1 pending.
    expect(m.store.messages.map((r) => [r.peerId, r.text, r.status])).toEqual([
      ["2", "hi all", "sent"],
      ["33", "hi all", "pending"],
      ["444", "hi all", "sent"],
    ]);
    expect(snacks).toEqual(["Broadcast sent to 2 devices · 1 pending"]);
  });
});

describe("deleting and clearing", () => {
  // The path doubles as the record's id, so two saves in one test need different paths.
  const saved = (savedPath: string, relative: boolean): MessageRecord =>
    messageRecordOf({ id: savedPath, ts: 1, kind: "saved", savedPath, savedPathIsRelative: relative });

  // The question has to tell what happens to the file: an absolute save belongs to the user and
  // stays on disk, while a relative save or a sent file is a cached copy that goes with the
  // message.
  it.each([
    ["a text", messageRecordOf({ id: "t", ts: 1, kind: "text" }), "Delete this message?"],
    [
      "an absolute save",
      saved("/x/a.txt", false),
      "Delete this message? The file you saved to disk will be kept.",
    ],
    ["a relative save", saved("a.txt", true), "Delete this message and the cached file?"],
    [
      "a sent file",
      messageRecordOf({ id: "s", ts: 1, kind: "sent" }),
      "Delete this message and the cached file?",
    ],
  ])("asks about %s", (_name, record, question) => {
    expect(deleteQuestion(record, en)).toBe(question);
  });

  it("deletes a relative save's file, keeps an absolute one, discards a waiting file", async () => {
    m.files.files.set(`${DOCS}/a.txt`, new Uint8Array());
    m.files.files.set("/x/b.txt", new Uint8Array());
    // Its id has no ghost prefix, so the engine is asked to delete by the record's name, w.txt.
    const incoming = messageRecordOf({ id: "i", ts: 1, kind: "incoming", name: "w.txt" });
    for (const record of [saved("a.txt", true), saved("/x/b.txt", false), incoming]) {
      await m.store.addMessage(record);
      await confirmDeleteMessage(ops, inbox, record);
    }
    expect(m.store.messages).toEqual([]);
    expect([...m.files.files.keys()]).toEqual(["/x/b.txt"]);
    expect(m.engine.callsOf("taildropDelete")).toEqual([["w.txt"]]);
  });

  it("keeps everything when the delete is not confirmed", async () => {
    prompts.confirm = async () => false;
    const record = saved("a.txt", true);
    await m.store.addMessage(record);
    await confirmDeleteMessage(ops, inbox, record);
    expect(m.store.messages).toHaveLength(1);
  });

  it("clears the unknown sender: waiting files discarded, ghosts hidden, the cleared set kept until a record comes", async () => {
    m.engine.waiting = [waitingFile("a", { senderId: "" }), waitingFile("b", { senderId: "" })];
    await inbox.refreshWaitingFiles(1);
    await m.store.addMessage(messageRecordOf({ id: "u", ts: 1, kind: "incoming", name: "old", peerId: "" }));
    // Waiting files without a record appear as ghosts, whose ids are the prefix followed by the
    // file name; they come after the stored record.
    expect(conversationRecords(inbox, "", false).map((r) => r.id)).toEqual(["u", "ghost:a", "ghost:b"]);
    let cleared = false;
    // Opening makes the inbox follow the store. Without it, the record added at the end would not
    // lift the cleared mark.
    inbox.open();
    await confirmClearConversation(ops, inbox, "", () => {
      cleared = true;
    });
    // The deletions cover the waiting files of the last refresh, a and b. The stored record's
    // name, old, is not among those files and is not sent.
    expect(m.engine.callsOf("taildropDelete")).toEqual([["a"], ["b"]]);
    expect(m.store.messages).toEqual([]);
    expect(cleared).toBe(true);
    expect(conversationRecords(inbox, "", cleared)).toEqual([]);
    // The mark must outlast the removal of the stored record. The inbox drops it on any store
    // change that still finds a record of that sender, so the order of the clearing steps matters.
    expect([...inbox.clearedPeers]).toEqual([""]);
    expect(inbox.shownWaitingFiles).toEqual([]);
    await m.store.addMessage(messageRecordOf({ id: "v", ts: 2, kind: "incoming", name: "c", peerId: "" }));
    expect(inbox.clearedPeers.size).toBe(0);
  });
});

describe("the composer", () => {
  let page: ConversationState;
  let focused: number;

  beforeEach(async () => {
    inbox.peersById = new Map([["2", onlinePeer("2")]]);
    page = new ConversationState({
      peerId: "2",
      store: m.store,
      engine: m.engine,
      controller: t.controller,
      files: m.files,
      // Passed as a function so that the page sees a map assigned to the inbox later, as the table
      // test below does.
      peersById: () => inbox.peersById,
    });
    focused = 0;
    page.focusField = () => focused++;
  });

  afterEach(() => page.dispose());

  it("sends the trimmed text and ignores an empty one", async () => {
    page.setText("   ");
    await page.sendComposerText();
    page.setText("  hello \n");
    await page.sendComposerText();
    expect(m.store.messages.map((r) => [r.text, r.status, r.peerLabel])).toEqual([
      ["hello", "sent", "host-2"],
    ]);
    expect(page.text).toBe("");
    // Two sends were asked for but the field was focused once: the blank text returned early,
    // without touching the focus.
    expect(focused).toBe(1);
  });

  it("sends one at a time", async () => {
    // The held promise keeps the first send in flight while the second is tried.
    const held = deferred<{ ok: boolean; error: string }>();
    m.engine.on("meshMsgSend", () => held.promise);
    page.setText("one");
    const first = page.sendComposerText();
    page.setText("two");
    await page.sendComposerText();
    expect(page.sending).toBe(true);
    held.resolve({ ok: true, error: "" });
    await first;
    expect(m.store.messages.map((r) => r.text)).toEqual(["one"]);
    // The refused text stays in the field for another try, and finishing the first send must not
    // wipe it.
    expect(page.text).toBe("two");
  });

  it("clears and refocuses when the send fails too", async () => {
    // Here the store's write fails, not the network. The rejection reaches the caller, yet the
    // composer must be usable again: empty, not sending and focused.
    m.prefs.failWrites(new Error("disk full"));
    page.setText("hi");
    await expect(page.sendComposerText()).rejects.toThrow("disk full");
    expect(page).toMatchObject({ text: "", sending: false });
    expect(focused).toBe(1);
  });

  it.each([
    ["no host", new Map(), "running", 0],
    ["a stopped engine", new Map([["2", onlinePeer("2")]]), "stopped", 0],
    ["a host and a running engine", new Map([["2", onlinePeer("2")]]), "running", 1],
  ] as const)("is online only with %s", async (_name, peers, state, sends) => {
    inbox.peersById = peers;
    if (state === "stopped") t.engine.statusEvents.push(report("stopped"));
    // The pushed status arrives asynchronously, so sending has to wait until the controller
    // reports it.
    await vi.waitFor(() => expect(t.controller.status.state).toBe(state));
    page.setText("hi");
    await page.sendComposerText();
    expect(m.engine.callsOf("meshMsgSend")).toHaveLength(sends);
    // Being offline does not lose the message: with no call to the engine it is stored as pending.
    expect(m.store.messages[0]?.status).toBe(sends ? "sent" : "pending");
  });

  it("leaves the cleared flag once a record of the peer arrives", async () => {
    page.markCleared();
    // A record of another peer also notifies the page, but must not bring the cleared conversation
    // back.
    await m.store.addMessage(messageRecordOf({ id: "x", ts: 1, peerId: "other" }));
    expect(page.cleared).toBe(true);
    await m.store.addMessage(messageRecordOf({ id: "y", ts: 1, peerId: "2" }));
    expect(page.cleared).toBe(false);
  });
});
