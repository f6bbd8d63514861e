/*
 * Runs the remote file browser's state against a scripted engine, in-memory local files and a
 * recording ui, and checks transfers, history records, progress and folder changes. Tests that
 * need a page get it from `inDocs`, already showing `/docs`. Transfer answers are set per remote
 * path before the call is made. Where a test has to look at a transfer midway, the answer is a
 * `deferred` promise: the call is started without awaiting it, `settle` lets the pending steps
 * run, and the test opens the gate when it is done looking.
 */
import { describe, expect, it } from "vitest";
import type { SftpTransferResult } from "../engine/records/sftp-transfer-result";
import { AppLocalizationsFr } from "../l10n/catalogues/fr";
import { transferFraction, transferSizeText } from "./sftp-transfers-panel";
import {
  fileEntry,
  filesHarness,
  folderEntry,
  listed,
  settle,
  transferResult,
} from "./remote-files-test-kit";

/**
 * Hands out a promise together with its settling functions, so a test decides when a call ends. A
 * promise runs its executor synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The size matters to the history tests: a failed download is recorded with these 42 bytes, not
 * with the count that came through.
 */
const notes = fileEntry("notes.txt", { size: 42 });

/** A linux peer showing /docs with notes.txt. */
async function inDocs() {
  const h = filesHarness();
  // Has to be set before the load below, which makes `/docs` the current folder and so the base of
  // paths such as `/docs/renamed.txt`.
  h.engine.listings.set("/docs", listed("/docs", "/", [notes, folderEntry("sub")]));
  await h.state.loadRemoteDirectory("/docs");
  return h;
}

/** A download of notes.txt that runs until its gate opens. */
async function runningDownload() {
  const h = await inDocs();
  const gate = deferred<SftpTransferResult>();
  h.engine.transferAnswers.set("/docs/notes.txt", () => gate.promise);
  // Not awaited, since it cannot finish before the gate opens and callers want the row while it
  // exists.
  const running = h.state.openRemoteEntry(notes);
  await settle();
  const [row] = [...h.state.transfers.values()];
  // Stops with a clear message if no transfer began, and narrows `row` to a defined value for the
  // return.
  if (!row) throw new Error("no transfer row");
  return { h, gate, running, row };
}

describe("transfer life cycle", () => {
  // Each case settles the same gate in its own way. A cancel is the one ending that shows neither
  // an info nor an error.
  it.each([
    {
      name: "success",
      answer: () => transferResult({ bytes: 42 }),
      info: ["Downloaded notes.txt"],
      errors: [],
    },
    {
      name: "failure",
      answer: () => transferResult({ ok: false, error: "permission denied" }),
      info: [],
      errors: ["permission denied"],
    },
    { name: "cancel", answer: () => transferResult({ ok: false, cancelled: true }), info: [], errors: [] },
    { name: "exception", answer: () => new Error("engine gone"), info: [], errors: ["engine gone"] },
  ])("a download's row and busy path come and go on $name", async ({ answer, info, errors }) => {
    const h = await inDocs();
    const gate = deferred<SftpTransferResult>();
    h.engine.transferAnswers.set("/docs/notes.txt", () => gate.promise);
    const running = h.state.openRemoteEntry(notes);
    await settle();
    // Before any progress report the row has 0 bytes and a total of -1, for which the size text
    // leaves the total out.
    expect([...h.state.transfers.values()].map((r) => [r.name, r.isDownload, r.bytes, r.total])).toEqual([
      ["notes.txt", true, 0, -1],
    ]);
    expect(h.state.isBusy(notes)).toBe(true);
    // A second transfer of the same remote path does nothing.
    await h.state.downloadFromRemote(notes, "/docs/notes.txt");
    // The await above returned although the gate is still closed, so the second call did not wait
    // for the first; the count shows it reached the engine with nothing of its own.
    expect(h.engine.transferCalls).toHaveLength(1);
    const outcome = answer();
    // A rejection is an engine call that throws, while `ok: false` is an ordinary reply. Both must
    // clear the row and the busy path.
    if (outcome instanceof Error) gate.reject(outcome);
    else gate.resolve(outcome);
    // Also checks that `openRemoteEntry` turns a throwing engine call into a message: if it
    // rejected, the exception case would fail here.
    await running;
    expect(h.state.transfers.size).toBe(0);
    expect(h.state.isBusy(notes)).toBe(false);
    expect(h.ui.infos).toEqual(info);
    expect(h.ui.errors).toEqual(errors);
    // Nothing is left of a download that did not finish, and the name is free again.
    const saved = info.length > 0;
    if (!saved) expect(h.files.files.has("/data/documents/notes.txt")).toBe(false);
    expect((await h.files.reserveDocumentsName("notes.txt")).name).toBe("notes.txt");
  });

  it("shows an upload's exception and still runs the next file; one success reloads the folder", async () => {
    const h = await inDocs();
    h.engine.transferAnswers.set("/docs/a.txt", new Error("broken pipe"));
    // Replaced after the first load, so `b.txt` can appear in the entries only if the folder was
    // listed again.
    h.engine.listings.set("/docs", listed("/docs", "/", [notes, fileEntry("b.txt")]));
    await h.state.uploadFiles(["/data/staging/1/a.txt", "/data/staging/2/b.txt"], "/docs");
    // The failed first file does not stop the second. Only the base name goes into the remote
    // path, so the staging folders `1` and `2` leave no trace in it.
    expect(h.engine.transferCalls.map((c) => c.options.remotePath)).toEqual(["/docs/a.txt", "/docs/b.txt"]);
    expect(h.ui.errors).toEqual(["broken pipe"]);
    expect(h.ui.infos).toEqual(["Uploaded to /docs/b.txt"]);
    // The reply has `notes.txt` first; the state shows the entries sorted by name.
    expect(h.state.entries.map((e) => e.name)).toEqual(["b.txt", "notes.txt"]);
    expect(h.state.transfers.size).toBe(0);
  });

  it("reloads after an upload only when the user is still in its folder; skips a path in transfer", async () => {
    const h = await inDocs();
    h.engine.listings.set("/", listed("/", "", [folderEntry("docs")]));
    const gate = deferred<SftpTransferResult>();
    h.engine.transferAnswers.set("/docs/a.txt", () => gate.promise);
    const upload = h.state.uploadFiles(["/s/a.txt"], "/docs");
    await settle();
    // A different local file with the same target, `/docs/a.txt`, which is still in transfer.
    // False tells the caller that it was not sent.
    expect(await h.state.uploadToRemote("/other/a.txt", "/docs")).toBe(false);
    await h.state.goUp();
    // Counted after `goUp`, so that a listing made by the move itself is not taken for a reload.
    const listsBefore = h.engine.listCalls.length;
    gate.resolve(transferResult());
    await upload;
    expect(h.state.path).toBe("/");
    expect(h.engine.listCalls).toHaveLength(listsBefore);
    // Without a reload the cached listing of `/docs` would lack the new file, so the upload drops
    // it.
    expect(h.state.cache.peek("p1", "/docs")).toBeNull();
  });

  it("records nothing, shows nothing and keeps the cache when the page closed meanwhile", async () => {
    const h = await inDocs();
    const down = deferred<SftpTransferResult>();
    const up = deferred<SftpTransferResult>();
    h.engine.transferAnswers.set("/docs/notes.txt", () => down.promise);
    h.engine.transferAnswers.set("/docs/a.txt", () => up.promise);
    const downloading = h.state.openRemoteEntry(notes);
    const uploading = h.state.uploadToRemote("/s/a.txt", "/docs");
    await settle();
    // Closes the page while both transfers are open, so each of them ends on a disposed state.
    h.state.dispose();
    down.resolve(transferResult());
    up.resolve(transferResult());
    await downloading;
    // The upload still reports success to its caller; what stops after dispose is the record, the
    // message and the cache change.
    expect(await uploading).toBe(true);
    expect(h.history).toEqual([]);
    expect(h.ui.infos).toEqual([]);
    // A finished upload on an open page drops this listing, as the test above shows; here it must
    // stay.
    expect(h.state.cache.peek("p1", "/docs")).not.toBeNull();
  });
});

describe("history records", () => {
  // `toMatchObject` ignores fields a case does not name, so each record lists only what matters to
  // it.
  it.each([
    {
      name: "upload ok",
      run: (h: Awaited<ReturnType<typeof inDocs>>) => h.state.uploadToRemote("/s/a.txt", "/docs"),
      answer: transferResult({ bytes: 7 }),
      record: {
        direction: "send",
        kind: "sent",
        name: "a.txt",
        size: 7,
        savedPath: "/docs/a.txt",
        error: "",
        savedPathIsRelative: false,
      },
      id: /^sftp-up:\d+:\/docs\/a\.txt$/,
    },
    {
      name: "upload failed, length unreadable",
      // This case puts no `/s/a.txt` in the local files, so no length can be read and the size is
      // 0. The test after the table adds the file and gets its length.
      run: (h: Awaited<ReturnType<typeof inDocs>>) => h.state.uploadToRemote("/s/a.txt", "/docs"),
      answer: transferResult({ ok: false, error: "read-only" }),
      record: { kind: "sent", size: 0, savedPath: "", error: "read-only" },
      id: /^sftp-up:/,
    },
    {
      name: "download ok",
      // The saved path is relative to the documents folder, unlike an upload's, which is the full
      // remote path.
      run: (h: Awaited<ReturnType<typeof inDocs>>) => h.state.downloadFromRemote(notes, "/docs/notes.txt"),
      answer: transferResult({ bytes: 42 }),
      record: {
        direction: "receive",
        kind: "saved",
        name: "notes.txt",
        size: 42,
        savedPath: "notes.txt",
        savedPathIsRelative: true,
      },
      id: /^sftp-dl:\d+:\/docs\/notes\.txt$/,
    },
    {
      name: "download failed",
      // 3 bytes came through, yet the record carries 42, the size of the entry. The kind stays
      // `incoming` and no saved path is given.
      run: (h: Awaited<ReturnType<typeof inDocs>>) => h.state.downloadFromRemote(notes, "/docs/notes.txt"),
      answer: transferResult({ ok: false, bytes: 3, error: "gone" }),
      record: { kind: "incoming", size: 42, savedPath: "", error: "gone" },
      id: /^sftp-dl:/,
    },
  ])("$name", async ({ run, answer, record, id }) => {
    const h = await inDocs();
    // Both paths get the answer so that one body serves uploads and downloads; a run uses the one
    // for its own path.
    h.engine.transferAnswers.set("/docs/a.txt", answer);
    h.engine.transferAnswers.set("/docs/notes.txt", answer);
    await run(h);
    expect(h.history).toHaveLength(1);
    // The status is `sent` for downloads and failures too; `direction`, `kind` and `error` tell
    // the cases apart.
    expect(h.history[0]).toMatchObject({ peerId: "p1", peerLabel: "atlas", status: "sent", ...record });
    expect(h.history[0]?.id).toMatch(id);
  });

  it("records a failed upload's local length", async () => {
    const h = await inDocs();
    // Five bytes on the local side, which is the size the failed upload is recorded with.
    h.files.files.set("/s/a.txt", new Uint8Array(5));
    h.engine.transferAnswers.set("/docs/a.txt", transferResult({ ok: false, error: "x" }));
    await h.state.uploadToRemote("/s/a.txt", "/docs");
    expect(h.history[0]?.size).toBe(5);
  });
});

describe("downloads stay in the documents folder", () => {
  it("gives two downloads of notes.txt from different folders their own files", async () => {
    const h = await inDocs();
    const first = deferred<SftpTransferResult>();
    h.engine.transferAnswers.set("/docs/notes.txt", () => first.promise);
    const a = h.state.downloadFromRemote(notes, "/docs/notes.txt");
    // The remote path differs from the first, so the rule against a second transfer of the same
    // path does not apply; only the local names collide.
    const b = h.state.downloadFromRemote(notes, "/docs/archive/notes.txt");
    await settle();
    first.resolve(transferResult());
    await Promise.all([a, b]);
    // Sorted because the two downloads overlap, and which of them gets the plain name is not part
    // of the check.
    const paths = h.engine.transferCalls.map((c) => c.options.localPath).sort();
    expect(paths).toEqual(["/data/documents/notes (1).txt", "/data/documents/notes.txt"]);
    expect(h.history.map((r) => r.savedPath).sort()).toEqual(["notes (1).txt", "notes.txt"]);
  });

  // Joined to the documents path, `..` would lead out of the folder and `.` would name the folder
  // itself, so neither can be a file to write.
  it.each(["..", ".", ""])("refuses the name %j without an engine call or a record", async (name) => {
    const h = await inDocs();
    await h.state.downloadFromRemote(fileEntry(name), `/docs/${name}`);
    expect(h.ui.errors).toEqual(["This file name can’t be used on this device."]);
    expect(h.engine.transferCalls).toEqual([]);
    expect(h.history).toEqual([]);
    expect(h.state.transfers.size).toBe(0);
  });

  it("refuses such a name in the language on screen", async () => {
    const h = await inDocs();
    // Set after construction, so the message has to be looked up when it is shown, not when the
    // state is built.
    h.state.texts = new AppLocalizationsFr();
    await h.state.downloadFromRemote(fileEntry(".."), "/docs/..");
    expect(h.ui.errors).toEqual(["Ce nom de fichier ne peut pas être utilisé sur cet appareil."]);
  });
});

describe("progress", () => {
  it("follows its own transfer only", async () => {
    const { h, gate, running, row } = await runningDownload();
    let changes = 0;
    h.state.addListener(() => changes++);
    // An id that belongs to no row must change no bytes and notify no listener.
    h.state.onTransferProgress({ id: "sftp-other", op: "download", bytes: 5, total: 10 });
    expect([row?.bytes, changes]).toEqual([0, 0]);
    // Reports through the callback the state gave to the engine with the call, not through the
    // state's own method as above. One report makes one notification.
    h.engine.transferCalls[0]?.options.onProgress?.({
      id: row?.id ?? "",
      op: "download",
      bytes: 512,
      total: 2048,
    });
    expect([row?.bytes, row?.total, changes]).toEqual([512, 2048, 1]);
    gate.resolve(transferResult());
    await running;
  });

  // 512 of 2048 gives 0.25. A total of 0 is printed but has no fraction, as there is nothing to
  // divide by; -1 is not printed either.
  it.each([
    { total: -1, text: "512 B", fraction: null },
    { total: 0, text: "512 B / 0 B", fraction: null },
    { total: 2048, text: "512 B / 2.0 KB", fraction: 0.25 },
  ])("shows 512 bytes of total $total as $text", ({ total, text, fraction }) => {
    expect(transferSizeText({ bytes: 512, total })).toBe(text);
    expect(transferFraction({ bytes: 512, total })).toBe(fraction);
  });
});

describe("folder changes", () => {
  // A missing, blank or unchanged name ends the rename without an engine call.
  it.each([
    { answer: undefined, sent: false },
    { answer: "", sent: false },
    { answer: "   ", sent: false },
    { answer: "notes.txt", sent: false },
    { answer: "renamed.txt", sent: true },
  ])("a rename answered $answer sends: $sent", async ({ answer, sent }) => {
    const h = await inDocs();
    h.ui.promptAnswer = answer;
    await h.state.renameRemoteEntry(notes);
    expect(h.ui.prompts).toEqual([{ title: "Rename", initialText: "notes.txt" }]);
    expect(h.engine.changeCalls).toEqual(sent ? [["rename", "/docs/notes.txt", "/docs/renamed.txt"]] : []);
  });

  it("makes a folder and lists again; shows a refusal and keeps the listing", async () => {
    const h = await inDocs();
    h.ui.promptAnswer = "new";
    const lists = h.engine.listCalls.length;
    await h.state.createRemoteFolder();
    expect(h.engine.changeCalls).toEqual([["mkdir", "/docs/new"]]);
    expect(h.engine.listCalls).toHaveLength(lists + 1);
    // A string is a refusal the engine replies with, and the Error further down is a call that
    // throws; both reach the user as plain text.
    h.engine.changeAnswer = "sftpMkdir failed";
    await h.state.createRemoteFolder();
    expect(h.ui.errors).toEqual(["sftpMkdir failed"]);
    h.engine.changeAnswer = new Error("transport closed");
    await h.state.createRemoteFolder();
    expect(h.ui.errors.at(-1)).toBe("transport closed");
    // Still one more than at the start, so neither failed attempt listed the folder again.
    expect(h.engine.listCalls).toHaveLength(lists + 1);
  });

  it("deletes folders recursively and files not, after asking", async () => {
    const h = await inDocs();
    await h.state.deleteRemoteEntry(folderEntry("sub"));
    await h.state.deleteRemoteEntry(notes);
    h.ui.confirmAnswer = false;
    await h.state.deleteRemoteEntry(notes);
    // The last value is the recursive flag. The third delete is missing because its question was
    // answered with no.
    expect(h.engine.changeCalls).toEqual([
      ["delete", "/docs/sub", true],
      ["delete", "/docs/notes.txt", false],
    ]);
    expect(h.ui.confirms[0]).toEqual({
      title: "Delete sub?",
      message: "This will recursively delete the folder and everything inside it on the peer.",
      confirmLabel: "Delete",
    });
  });

  it("restores the cancel button when the engine refuses the cancel", async () => {
    const { h, gate, running, row } = await runningDownload();
    h.engine.cancelAccepted = false;
    // Not awaited, so that the next line sees `cancelling` already set while the engine's answer
    // is pending.
    const cancel = h.state.cancelRemoteTransfer(row);
    expect(row.cancelling).toBe(true);
    // A second press during a pending cancel does nothing, hence the single engine call below.
    await h.state.cancelRemoteTransfer(row);
    await cancel;
    expect(h.engine.cancelCalls).toHaveLength(1);
    expect(row.cancelling).toBe(false);
    expect(h.ui.errors).toEqual(["Could not cancel the transfer. Please try again."]);
    // The refused cancel left the transfer running; it ends only here, and as a cancelled one it
    // leaves no record.
    gate.resolve(transferResult({ ok: false, cancelled: true }));
    await running;
    expect(h.history).toEqual([]);
  });
});
