// The state of the terminal page's body: its tabs and the session logic of
// each — opening and resuming exec sessions, polling output, sending input,
// reconnecting with a growing delay, and following the application's life
// cycle. Every asynchronous continuation compares the generation it started
// with and drops its result when the generation moved on.

import { type Peer, peerDisplayName, peerSessionKey } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { ChangeNotifier } from "../platform/change-notifier";
import { nowMicros } from "../platform/micro-time";
import { settlesWithin, withTimeout } from "../common/async-helpers";
import { controlCodeFor } from "./control-code";
import { isExecDialError } from "./exec-dial-error";
import type { MeshExecClient } from "./mesh-exec-client";
import { newResumeToken } from "./resume-token";
import type { SavedTerminalSession } from "./saved-terminal-session";
import type { TerminalEmulator } from "./terminal-emulator";
import { decodeStrictBase64, encodeUtf8Base64 } from "./terminal-base64";
import type { TerminalLifecycleState } from "./terminal-lifecycle";
import { TerminalSession } from "./terminal-session";
import { failureMessage } from "../logging/failure-text";

export const TERMINAL_POLL_MS = 120;
export const TERMINAL_READ_LIMIT_MS = 5000;
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const;
export const MAX_TERMINAL_TABS = 16;
export const TERMINATE_LIMIT_MS = 18_000;
export const CLOSE_ON_LEAVE_LIMIT_MS = 3000;
export const MIN_TERMINAL_FONT_SIZE = 8;
export const MAX_TERMINAL_FONT_SIZE = 22;

/** The keys of the extra-keys bar that the emulator encodes. */
export type TerminalKey =
  "Escape" | "Tab" | "ArrowLeft" | "ArrowUp" | "ArrowDown" | "ArrowRight" | "Home" | "End";

/** A key event as the view hands it over. */
export interface TerminalKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
}

const ESC = "\x1b";
const CRLF = "\r\n";

/** The saved-sessions store as the terminal uses it. */
export interface TerminalEntryStore {
  list(peerKey: string): Promise<SavedTerminalSession[]>;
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
  /** A plain snack bar for 4 s. */
  readonly showTerminalNotice?: (text: string) => void;
  /** Leaves the page (its route is popped). */
  readonly leavePage?: () => void;
  /** Scrolls the tab strip to the tab after the next frame. */
  readonly scrollTabIntoView?: (tab: TerminalSession) => void;
  /** The plain text on the system clipboard. */
  readonly readClipboard?: () => Promise<string>;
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
  private closeAll: Promise<void> | null = null;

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

  /** The page is on screen; `restoreTerminalSessions` follows after the first frame. */
  attach(): void {
    if (this.started) return;
    this.started = true;
    this.shown = true;
  }

  /** Attaches and restores at once. */
  async start(): Promise<void> {
    this.attach();
    await this.restoreTerminalSessions();
  }

  /** Reopens the saved tabs, newest first (or one fresh tab); only the first attaches. */
  async restoreTerminalSessions(): Promise<void> {
    if (this.disposing) return;
    let entries: SavedTerminalSession[] = [];
    try {
      const store = await this.options.createStore();
      if (!this.shown || this.disposing) return;
      this.sessionStore = store;
      entries = await store.list(peerSessionKey(this.options.peer));
    } catch {
      entries = [];
    }
    if (!this.shown || this.disposing) return;
    const displayName = peerDisplayName(this.options.peer);
    for (const entry of entries) {
      const named = entry.title !== "" && entry.title !== displayName;
      const tab = this.createTerminalSession(entry.token, named ? entry.title : undefined, true);
      this.tabs = [...this.tabs, tab];
    }
    if (this.tabs.length === 0) this.tabs = [this.createTerminalSession()];
    const first = this.tabs[0] ?? null;
    this.activeTab = first;
    this.loading = false;
    this.notifyListeners();
    if (first !== null) await this.connectTerminalSession(first);
  }

  /** The page is gone: every exec session is closed, no shell terminated, every entry kept. */
  override dispose(): void {
    if (this.disposing) return;
    void this.closeAllTerminalSessions();
    this.shown = false;
    for (const tab of this.tabs) this.disposeTerminalSession(tab);
    super.dispose();
  }

  /** Closes the exec sessions one after the other, 3 s each at most; runs on after the view is gone. */
  closeAllTerminalSessions(): Promise<void> {
    this.closeAll ??= (async () => {
      this.disposing = true;
      this.generation += 1;
      this.cancelTimers();
      const ids: number[] = [];
      for (const tab of this.tabs) {
        if (tab.execSessionId === null) continue;
        ids.push(tab.execSessionId);
        tab.execSessionId = null;
      }
      for (const id of ids) await settlesWithin(this.options.client.close(id), CLOSE_ON_LEAVE_LIMIT_MS);
    })();
    return this.closeAll;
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
    emulator.onKey((event) => this.onTerminalKeyEvent(event));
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
    tab.emulator.onKey(null);
    tab.decodingSink.close();
    tab.disposed = true;
    tab.emulator.dispose();
  }

  // ── Tab operations ────────────────────────────────────────────────────────

  leaveActiveTab(): void {
    this.generation += 1;
    this.cancelTimers();
    const tab = this.activeTab;
    if (tab !== null) this.closeExecSessionOf(tab);
    this.ctrlLatched = false;
  }

  canLeaveActiveTab(): boolean {
    const tab = this.activeTab;
    if (tab === null) return true;
    const l10n = this.options.l10n();
    if (tab.connecting && !tab.attachedOnce) {
      this.showTerminalNotice(l10n?.waitForTerminal ?? "");
      return false;
    }
    if (tab.execSessionId === null || tab.resumable) return true;
    this.showTerminalNotice(l10n?.persistentTerminalsUnavailable ?? "");
    return false;
  }

  showTerminalNotice(text: string): void {
    this.options.showTerminalNotice?.(text);
  }

  async addTerminalTab(): Promise<void> {
    if (this.loading || !this.shown || this.disposing) return;
    if (this.tabs.length >= MAX_TERMINAL_TABS) {
      this.showTerminalNotice(this.options.l10n()?.terminalLimit ?? "");
      return;
    }
    if (!this.canLeaveActiveTab()) return;
    this.leaveActiveTab();
    const tab = this.createTerminalSession();
    this.tabs = [...this.tabs, tab];
    this.activeTab = tab;
    this.notifyListeners();
    this.options.scrollTabIntoView?.(tab);
    await this.connectTerminalSession(tab);
  }

  async selectTerminalTab(tab: TerminalSession): Promise<void> {
    if (tab === this.activeTab || !this.tabs.includes(tab)) return;
    if (tab.closing || tab.terminated || tab.disposed) return;
    if (!this.canLeaveActiveTab()) return;
    this.leaveActiveTab();
    this.activeTab = tab;
    this.notifyListeners();
    this.options.scrollTabIntoView?.(tab);
    if (tab.failed) tab.emulator.focus();
    else await this.connectTerminalSession(tab);
  }

  async closeTerminalTab(tab: TerminalSession): Promise<void> {
    if (tab.closing || tab.terminated || tab.disposed || !this.tabs.includes(tab)) return;
    const wasActive = tab === this.activeTab;
    const token = tab.resumeToken;
    const execSessionId = tab.execSessionId;
    tab.closing = true;
    if (wasActive) {
      this.generation += 1;
      this.cancelTimers();
    }
    try {
      await withTimeout(this.options.client.terminate(token), TERMINATE_LIMIT_MS, "ending the session");
    } catch (error) {
      tab.closing = false;
      if (this.shown && !tab.disposed)
        tab.writeOutput(`${CRLF}${ESC}[31m! ${failureMessage(error)}${ESC}[0m${CRLF}`);
      if (wasActive && this.isTabActive(tab)) {
        if (tab.execSessionId !== null) this.startTerminalPolling(tab);
        else if (!tab.failed) await this.connectTerminalSession(tab);
      }
      this.notifyListeners();
      return;
    }
    if (execSessionId !== null) this.options.client.close(execSessionId).catch(ignore);
    if (tab.execSessionId === execSessionId) tab.execSessionId = null;
    tab.terminated = true;
    void this.dropTerminalEntry(token);

    let next: TerminalSession | null = null;
    if (this.shown && !tab.disposed) {
      const index = this.tabs.indexOf(tab);
      if (wasActive && this.tabs.length > 1) {
        next = index < this.tabs.length - 1 ? (this.tabs[index + 1] ?? null) : (this.tabs[index - 1] ?? null);
      }
      this.tabs = this.tabs.filter((t) => t !== tab);
      if (wasActive) this.activeTab = next;
      this.disposeTerminalSession(tab);
      this.notifyListeners();
    }
    if (this.tabs.length > 0 && next !== null) {
      this.options.scrollTabIntoView?.(next);
      if (next.failed) next.emulator.focus();
      else await this.connectTerminalSession(next);
    } else if (this.tabs.length === 0 && this.shown) {
      this.options.leavePage?.();
    }
  }

  // ── Keys ──────────────────────────────────────────────────────────────────

  /** True when the key is handled here and must reach neither the emulator nor the shell. */
  onTerminalKeyEvent(event: TerminalKeyEvent): boolean {
    if (event.type !== "keydown") return false;
    if (event.ctrlKey && event.key.toLowerCase() === "w") return true;
    const tab = this.activeTab;
    if (tab?.failed && (event.key === "Enter" || event.code === "NumpadEnter")) {
      this.reconnectTerminalNow();
      return true;
    }
    return false;
  }

  /** A bar key as the emulator would send it without modifiers, for its current cursor mode. */
  sendTerminalKey(key: TerminalKey): void {
    const tab = this.activeTab;
    if (tab === null || !this.isTabActive(tab)) return;
    if (this.ctrlLatched) {
      this.ctrlLatched = false;
      this.notifyListeners();
    }
    tab.emulator.input(keySequence(key, tab.emulator.applicationCursorKeys));
  }

  /** The control character of `character`; the Ctrl latch is left as it is. */
  sendControlCharacter(character: string): void {
    const code = controlCodeFor(character);
    const tab = this.activeTab;
    if (code === null || tab === null) return;
    this.writeTerminalInput(tab, String.fromCharCode(code));
  }

  toggleCtrl(): void {
    this.ctrlLatched = !this.ctrlLatched;
    this.notifyListeners();
  }

  async pasteIntoTerminal(): Promise<void> {
    const tab = this.activeTab;
    if (tab === null || !this.isTabActive(tab)) return;
    let text = "";
    try {
      text = (await this.options.readClipboard?.()) ?? "";
    } catch {
      return;
    }
    if (text !== "" && this.isTabActive(tab)) tab.emulator.paste(text);
  }

  changeTerminalFontSize(delta: number): void {
    const size = Math.min(MAX_TERMINAL_FONT_SIZE, Math.max(MIN_TERMINAL_FONT_SIZE, this.fontSize + delta));
    if (size === this.fontSize) return;
    this.fontSize = size;
    this.notifyListeners();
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
    tab.readAgain = false;
    let more = false;
    try {
      const reply = await withTimeout(this.options.client.read(id), TERMINAL_READ_LIMIT_MS, "terminal read");
      if (!this.isCurrentAttempt(tab, g) || tab.execSessionId !== id) return;
      // The emulator parses in order, so this settles once everything written
      // before this read's output is parsed.
      const earlier = tab.outputParsed();
      // The host link may have decoded the output already (off the page's thread).
      if (reply.bytes !== null ? reply.bytes.length > 0 : reply.data !== "") {
        const bytes = reply.bytes ?? decodeStrictBase64(reply.data);
        if (bytes === null) throw new Error("terminal output is not valid Base64");
        tab.cwdWatcher.scan(bytes);
        tab.decodingSink.add(bytes);
        tab.cursor = reply.cursor;
        more = true;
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
        return;
      }
      // The next read goes out while the emulator parses this output, so the
      // transport and the parse overlap; but not before the output ahead of
      // this one is parsed, so at most one read's output waits behind the one
      // being parsed and a slow screen slows the reads instead of piling up.
      await earlier;
    } catch {
      more = false;
      if (this.isCurrentAttempt(tab, g)) this.scheduleTerminalReconnect(tab);
    } finally {
      tab.reading = false;
    }
    // A read that brought output, or one that may have missed the echo of a
    // write answered meanwhile, is followed at once: a busy shell is not held
    // back to the timer's pace. An idle one is read on the ticks.
    if ((more || tab.readAgain) && this.isCurrentAttempt(tab, g) && tab.execSessionId === id)
      void this.pollTerminalOutput(tab);
  }

  /** The engine has the input: its echo is read at once, not on the next tick. */
  private readAfterWrite(tab: TerminalSession): void {
    if (tab.reading) tab.readAgain = true;
    else void this.pollTerminalOutput(tab);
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
    this.options.client.write(id, encodeUtf8Base64(text)).then(
      () => {
        if (this.isCurrentAttempt(tab, g) && tab.execSessionId === id) this.readAfterWrite(tab);
      },
      () => {
        if (this.isCurrentAttempt(tab, g) && tab.execSessionId === id) this.scheduleTerminalReconnect(tab);
      },
    );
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

const CURSOR_FINALS: Partial<Record<TerminalKey, string>> = {
  ArrowUp: "A",
  ArrowDown: "B",
  ArrowRight: "C",
  ArrowLeft: "D",
  Home: "H",
  End: "F",
};

/** What the key sends: ESC [ (or ESC O in application cursor mode) and a letter; Esc ESC; Tab HT. */
export function keySequence(key: TerminalKey, applicationCursorKeys: boolean): string {
  if (key === "Escape") return ESC;
  if (key === "Tab") return "\t";
  return `${ESC}${applicationCursorKeys ? "O" : "["}${CURSOR_FINALS[key] ?? ""}`;
}
