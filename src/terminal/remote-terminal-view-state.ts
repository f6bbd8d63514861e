// The state of the terminal page's body: its tabs and the session logic of
// each — opening and resuming exec sessions, polling output, sending input,
// reconnecting with a growing delay, and following the application's life
// cycle. Every asynchronous continuation compares the generation it started
// with and drops its result when the generation moved on.

import { type Peer, peerSessionKey } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { ChangeNotifier } from "../platform/change-notifier";
import { nowMicros } from "../platform/micro-time";
import { failureMessage } from "../tunnel/error-text";
import { withTimeout } from "../tunnel/async-helpers";
import { controlCodeFor } from "./control-code";
import { isExecDialError } from "./exec-dial-error";
import type { MeshExecClient } from "./mesh-exec-client";
import { newResumeToken } from "./resume-token";
import type { SavedTerminalSession } from "./saved-terminal-session";
import type { TerminalEmulator } from "./terminal-emulator";
import { decodeStrictBase64, encodeUtf8Base64 } from "./terminal-base64";
import type { TerminalLifecycleState } from "./terminal-lifecycle";
import { TerminalSession } from "./terminal-session";

export const TERMINAL_POLL_MS = 120;
export const TERMINAL_READ_LIMIT_MS = 5000;
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const;

const ESC = "\x1b";
const CRLF = "\r\n";

/** The saved-sessions store as the terminal uses it. */
export interface TerminalEntryStore {
  list(peerKey: string): SavedTerminalSession[];
  upsert(peerKey: string, entry: SavedTerminalSession): Promise<void>;
  remove(peerKey: string, token: string): Promise<void>;
}

export interface RemoteTerminalViewOptions {
  readonly peer: Peer;
  readonly client: MeshExecClient;
  readonly createEmulator: () => TerminalEmulator;
  readonly createStore: () => Promise<TerminalEntryStore>;
  readonly l10n: () => AppLocalizations | null;
  /** The remote-commands setup dialog; true when the user chose to try again. */
  readonly showSetupDialog: (peer: Peer) => Promise<boolean>;
}

const ignore = () => {};

export class RemoteTerminalViewState extends ChangeNotifier {
  tabs: TerminalSession[] = [];
  activeTab: TerminalSession | null = null;
  sessionStore: TerminalEntryStore | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  generation = 0;
  loading = true;
  disposing = false;
  nextSessionNumber = 1;
  fontSize = 12;
  ctrlLatched = false;
  /** Placed on the screen and not yet removed. */
  private shown = false;
  private started = false;

  constructor(private readonly options: RemoteTerminalViewOptions) {
    super();
  }

  get peer(): Peer {
    return this.options.peer;
  }

  get isShown(): boolean {
    return this.shown;
  }

  // ── Predicates ────────────────────────────────────────────────────────────

  isTabActive(tab: TerminalSession): boolean {
    return (
      this.shown &&
      !this.disposing &&
      tab === this.activeTab &&
      !tab.closing &&
      !tab.terminated &&
      !tab.disposed
    );
  }

  isCurrentAttempt(tab: TerminalSession, generation: number): boolean {
    return this.generation === generation && this.isTabActive(tab);
  }

  // ── Page start and end ────────────────────────────────────────────────────

  /** The page is on screen: load the store and open the first tab. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.shown = true;
    try {
      const store = await this.options.createStore();
      if (!this.shown || this.disposing) return;
      this.sessionStore = store;
    } catch {
      // Without a store nothing is remembered; the terminal still works.
    }
    if (!this.shown || this.disposing) return;
    const tab = this.createTerminalSession();
    this.tabs = [...this.tabs, tab];
    this.activeTab = tab;
    this.loading = false;
    this.notifyListeners();
    await this.connectTerminalSession(tab);
  }

  /** The page is gone: nothing more is opened, read or written; shells and entries stay. */
  override dispose(): void {
    if (this.disposing) return;
    this.disposing = true;
    this.shown = false;
    this.generation += 1;
    this.cancelTimers();
    for (const tab of this.tabs) {
      const id = tab.execSessionId;
      tab.execSessionId = null;
      if (id !== null) this.options.client.close(id).catch(ignore);
      this.disposeTerminalSession(tab);
    }
    super.dispose();
  }

  // ── Tabs ──────────────────────────────────────────────────────────────────

  createTerminalSession(token?: string, name?: string, restore = false): TerminalSession {
    const emulator = this.options.createEmulator();
    const tab = new TerminalSession({
      resumeToken: token ?? newResumeToken(),
      name: name ?? this.nextTerminalName(),
      restore,
      emulator,
      mayShow: () => this.shown,
      onDirectory: (t, directory) => {
        if (!this.shown || t.disposed || t.cwd === directory) return;
        t.cwd = directory;
        this.notifyListeners();
      },
    });
    emulator.onInput((text) => this.handleTerminalInput(tab, text));
    emulator.onResize((cols, rows) => {
      tab.columns = cols;
      tab.rows = rows;
      const id = tab.execSessionId;
      if (id !== null && this.isTabActive(tab)) this.options.client.resize(id, cols, rows).catch(ignore);
    });
    return tab;
  }

  /** "Terminal n" for the smallest n from the page's counter that no open tab is named. */
  nextTerminalName(): string {
    const names = new Set(this.tabs.map((t) => t.name));
    let n = this.nextSessionNumber;
    while (names.has(this.terminalLabel(n))) n += 1;
    this.nextSessionNumber = n + 1;
    return this.terminalLabel(n);
  }

  private terminalLabel(n: number): string {
    return this.options.l10n()?.terminalNumber(n) ?? `Terminal ${n}`;
  }

  disposeTerminalSession(tab: TerminalSession): void {
    if (tab.disposed) return;
    tab.emulator.onInput(null);
    tab.emulator.onResize(null);
    tab.decodingSink.close();
    tab.disposed = true;
    tab.emulator.dispose();
  }

  // ── Open, reconnect, poll ─────────────────────────────────────────────────

  async connectTerminalSession(tab: TerminalSession): Promise<void> {
    if (!this.isTabActive(tab)) return;
    const after = tab.restore ? 0 : tab.cursor;
    const clearIfFresh = tab.restore || tab.attachedOnce || tab.cursor > 0;
    const g = ++this.generation;
    this.cancelTimers();
    this.closeExecSessionOf(tab);
    tab.connecting = true;
    tab.failed = false;
    this.notifyListeners();

    let reply: Awaited<ReturnType<MeshExecClient["open"]>>;
    try {
      reply = await this.options.client.open({
        cols: tab.columns,
        rows: tab.rows,
        resumeToken: tab.resumeToken,
        after,
        restore: tab.restore,
      });
    } catch (error) {
      if (!this.isCurrentAttempt(tab, g)) return;
      if (tab.attachedOnce) this.scheduleTerminalReconnect(tab);
      else this.openFailed(tab, failureMessage(error));
      return;
    }

    if (!this.isCurrentAttempt(tab, g)) {
      if (reply.error === "") {
        this.options.client.close(reply.sessionID).catch(ignore);
        if (tab.closing) this.terminateByToken(tab.resumeToken);
        else void this.saveTerminalEntry(tab);
      }
      return;
    }

    if (reply.error !== "") {
      if (tab.attachedOnce) {
        this.scheduleTerminalReconnect(tab);
        return;
      }
      this.openFailed(tab, reply.error);
      if (isExecDialError(reply.error) && this.shown) {
        const retry = await this.options.showSetupDialog(this.options.peer);
        if (retry && this.isCurrentAttempt(tab, g)) await this.connectTerminalSession(tab);
      }
      return;
    }

    if (reply.reset || (clearIfFresh && !reply.resumed)) this.clearTerminalScreen(tab);
    if (reply.replayTruncated) {
      const text = this.options.l10n()?.outputTooLargeRedraw ?? "";
      tab.writeOutput(`${ESC}[33m${text}${ESC}[0m${CRLF}`);
    }
    tab.restore = false;
    tab.cursor = reply.startCursor;
    tab.attachedOnce = true;
    tab.resumable = reply.resumable;
    tab.attempts = 0;
    tab.execSessionId = reply.sessionID;
    tab.connecting = false;
    tab.reconnecting = false;
    tab.failed = false;
    tab.endedRemotely = false;
    this.notifyListeners();

    void this.saveTerminalEntry(tab);
    this.options.client.resize(reply.sessionID, tab.columns, tab.rows).catch(ignore);
    this.startTerminalPolling(tab);
  }

  private openFailed(tab: TerminalSession, error: string): void {
    tab.failed = true;
    tab.connecting = false;
    tab.writeOutput(`${ESC}[31m! ${error}${ESC}[0m${CRLF}`);
    this.notifyListeners();
  }

  scheduleTerminalReconnect(tab: TerminalSession): void {
    if (!this.isTabActive(tab)) return;
    this.cancelTimers();
    const g = ++this.generation;
    this.closeExecSessionOf(tab);
    const delay = RECONNECT_DELAYS_MS[Math.min(Math.max(tab.attempts, 0), RECONNECT_DELAYS_MS.length - 1)];
    tab.attempts += 1;
    tab.connecting = true;
    tab.reconnecting = true;
    tab.failed = false;
    this.notifyListeners();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.isCurrentAttempt(tab, g)) void this.connectTerminalSession(tab);
    }, delay);
  }

  startTerminalPolling(tab: TerminalSession): void {
    if (!this.isTabActive(tab)) return;
    this.cancelPollTimer();
    this.pollTimer = setInterval(() => void this.pollTerminalOutput(tab), TERMINAL_POLL_MS);
  }

  async pollTerminalOutput(tab: TerminalSession): Promise<void> {
    if (tab.execSessionId === null || tab.failed || tab.reading) return;
    if (!this.isTabActive(tab)) return;
    const g = this.generation;
    const id = tab.execSessionId;
    tab.reading = true;
    try {
      const reply = await withTimeout(this.options.client.read(id), TERMINAL_READ_LIMIT_MS, "terminal read");
      if (!this.isCurrentAttempt(tab, g) || tab.execSessionId !== id) return;
      if (reply.data !== "") {
        const bytes = decodeStrictBase64(reply.data);
        if (bytes === null) throw new Error("terminal output is not valid Base64");
        tab.cwdWatcher.scan(bytes);
        tab.decodingSink.add(bytes);
        tab.cursor = reply.cursor;
      }
      if (reply.status === "disconnected" || reply.status === "not_found") {
        this.scheduleTerminalReconnect(tab);
        return;
      }
      if (
        reply.ended ||
        reply.status === "exited" ||
        reply.status === "terminated" ||
        reply.status === "superseded"
      ) {
        this.shellEnded(tab, reply.status, reply.error);
      }
      // The next read waits until the emulator took this one's output, so a
      // slow screen slows the reads instead of overflowing xterm's queue.
      await tab.outputParsed();
    } catch {
      if (this.isCurrentAttempt(tab, g)) this.scheduleTerminalReconnect(tab);
    } finally {
      tab.reading = false;
    }
  }

  private shellEnded(tab: TerminalSession, status: string, error: string): void {
    this.cancelPollTimer();
    this.closeExecSessionOf(tab);
    tab.attachedOnce = false;
    if (status !== "superseded") void this.dropTerminalEntry(tab.resumeToken);
    if (error !== "") tab.writeOutput(`${CRLF}${ESC}[31m! ${error}${ESC}[0m`);
    const ended = this.options.l10n()?.sessionEnded ?? "";
    tab.writeOutput(`${CRLF}${ESC}[90m--- ${ended} ---${ESC}[0m${CRLF}`);
    tab.failed = true;
    tab.endedRemotely = true;
    tab.connecting = false;
    tab.reconnecting = false;
    this.notifyListeners();
  }

  // ── Input ─────────────────────────────────────────────────────────────────

  handleTerminalInput(tab: TerminalSession, text: string): void {
    if (!this.isTabActive(tab)) return;
    if (tab.failed) {
      if (text.includes("\n") || text.includes("\r")) this.reconnectTerminalNow();
      return;
    }
    if (tab.execSessionId === null) return;
    if (this.ctrlLatched) {
      this.ctrlLatched = false;
      this.notifyListeners();
      const code = [...text].length === 1 ? controlCodeFor(text) : null;
      if (code !== null) {
        this.writeTerminalInput(tab, String.fromCharCode(code));
        return;
      }
    }
    this.writeTerminalInput(tab, text.replaceAll("\r\n", "\n").replaceAll("\n", "\r"));
  }

  /** Sent at once, not awaited: the engine channel keeps the calls in order. */
  writeTerminalInput(tab: TerminalSession, text: string): void {
    const id = tab.execSessionId;
    if (id === null || !this.isTabActive(tab)) return;
    const g = this.generation;
    this.options.client.write(id, encodeUtf8Base64(text)).catch(() => {
      if (this.isCurrentAttempt(tab, g) && tab.execSessionId === id) this.scheduleTerminalReconnect(tab);
    });
  }

  /** Enter, numpad Enter and the Reconnect button on a failed tab. */
  reconnectTerminalNow(): void {
    const tab = this.activeTab;
    if (tab === null || !this.isTabActive(tab) || !tab.failed) return;
    tab.attachedOnce = false;
    if (tab.endedRemotely) {
      // A fresh shell under a new name.
      tab.resumeToken = newResumeToken();
      tab.restore = false;
      tab.cwd = null;
    }
    this.clearTerminalScreen(tab);
    void this.connectTerminalSession(tab);
  }

  clearTerminalScreen(tab: TerminalSession): void {
    tab.decodingSink.close();
    tab.cwdWatcher.reset();
    tab.writeOutput(`${ESC}[0m${ESC}[2J${ESC}[3J${ESC}[H`);
    tab.cursor = 0;
    tab.decodingSink = tab.newSink();
  }

  // ── Saved entries ─────────────────────────────────────────────────────────

  async saveTerminalEntry(tab: TerminalSession): Promise<void> {
    const store = this.sessionStore;
    if (tab.closing || tab.terminated || store === null) return;
    const entry = { token: tab.resumeToken, title: tab.name, lastUsed: nowMicros() };
    await store.upsert(peerSessionKey(this.options.peer), entry).catch(ignore);
  }

  async dropTerminalEntry(token: string): Promise<void> {
    await this.sessionStore?.remove(peerSessionKey(this.options.peer), token).catch(ignore);
  }

  terminateByToken(token: string): void {
    this.options.client.terminate(token).catch(ignore);
  }

  // ── Life cycle ────────────────────────────────────────────────────────────

  onAppLifecycleChange(state: TerminalLifecycleState): void {
    if (state === "resumed") {
      const tab = this.activeTab;
      if (tab === null) return;
      if (tab.execSessionId !== null && !tab.failed) this.startTerminalPolling(tab);
      else if (tab.reconnecting) void this.connectTerminalSession(tab);
    } else if (state === "paused" || state === "inactive") {
      this.cancelTimers();
    }
  }

  // ── Helpers ───────────────────────────────────────────────────────────────

  /** Clears the tab's exec session id and detaches it (not awaited). */
  private closeExecSessionOf(tab: TerminalSession): void {
    const id = tab.execSessionId;
    if (id === null) return;
    tab.execSessionId = null;
    this.options.client.close(id).catch(ignore);
  }

  private cancelPollTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  protected cancelTimers(): void {
    this.cancelPollTimer();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
