/*
 * Exercises the inbox state and the file helpers around it with a fake engine, in-memory files and
 * a real message store. Accepting a waiting file is followed through four places that must agree:
 * the engine call, the files, the stored record and the snack bar text. Further cases cover the
 * list of waiting files with its seen and cleared marks, the guess at a file's sender, and
 * sending, where each outcome ends as a status on the stored record. The fixture is rebuilt before
 * each test, so calls, records and snack bars start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { peerOf } from "../engine/records/peer";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { AppLocalizationsDe } from "../l10n/catalogues/de";
import { AppLocalizationsPtBr } from "../l10n/catalogues/pt";
import { platformTextsFor } from "../l10n/platform-texts";
import { deferred, report, type TunnelFixture, arrangeController } from "../tunnel/tunnel-test-kit";
import { sendFileToPeer, sendFilesToConversation } from "./file-sending";
import { messageRecordOf, type MessageRecord } from "./message-record";
import type { MessagesInboxState } from "./messages-inbox-state";
import {
  captureSnackBars,
  createInboxFixture,
  type MessagingFixture,
  onlinePeer,
  waitingFile,
} from "./messaging-test-kit";
import { ghostRecordFor, guessWaitingFileSender } from "./waiting-files";

/**
 * In milliseconds; the records below take microseconds, hence their `NOW * 1000`.
 */
const NOW = Date.parse("2026-03-01T10:00:00Z");
const DOCS = "/data/documents";

let m: MessagingFixture;
let t: TunnelFixture;
let state: MessagesInboxState;
let snacks: string[];

/**
 * The id is built from the name, so two records of one name in a test would replace each other in
 * the store.
 */
const incoming = (name: string, fields: Partial<MessageRecord> = {}): MessageRecord =>
  messageRecordOf({ id: `recv:1:${name}`, kind: "incoming", name, size: 10, ts: NOW * 1000, ...fields });

beforeEach(() => {
  ({ m, t, state: state } = createInboxFixture());
  // The expected texts are English unless a test puts another catalogue in place.
  state.l10n = new AppLocalizationsEn();
  snacks = captureSnackBars();
});

afterEach(() => {
  state.dispose();
  t.controller.dispose();
  vi.restoreAllMocks();
});

describe("saving a waiting file", () => {
  it("saves under the reserved name, relative, and says where", async () => {
    // Occupies the plain name in documents, so the reservation has to move on to "report (1).txt".
    m.files.files.set(`${DOCS}/report.txt`, new Uint8Array());
    const record = incoming("report.txt");
    await m.store.addMessage(record);
    m.engine.waiting = [waitingFile("report.txt")];
    await state.acceptIncomingFile(record);
    expect(m.engine.callsOf("taildropAccept")).toEqual([["report.txt", `${DOCS}/report (1).txt`]]);
    // The record keeps the bare name and marks it relative, while the engine and the snack bar get
    // the full path under the documents folder.
    expect(m.store.messages[0]).toMatchObject({
      kind: "saved",
      savedPath: "report (1).txt",
      savedPathIsRelative: true,
    });
    expect(snacks).toEqual([`Saved to ${DOCS}/report (1).txt`]);
    expect(state.savingNames.size).toBe(0);
    // The reservation ended with the accept.
    expect((await m.files.reserveDocumentsName("report.txt")).name).toBe("report (1).txt");
  });

  it("saves a sender's path-like name as a plain name in documents", async () => {
    const record = incoming("../x.txt");
    await m.store.addMessage(record);
    await state.acceptIncomingFile(record);
    // The engine still gets the sender's own name, which identifies the waiting file; only the
    // destination is rewritten. The slash becomes an underscore, so the result is a single name
    // directly in the documents folder.
    expect(m.engine.callsOf("taildropAccept")).toEqual([["../x.txt", `${DOCS}/.._x.txt`]]);
    expect(m.store.messages[0]?.savedPath).toBe(".._x.txt");
  });

  // These names are refused outright rather than rewritten. The record stays incoming and the
  // engine is not called. `%j` prints the name as JSON, which keeps the empty one and the null
  // character readable in the test title.
  it.each(["..", ".", "", "a\u0000b"])("refuses the name %j without asking the engine", async (name) => {
    const record = incoming(name);
    await m.store.addMessage(record);
    await state.acceptIncomingFile(record);
    expect(m.engine.callsOf("taildropAccept")).toEqual([]);
    expect(m.store.messages[0]?.kind).toBe("incoming");
    expect(snacks).toEqual([platformTextsFor("en").unsafeFileName]);
  });

  it.each([
    ["German", new AppLocalizationsDe(), "Dieser Dateiname kann auf diesem Gerät nicht verwendet werden."],
    [
      "Brazilian Portuguese",
      new AppLocalizationsPtBr(),
      "Este nome de arquivo não pode ser usado neste dispositivo.",
    ],
  ])("refuses such a name in the language on screen (%s)", async (_, catalogue, refusal) => {
    // Replaces the English catalogue from the setup; the refusal must come from the catalogue held
    // when the file is accepted.
    state.l10n = catalogue;
    const record = incoming("..");
    await m.store.addMessage(record);
    await state.acceptIncomingFile(record);
    expect(snacks).toEqual([refusal]);
  });

  it("keeps the record incoming on an engine error, shows it, removes what the engine left and releases", async () => {
    const record = incoming("a.txt");
    await m.store.addMessage(record);
    // Fails the way an engine can halfway through: a byte already lies at the destination when the
    // error text comes back.
    m.engine.on("taildropAccept", (_name: string, path: string) => {
      m.files.files.set(path, new Uint8Array([1]));
      return "disk full";
    });
    await state.acceptIncomingFile(record);
    expect(m.store.messages[0]?.kind).toBe("incoming");
    expect(snacks).toEqual(["disk full"]);
    expect(m.files.files.has(`${DOCS}/a.txt`)).toBe(false);
    // Getting "a.txt" and not "a (1).txt" takes both steps: the leftover file deleted and the
    // reservation released.
    expect((await m.files.reserveDocumentsName("a.txt")).name).toBe("a.txt");
  });

  it("shows the default text for an empty error, and clears the spinner when the call throws", async () => {
    const record = incoming("a.txt");
    // An empty text is still an error, since success is null; testing it for truthiness would take
    // this failure for a save.
    m.engine.on("taildropAccept", () => "");
    await state.acceptIncomingFile(record);
    expect(snacks).toEqual(["taildropAccept failed"]);
    // Holds the accept open so that the name can be seen in `savingNames` while the call runs. The
    // wait below is needed because the name need not be there as soon as the method returns its
    // promise.
    const held = deferred<string | null>();
    m.engine.on("taildropAccept", () => held.promise);
    const saving = state.acceptIncomingFile(record);
    await vi.waitFor(() => expect(state.savingNames.has("a.txt")).toBe(true));
    held.reject(new Error("engine gone"));
    // A thrown error reaches the caller, unlike a returned error text, which ends in a snack bar.
    // The name must leave `savingNames` on this path too, or the spinner would stay.
    await expect(saving).rejects.toThrow("engine gone");
    expect(state.savingNames.size).toBe(0);
  });

  // The ghost stands for a waiting file without a stored record. Accepting it calls the engine
  // once as usual but must not create a history entry.
  it("leaves no history for a file shown only on screen", async () => {
    const ghost = ghostRecordFor(waitingFile("g.txt"), new Map(), NOW * 1000);
    expect(ghost.id).toBe("ghost:g.txt");
    await state.acceptIncomingFile(ghost);
    expect(m.engine.callsOf("taildropAccept")).toHaveLength(1);
    expect(m.store.messages).toEqual([]);
  });
});

describe("the waiting list", () => {
  it("refreshes on open, marks seen, and hides files that have a record", async () => {
    arrangeController(t.controller, { waitingFileDrops: 2 });
    // "b" has a record too, but of size 10 against 3 here, so it counts as a different file and
    // stays visible. Matching by name alone would hide it.
    m.engine.waiting = [waitingFile("a"), waitingFile("b", { size: 3 })];
    await m.store.addMessage(incoming("a"));
    await m.store.addMessage(incoming("b"));
    state.open();
    await vi.waitFor(() => expect(state.waitingFiles).toHaveLength(2));
    expect(t.controller.unseenFileDrops).toBe(0);
    expect(state.shownWaitingFiles.map((f) => f.name)).toEqual(["b"]);
  });

  it("keeps the error text of a failed read, and clears everything when the engine stops", async () => {
    m.engine.on("taildropIncoming", () => {
      throw new Error("inbox unavailable");
    });
    // The refresh itself does not reject: the failure is kept as text in `error`, and `refreshing`
    // is back to false.
    await state.refreshWaitingFiles(2, true);
    expect(state).toMatchObject({ error: "inbox unavailable", refreshing: false });
    t.engine.statusEvents.push(report("stopped"));
    state.open();
    await vi.waitFor(() => expect(state.error).toBeNull());
    // The last event number is reset along with the error, back to -1.
    expect(state.lastEventSeq).toBe(-1);
  });

  it("does not count files seen while hidden, and does when shown again", async () => {
    state.setShown(false);
    arrangeController(t.controller, { waitingFileDrops: 3 });
    // The refresh succeeds, yet the three drops stay unseen while the inbox is hidden. Showing it
    // marks them seen at once, without another refresh.
    await state.refreshWaitingFiles(2);
    expect(t.controller.unseenFileDrops).toBe(3);
    state.setShown(true);
    expect(t.controller.unseenFileDrops).toBe(0);
  });

  it("clears the unknown sender until one of its records arrives", async () => {
    m.engine.waiting = [waitingFile("a"), waitingFile("b")];
    state.open();
    await vi.waitFor(() => expect(state.shownWaitingFiles).toHaveLength(2));
    await state.clearUnknownSender();
    expect(state.shownWaitingFiles).toEqual([]);
    // One entry, the empty peer id, which stands for the unknown sender; the later `[]` means that
    // nobody is cleared.
    expect(m.prefs.getStringList("talvora.taildrop.cleared_peers")).toEqual([""]);
    // Adding the record is enough to lift the mark, both in the state and in the preferences; no
    // refresh is asked for.
    await m.store.addMessage(incoming("c", { peerId: "" }));
    expect(state.clearedPeers.size).toBe(0);
    expect(m.prefs.getStringList("talvora.taildrop.cleared_peers")).toEqual([]);
  });

  it("discards the waiting file behind an incoming record or a ghost", async () => {
    await state.discardWaitingFile(incoming("a.txt"));
    await state.discardWaitingFile(
      messageRecordOf({ id: "ghost:b.txt", kind: "incoming", name: "b.txt", ts: 1 }),
    );
    // A saved record is no longer a waiting file, so this call sends no delete to the engine; the
    // other two delete by file name, not by record id.
    await state.discardWaitingFile(messageRecordOf({ id: "x", kind: "saved", name: "c.txt", ts: 1 }));
    expect(m.engine.callsOf("taildropDelete")).toEqual([["a.txt"], ["b.txt"]]);
  });
});

describe("guessing a waiting file's sender", () => {
  // Counts back from NOW, which is also passed to the guess as its clock, so no fake timers are
  // needed.
  const seen = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000);
  // A known sender id wins, labelled with the host sent along or else the peer's display name.
  // Otherwise exactly one online peer must have been seen lately. Two minutes ago still counts and
  // six no longer does; peer 4 is left out, though seen at NOW itself, as it is not built as an
  // online peer. Sender "9" matches no peer and falls through to this rule, where two candidates
  // mean no guess.
  it.each([
    [
      "the named sender",
      { senderId: "2", senderHost: "atlas-h" },
      [onlinePeer("2")],
      { peerId: "2", label: "atlas-h" },
    ],
    [
      "the named sender's display name",
      { senderId: "2", senderHost: "" },
      [onlinePeer("2")],
      {
        peerId: "2",
        label: "host-2",
      },
    ],
    [
      "the one peer seen lately",
      { senderId: "" },
      [
        onlinePeer("2", { lastSeen: seen(1) }),
        onlinePeer("3", { lastSeen: seen(6) }),
        peerOf({ id: "4", hostname: "off", lastSeen: seen(0) }),
      ],
      { peerId: "2", label: "host-2" },
    ],
    [
      "nobody when two were seen lately",
      { senderId: "9" },
      [onlinePeer("2", { lastSeen: seen(1) }), onlinePeer("3", { lastSeen: seen(2) })],
      { peerId: "", label: "Unknown sender" },
    ],
    ["nobody without peers", { senderId: "" }, [], { peerId: "", label: "Unknown sender" }],
  ] as const)("gives %s", (_name, fields, peers, expected) => {
    const byId = new Map(peers.map((p) => [p.id, p]));
    expect(guessWaitingFileSender(waitingFile("f", fields), byId, NOW)).toEqual(expected);
  });
});

describe("sending files", () => {
  // The two ids differ on purpose: the record is filed under the conversation's "old-2", while the
  // engine is given "2" as the destination.
  const target = { conversationPeerId: "old-2", peerLabel: "atlas", targetPeerId: "2" };

  // Each row holds the running flag, the engine's answer, then the expected status, error and
  // number of engine calls. When stopped, the record stays pending and the engine is not called.
  it.each([
    ["stopped", false, (): string | null => null, "pending", "", 0],
    ["sent", true, (): string | null => null, "sent", "", 1],
    ["refused", true, (): string | null => "peer is offline", "failed", "peer is offline", 1],
    [
      "throwing",
      true,
      (): string | null => {
        // A throw ends like a returned error text: the message goes into the record, and
        // `sendFileToPeer` resolves instead of rejecting.
        throw new Error("bridge down");
      },
      "failed",
      "bridge down",
      1,
    ],
  ] as const)("%s", async (_name, running, answer, status, error, calls) => {
    m.engine.on("taildropSend", answer);
    const record = await sendFileToPeer(
      m.engine,
      m.store,
      { name: "a.txt", path: "/s/a.txt", size: 4 },
      {
        ...target,
        running,
      },
    );
    expect(record).toMatchObject({
      status,
      error,
      kind: "sent",
      sourcePath: "/s/a.txt",
      peerId: "old-2",
      size: 4,
    });
    // One record for the whole send, equal to the returned one: a change of status must update it,
    // not append a second.
    expect(m.store.messages).toEqual([record]);
    expect(m.engine.callsOf("taildropSend")).toEqual(calls ? [["2", "/s/a.txt", "a.txt"]] : []);
  });

  it("sends existing files one after the other, skipping missing ones", async () => {
    m.files.files.set("/s/1/a.txt", new Uint8Array(3));
    m.files.files.set("/s/2/b.txt", new Uint8Array(5));
    await sendFilesToConversation(["/s/1/a.txt", "/s/missing.txt", "/s/2/b.txt"], {
      ...target,
      engine: m.engine,
      store: m.store,
      files: m.files,
      running: () => true,
      isGone: () => false,
    });
    // The sizes 3 and 5 are the lengths of the files set up above. The missing path in the middle
    // leaves no record, not even a failed one, and does not stop the file after it.
    expect(m.store.messages.map((r) => [r.name, r.size, r.status])).toEqual([
      ["a.txt", 3, "sent"],
      ["b.txt", 5, "sent"],
    ]);
  });
});
