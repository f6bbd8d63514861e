// Test helpers: a scripted file service behind a peer, and a page state over it.

import { type Peer, peerOf } from "../engine/records/peer";
import type { RemoteFileEntry } from "../engine/records/remote-file-entry";
import type { SftpListResult } from "../engine/records/sftp-list-result";
import type { SftpStatResult } from "../engine/records/sftp-stat-result";
import type { SftpTransferResult } from "../engine/records/sftp-transfer-result";
import type { SftpTransferOptions } from "../engine/ts-bridge";
import type { MessageRecord } from "../messages/message-record";
import { MemoryLocalFiles } from "../platform/local-files";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { RemoteFilesService, type RemoteFilesEngine } from "./remote-files-service";
import { RemoteFilesState, type RemoteFilesUi } from "./remote-files-state";

/**
 * The overrides are spread last, so they win over the defaults. The fixed size and time make two
 * entries of the same name equal unless a test changes a field.
 */
export function fileEntry(name: string, fields: Partial<RemoteFileEntry> = {}): RemoteFileEntry {
  return { name, dir: false, size: 10, modified: new Date(0), mode: "-rw-r--r--", target: "", ...fields };
}

export function folderEntry(name: string): RemoteFileEntry {
  return fileEntry(name, { dir: true, size: 0, mode: "drwxr-xr-x" });
}

/**
 * The path given here is the answer's own and may differ from the requested one, as when "" is
 * answered with /home/me. An empty parent marks a top folder or a drive root.
 */
export function listed(path: string, parent: string, entries: RemoteFileEntry[]): SftpListResult {
  return { ok: true, path, parent, entries, error: "" };
}

export function refusedList(error: string): SftpListResult {
  return { ok: false, path: "", parent: "", entries: [], error };
}

/**
 * The two flags are separate: statOf(false) is a peer that answered "not there", while
 * statOf(false, false) is a peer that refused to say. Callers treat the two differently.
 */
export function statOf(exists: boolean, ok = true): SftpStatResult {
  return { ok, exists, dir: exists, size: 0, modUnix: 0, mode: "", name: "", error: ok ? "" : "refused" };
}

export function transferResult(fields: Partial<SftpTransferResult> = {}): SftpTransferResult {
  return { ok: true, cancelled: false, bytes: 10, path: "", error: "", ...fields };
}

/**
 * A result is returned, an Error is thrown, and a promise keeps the call open until the test
 * resolves it.
 */
type TransferAnswer = SftpTransferResult | Error | Promise<SftpTransferResult>;

type ListAnswer = SftpListResult | Error | Promise<SftpListResult>;
type StatAnswer = SftpStatResult | Error | Promise<SftpStatResult>;

/** Answers listings by requested path (a function for a fresh answer each call) and drive probes by letter. */
export class ScriptedFilesEngine implements RemoteFilesEngine {
  readonly listings = new Map<string, ListAnswer | (() => ListAnswer)>();
  /**
   * Looked up before the drives set, so an entry here decides a drive probe too.
   */
  readonly stats = new Map<string, StatAnswer>();
  /** Letters whose "/X:/" probe answers that it exists. */
  drives = new Set<string>();
  /**
   * Calls are logged before they are answered, so refused, failed and still pending ones count as
   * well.
   */
  readonly listCalls: string[] = [];
  readonly statCalls: { path: string; timeoutMs: number }[] = [];

  async sftpList(_host: string, remotePath: string): Promise<SftpListResult> {
    this.listCalls.push(remotePath);
    const script = this.listings.get(remotePath);
    // The script is read when the call comes in. Replacing it later affects the next call, not one
    // that is already waiting.
    const answer = typeof script === "function" ? script() : script;
    // A path without a script is refused rather than listed as empty, so a request the test did
    // not foresee shows up as an error.
    if (answer === undefined) return refusedList("no such file or directory");
    // Thrown inside an async method, the error reaches the caller as a rejected promise. A promise
    // in answer is adopted by the return below, so the call ends when that promise does.
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /**
   * Each call is one array with the operation first and then its arguments, for example ["rename",
   * oldPath, newPath]. The host is left out.
   */
  readonly changeCalls: unknown[][] = [];
  /** The answer of mkdir, delete and rename: null for success, else the refusal. */
  changeAnswer: string | null | Error = null;
  readonly transferCalls: { method: string; options: SftpTransferOptions }[] = [];
  /** Answers by remote path; a success by default. */
  readonly transferAnswers = new Map<string, TransferAnswer | (() => TransferAnswer)>();
  /**
   * Set to false to have a cancel turned down; the page then clears the row's cancelling flag and
   * shows an error if the transfer is still running.
   */
  cancelAccepted = true;
  readonly cancelCalls: string[] = [];

  private async change(call: unknown[]): Promise<string | null> {
    this.changeCalls.push(call);
    if (this.changeAnswer instanceof Error) throw this.changeAnswer;
    return this.changeAnswer;
  }
  sftpMkdir(_host: string, remotePath: string) {
    return this.change(["mkdir", remotePath]);
  }
  sftpDelete(_host: string, remotePath: string, recursive: boolean) {
    return this.change(["delete", remotePath, recursive]);
  }
  sftpRename(_host: string, oldPath: string, newPath: string) {
    return this.change(["rename", oldPath, newPath]);
  }
  private async transfer(method: string, options: SftpTransferOptions): Promise<SftpTransferResult> {
    this.transferCalls.push({ method, options });
    const script = this.transferAnswers.get(options.remotePath);
    const answer = typeof script === "function" ? script() : script;
    if (answer instanceof Error) throw answer;
    // Awaiting handles all the remaining cases: a plain result passes through, a promise is waited
    // for, and a missing script gives undefined, which becomes a success carrying the requested
    // local path.
    return (await answer) ?? transferResult({ path: options.localPath });
  }
  sftpUpload(options: SftpTransferOptions) {
    return this.transfer("upload", options);
  }
  sftpDownload(options: SftpTransferOptions) {
    return this.transfer("download", options);
  }
  /**
   * Only records the request and answers it. A running transfer does not end through this; its own
   * scripted answer has to resolve, with cancelled set if the test wants that.
   */
  async sftpCancel(transferId: string): Promise<boolean> {
    this.cancelCalls.push(transferId);
    return this.cancelAccepted;
  }

  async sftpStat(_host: string, remotePath: string, timeoutMs: number): Promise<SftpStatResult> {
    this.statCalls.push({ path: remotePath, timeoutMs });
    const scripted = this.stats.get(remotePath);
    if (scripted instanceof Error) throw scripted;
    if (scripted !== undefined) return scripted;
    // Matches a bare drive root only: "/C:/" gives C, while "/D:/Backup" or a lower-case letter
    // does not match and falls through to the last line, which says the path exists.
    const drive = /^\/([A-Z]):\/$/.exec(remotePath)?.[1];
    if (drive !== undefined) return statOf(this.drives.has(drive));
    return statOf(true);
  }
}

/**
 * Remembers the last folder by peer id in memory. The empty string stands for "none" in both
 * directions: reading an unknown peer returns it, and writing it removes the entry, though the
 * write is still logged.
 */
export class FakeLastPaths {
  readonly paths = new Map<string, string>();
  readonly writes: [string, string][] = [];
  lastFilesPathFor(peerId: string): string {
    return this.paths.get(peerId) ?? "";
  }
  async setLastFilesPath(peerId: string, path: string): Promise<void> {
    this.writes.push([peerId, path]);
    if (path === "") this.paths.delete(peerId);
    else this.paths.set(peerId, path);
  }
}

/**
 * Records what the page shows or asks and answers from preset fields. By default a name prompt is
 * dismissed, a delete is confirmed and no file is picked, so a test sets only the answer it
 * depends on.
 */
export class ScriptedFilesUi implements RemoteFilesUi {
  readonly infos: string[] = [];
  readonly errors: string[] = [];
  readonly prompts: { title: string; initialText: string }[] = [];
  promptAnswer: string | undefined = undefined;
  readonly confirms: { title: string; message: string }[] = [];
  confirmAnswer = true;
  pickAnswer: string | null = null;
  showInfo(message: string) {
    this.infos.push(message);
  }
  showError(message: string) {
    this.errors.push(message);
  }
  async promptName(options: { title: string; initialText: string }) {
    this.prompts.push({ title: options.title, initialText: options.initialText });
    return this.promptAnswer;
  }
  async confirmDelete(options: { title: string; message: string }) {
    // The whole options object is kept, so a recorded confirmation also carries the button label
    // the page passed; prompts keep just their title and initial text.
    this.confirms.push(options);
    return this.confirmAnswer;
  }
  async pickFile() {
    return this.pickAnswer;
  }
}

export interface FilesHarness {
  state: RemoteFilesState;
  engine: ScriptedFilesEngine;
  settings: FakeLastPaths;
  closes: number[];
  ui: ScriptedFilesUi;
  files: MemoryLocalFiles;
  history: MessageRecord[];
}

/**
 * Builds a page state for peer p1 on the real service, with fakes below and around it. The peer
 * fields are applied last and so win over os. Passing an engine lets a test script it beforehand.
 */
export function filesHarness(
  options: { os?: string; peer?: Partial<Peer>; remembered?: string; engine?: ScriptedFilesEngine } = {},
): FilesHarness {
  const peer = peerOf({
    id: "p1",
    hostname: "atlas",
    fqdn: "atlas.example.ts.net.",
    os: options.os ?? "linux",
    ...options.peer,
  });
  const engine = options.engine ?? new ScriptedFilesEngine();
  const settings = new FakeLastPaths();
  // Put straight into the map, so that writes holds only what the state itself saved.
  if (options.remembered !== undefined) settings.paths.set(peer.id, options.remembered);
  const closes: number[] = [];
  const ui = new ScriptedFilesUi();
  const files = new MemoryLocalFiles();
  const history: MessageRecord[] = [];
  const state = new RemoteFilesState({
    peer,
    settings,
    createService: () =>
      new RemoteFilesService(engine, {
        addMessage: async (record: MessageRecord) => {
          history.push(record);
        },
      }),
    texts: new AppLocalizationsEn(),
    // Each request to close the page adds one element, so the array's length is the number of
    // requests.
    closePage: () => closes.push(1),
    ui,
    localFiles: files,
  });
  return { state, engine, settings, closes, ui, files, history };
}

/** Lets every settled promise and queued continuation run. */
export async function settle(): Promise<void> {
  // Each await gives one turn to the microtask queue, so chains of about twenty steps finish. No
  // timer is involved, which is why this works under fake timers and does not move the clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
