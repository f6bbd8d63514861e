import { beforeEach, describe, expect, it } from "vitest";
import type { DeskFileTransfer } from "../engine/records/desk-file-transfer";
import { emptyDeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { englishAppLocalizations } from "../l10n/lookup-app-localizations";
import { type DeskTransfersTarget, mergeDeskTransfers, pollDeskFileTransfers } from "./desk-file-transfers";

/**
 * The defaults make a queued download with no folder and no error; `fields` is spread last, so a
 * test names just what its case turns on.
 */
function transfer(id: string, fields: Partial<DeskFileTransfer> = {}): DeskFileTransfer {
  return {
    id,
    name: `${id}.txt`,
    isDir: false,
    status: "queued",
    totalBytes: 10,
    sentBytes: 0,
    speedBps: 0,
    filesTotal: 1,
    filesDone: 0,
    skipped: 0,
    dir: "down",
    landed: "",
    saveDir: "",
    error: "",
    ...fields,
  };
}

class Target implements DeskTransfersTarget {
  mounted = true;
  connectReply = { ...emptyDeskStreamConnectResult, ok: true, sessionId: 1, fileRecv: true };
  readonly texts = englishAppLocalizations;
  transfers: readonly DeskFileTransfer[] = [];
  transfersSessionId: number | null = null;
  readonly notifiedTransferIds = new Set<string>();
  polls: DeskFileTransfer[][] = [];
  readonly infos: { message: string; action: { label: string; onPressed: () => void } }[] = [];
  readonly errors: string[] = [];
  readonly opened: string[] = [];
  changes = 0;

  async deskFileTransfersPoll(): Promise<DeskFileTransfer[]> {
    // An exhausted queue answers with an empty list, which the poll takes as no news.
    return this.polls.shift() ?? [];
  }
  transfersChanged(): void {
    this.changes += 1;
  }
  showInfo(message: string, action: { label: string; onPressed: () => void }): void {
    this.infos.push({ message, action });
  }
  showError(message: string): void {
    this.errors.push(message);
  }
  async openDeskSaveFolder(path: string): Promise<boolean> {
    this.opened.push(path);
    return true;
  }
}

let target: Target;
beforeEach(() => {
  target = new Target();
});

describe("mergeDeskTransfers", () => {
  it("replaces entries in place, appends new ones and keeps the missing ones", () => {
    const merged = mergeDeskTransfers(
      [transfer("a"), transfer("b")],
      [transfer("b", { status: "done" }), transfer("c")],
    );
    expect(merged.map((t) => `${t.id}:${t.status}`)).toEqual(["a:queued", "b:done", "c:queued"]);
  });

  it("keeps the whole list for an empty poll", () => {
    const current = [transfer("a")];
    // Identity, not equality: an empty poll hands back the same array rather than a copy.
    expect(mergeDeskTransfers(current, [])).toBe(current);
  });
});

describe("pollDeskFileTransfers", () => {
  const saved = (id: string) =>
    transfer(id, { status: "done", landed: "saved", saveDir: "/data/documents/Remote desktop" });

  it("tells of a finished download once, with a way to open its folder", async () => {
    // The second reply moves `a` from queued to done and is announced; the third finds it done
    // already and stays silent.
    target.polls = [[transfer("a")], [saved("a")], [saved("a")]];
    for (let i = 0; i < 3; i++) await pollDeskFileTransfers(target, 1);
    expect(target.infos.map((n) => n.message)).toEqual(["Saved to /data/documents/Remote desktop"]);
    expect(target.infos[0]!.action.label).toBe("Open folder");
    target.infos[0]!.action.onPressed();
    expect(target.opened).toEqual(["/data/documents/Remote desktop"]);
  });

  it("tells of a failed download with its error or the catalogue's words, and not of uploads or cancels", async () => {
    target.polls = [
      [
        transfer("a", { status: "failed", error: "disk full" }),
        transfer("b", { status: "failed" }),
        transfer("c", { status: "canceled" }),
        transfer("d", { status: "failed", dir: "up" }),
        transfer("e", { status: "done" }),
      ],
    ];
    await pollDeskFileTransfers(target, 1);
    // Only `a` and `b` speak: `a` with its own error, `b` with the catalogue's text because its
    // error is empty. `e` is done but has no saved folder, so it gives no information message
    // either.
    expect(target.errors).toEqual(["disk full", "Failed to bring the remote files to this computer"]);
    expect(target.infos).toEqual([]);
  });

  it("lets a new session's first list replace the old one and forget what was told", async () => {
    target.polls = [[saved("a"), transfer("b")]];
    await pollDeskFileTransfers(target, 1);
    target.connectReply = { ...target.connectReply, sessionId: 2 };
    // The empty reply leaves the first session's list and id in place. The next one takes over,
    // drops `b` and clears the told ids, so `a` can be announced a second time.
    target.polls = [[], [transfer("a", { status: "sending" })], [saved("a")]];
    await pollDeskFileTransfers(target, 2);
    expect(target.transfers.map((t) => t.id)).toEqual(["a", "b"]);
    await pollDeskFileTransfers(target, 2);
    expect(target.transfers.map((t) => `${t.id}:${t.status}`)).toEqual(["a:sending"]);
    expect(target.transfersSessionId).toBe(2);
    await pollDeskFileTransfers(target, 2);
    expect(target.infos).toHaveLength(2);
  });

  it("polls only for the current session of a host that sends files", async () => {
    // This reply must still be queued at the end: the first call names session 3 while 1 is
    // connected, the second meets a host with both `fileRecv` and `dragOut` off.
    target.polls = [[transfer("a")]];
    await pollDeskFileTransfers(target, 3);
    target.connectReply = { ...target.connectReply, fileRecv: false, dragOut: false };
    await pollDeskFileTransfers(target, 1);
    expect(target.polls).toHaveLength(1);
  });
});
