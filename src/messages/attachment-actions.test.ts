/*
 * Checks which menu entries a message record offers and what choosing each one does. Every test
 * gets an empty in-memory file set, a fake launcher and a fresh context, and most actions go
 * through `run`, which calls the menu's dispatcher. Outcomes are read from the captured snack
 * bars, the launcher's opened files or a stubbed `navigator`. A test that needs the file to exist
 * must add it to `files` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { BrowserClipboard } from "../platform/clipboard";
import { FakeLauncher } from "../platform/launcher";
import { MemoryLocalFiles } from "../platform/local-files";
import { captureSnackBars } from "./messaging-test-kit";
import { type BubbleContext, copyTextLabel, shareLocalFile } from "./attachment-actions";
import {
  AttachmentMenuRequests,
  attachmentMenuEntries,
  type FileMenuAction,
  runFileMenuAction,
  showAttachmentMenu,
} from "./attachment-menu";
import { messageRecordOf, type MessageRecord } from "./message-record";

const en = new AppLocalizationsEn();
const DOCS = "/data/documents";

/**
 * The relative path resolves against DOCS, so the actions work on /data/documents/photo.jpg.
 */
const saved = messageRecordOf({
  id: "s",
  ts: 1,
  kind: "saved",
  name: "photo.jpg",
  savedPath: "photo.jpg",
  savedPathIsRelative: true,
});
/**
 * A source path is used as it stands, never joined to the documents folder.
 */
const sent = messageRecordOf({
  id: "o",
  ts: 1,
  kind: "sent",
  name: "a.txt",
  sourcePath: "/data/staging/1/a.txt",
});
/**
 * At 41 characters this is longer than the 30 the copy label keeps, so it shows the cut.
 */
const text = messageRecordOf({
  id: "t",
  ts: 1,
  kind: "text",
  text: "A fairly long message that keeps going on",
});

let files: MemoryLocalFiles;
let launcher: FakeLauncher;
let snacks: string[];
let shown: boolean;
let context: BubbleContext;

beforeEach(() => {
  files = new MemoryLocalFiles([], DOCS);
  launcher = new FakeLauncher();
  shown = true;
  context = {
    l10n: en,
    // Reads the variable at call time, so a test can hide the bubble after the context is built.
    isShown: () => shown,
    files,
    documentsDir: DOCS,
    launcher,
    clipboard: new BrowserClipboard(),
  };
  snacks = captureSnackBars();
});
// Without this, a stubbed `navigator` would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const run = (action: FileMenuAction, record: MessageRecord, onDelete = () => {}) =>
  runFileMenuAction(action, context, record, onDelete);

describe("the attachment menu", () => {
  // The arrays are compared in order, so the table fixes the sequence of the entries as well as
  // their presence.
  it.each([
    ["a saved file", saved, ["open", "reveal", "share", "copyPath", "delete"]],
    ["a sent file with its source", sent, ["openSource", "revealSource", "delete"]],
    ["a sent file without source", messageRecordOf({ id: "x", ts: 1, kind: "sent" }), ["delete"]],
    ["a text", text, ["copyText", "delete"]],
    ["a waiting file", messageRecordOf({ id: "x", ts: 1, kind: "incoming", name: "a" }), ["delete"]],
  ])("offers for %s: %j", (_name, record, actions) => {
    expect(attachmentMenuEntries(record, en).map((e) => e.action)).toEqual(actions);
  });

  // Both requests share one holder, so opening the second settles the first with undefined. The
  // first is awaited only after that, since nothing would have resolved it before.
  it("resolves with the chosen entry, or nothing when dismissed or replaced", async () => {
    const menus = new AttachmentMenuRequests();
    const rect = { left: 10, top: 20, width: 100, height: 40 };
    const first = showAttachmentMenu(rect, saved, menus);
    const second = showAttachmentMenu(rect, text, menus);
    expect(await first).toBeUndefined();
    menus.close("copyText");
    expect(await second).toBe("copyText");
    const third = showAttachmentMenu(rect, text, menus);
    menus.close(undefined);
    expect(await third).toBeUndefined();
    expect(menus.current).toBeNull();
  });

  it("labels the text copy with its first 30 characters", () => {
    const [copy] = attachmentMenuEntries(text, en);
    expect(copy?.label).toBe("A fairly long message that kee…");
    expect(copyTextLabel("short")).toBe("short");
  });
});

describe("the attachment actions", () => {
  // No file is added here, so each action stops at the existence check, before the launcher or the
  // share sheet is reached.
  it.each([
    ["open", saved],
    ["reveal", saved],
    ["share", saved],
    ["openSource", sent],
    ["revealSource", sent],
  ] as const)("%s says a missing file is gone", async (action, record) => {
    await run(action, record);
    expect(snacks).toEqual(["The file is no longer at the saved path."]);
  });

  // The file exists, so the missing-file message is ruled out; the empty `navigator` has no
  // `share` function, which makes sharing return false.
  it("says there is no share sheet (as in a desktop browser without Web Share)", async () => {
    files.files.set(`${DOCS}/photo.jpg`, new Uint8Array([1]));
    vi.stubGlobal("navigator", {});
    await run("open", saved);
    expect(snacks).toEqual(["The system share sheet isn't available right now."]);
  });

  // A rejection named "AbortError" is the user closing the sheet and gives true. A refusing
  // `canShare` or a missing file gives false without calling `share`.
  it("counts a dismissed share sheet as shown", async () => {
    files.files.set(`${DOCS}/photo.jpg`, new Uint8Array([1]));
    const nav = {
      canShare: () => true,
      share: async () => {
        throw Object.assign(new Error("cancelled"), { name: "AbortError" });
      },
    };
    expect(await shareLocalFile(`${DOCS}/photo.jpg`, "photo.jpg", files, nav)).toBe(true);
    expect(
      await shareLocalFile(`${DOCS}/photo.jpg`, "photo.jpg", files, { ...nav, canShare: () => false }),
    ).toBe(false);
    expect(await shareLocalFile(`${DOCS}/missing.jpg`, "m.jpg", files, nav)).toBe(false);
  });

  it("reveals through the launcher, and says when the device cannot", async () => {
    files.files.set(`${DOCS}/photo.jpg`, new Uint8Array([1]));
    await run("reveal", saved);
    expect(launcher.openedFiles).toEqual([`${DOCS}/photo.jpg`]);
    expect(snacks).toEqual([]);
    // The file is still there, so the message now comes from the launcher's refusal alone.
    launcher.fileResult = false;
    await run("reveal", saved);
    expect(snacks).toEqual(["This device can't open file folders — find the file at the path above."]);
  });

  it("copies the path and the text, and says when the clipboard refused", async () => {
    const written: string[] = [];
    vi.stubGlobal("navigator", {
      clipboard: { writeText: async (value: string) => void written.push(value) },
    });
    await run("copyPath", saved);
    await run("copyText", text);
    expect(written).toEqual([`${DOCS}/photo.jpg`, text.text]);
    expect(snacks).toEqual(["Path copied", "Copied A fairly long message that kee…"]);
    vi.stubGlobal("navigator", {});
    // Emptied in place, because the capture keeps adding to this same array.
    snacks.length = 0;
    await run("copyPath", saved);
    await run("copyText", text);
    expect(snacks).toEqual(["Couldn't copy the path to the clipboard.", en.somethingWentWrong]);
  });

  // The outside file does exist, so silence shows that its path was refused: a missing file would
  // have raised a snack bar. The bubble is hidden only after those two calls, so that their
  // silence isn't owed to it.
  it("does nothing for a saved path that leaves documents, or once the bubble is gone", async () => {
    files.files.set("/data/outside.txt", new Uint8Array());
    await run("reveal", { ...saved, savedPath: "../outside.txt" });
    await run("copyPath", { ...saved, savedPath: "../outside.txt" });
    shown = false;
    const onDelete = vi.fn();
    await run("delete", saved, onDelete);
    expect(snacks).toEqual([]);
    expect(launcher.openedFiles).toEqual([]);
    expect(onDelete).not.toHaveBeenCalled();
  });
});
