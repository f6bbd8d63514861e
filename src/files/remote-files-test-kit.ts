// Test helpers: a scripted file service behind a peer, and a page state over it.

import { type Peer, peerOf } from "../engine/records/peer";
import type { RemoteFileEntry } from "../engine/records/remote-file-entry";
import type { SftpListResult } from "../engine/records/sftp-list-result";
import type { SftpStatResult } from "../engine/records/sftp-stat-result";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import type { MessageStore } from "../messages/message-store";
import { RemoteFilesService, type RemoteFilesEngine } from "./remote-files-service";
import { RemoteFilesState } from "./remote-files-state";

export function fileEntry(name: string, fields: Partial<RemoteFileEntry> = {}): RemoteFileEntry {
  return { name, dir: false, size: 10, modified: new Date(0), mode: "-rw-r--r--", target: "", ...fields };
}

export function folderEntry(name: string): RemoteFileEntry {
  return fileEntry(name, { dir: true, size: 0, mode: "drwxr-xr-x" });
}

export function listed(path: string, parent: string, entries: RemoteFileEntry[]): SftpListResult {
  return { ok: true, path, parent, entries, error: "" };
}

export function refusedList(error: string): SftpListResult {
  return { ok: false, path: "", parent: "", entries: [], error };
}

export function statOf(exists: boolean, ok = true): SftpStatResult {
  return { ok, exists, dir: exists, size: 0, modUnix: 0, mode: "", name: "", error: ok ? "" : "refused" };
}

type ListAnswer = SftpListResult | Error | Promise<SftpListResult>;
type StatAnswer = SftpStatResult | Error | Promise<SftpStatResult>;

/** Answers listings by requested path (a function for a fresh answer each call) and drive probes by letter. */
export class ScriptedFilesEngine implements RemoteFilesEngine {
  readonly listings = new Map<string, ListAnswer | (() => ListAnswer)>();
  readonly stats = new Map<string, StatAnswer>();
  /** Letters whose "/X:/" probe answers that it exists. */
  drives = new Set<string>();
  readonly listCalls: string[] = [];
  readonly statCalls: { path: string; timeoutMs: number }[] = [];

  async sftpList(_host: string, remotePath: string): Promise<SftpListResult> {
    this.listCalls.push(remotePath);
    const script = this.listings.get(remotePath);
    const answer = typeof script === "function" ? script() : script;
    if (answer === undefined) return refusedList("no such file or directory");
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async sftpStat(_host: string, remotePath: string, timeoutMs: number): Promise<SftpStatResult> {
    this.statCalls.push({ path: remotePath, timeoutMs });
    const scripted = this.stats.get(remotePath);
    if (scripted instanceof Error) throw scripted;
    if (scripted !== undefined) return scripted;
    const drive = /^\/([A-Z]):\/$/.exec(remotePath)?.[1];
    if (drive !== undefined) return statOf(this.drives.has(drive));
    return statOf(true);
  }
}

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

export interface FilesHarness {
  state: RemoteFilesState;
  engine: ScriptedFilesEngine;
  settings: FakeLastPaths;
  closes: number[];
}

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
  if (options.remembered !== undefined) settings.paths.set(peer.id, options.remembered);
  const closes: number[] = [];
  const state = new RemoteFilesState({
    peer,
    settings,
    createService: () => new RemoteFilesService(engine, {} as MessageStore),
    texts: new AppLocalizationsEn(),
    closePage: () => closes.push(1),
  });
  return { state, engine, settings, closes };
}

/** Lets every settled promise and queued continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
