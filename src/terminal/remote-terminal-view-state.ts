// The state of the terminal page's body, put together from its parts: the
// tabs, the connector that keeps the active tab's shell attached, and the
// saved sessions that bring the tabs back on the next visit. Here the page
// starts and ends, follows the application's life cycle, and turns keys and
// typed text into input for the shell.

import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { ChangeNotifier } from "../platform/change-notifier";
import { settlesWithin } from "../common/async-helpers";
import { controlCodeFor } from "./control-code";
import type { MeshExecClient } from "./mesh-exec-client";
import { TerminalConnector } from "./terminal-connector";
import type { TerminalEmulator } from "./terminal-emulator";
import { keySequence, type TerminalKey, type TerminalKeyEvent } from "./terminal-keys";
import type { TerminalLifecycleState } from "./terminal-lifecycle";
import { type TerminalEntryStore, TerminalSavedSessions } from "./terminal-saved-sessions";
import type { TerminalSession } from "./terminal-session";
import { TerminalTabs } from "./terminal-tabs";

export { RECONNECT_DELAYS_MS } from "./terminal-connection";
export { TERMINAL_POLL_MS, TERMINAL_READ_LIMIT_MS } from "./terminal-connector";
export { keySequence, type TerminalKey, type TerminalKeyEvent } from "./terminal-keys";
export type { TerminalEntryStore } from "./terminal-saved-sessions";
export { MAX_TERMINAL_TABS, TERMINATE_LIMIT_MS } from "./terminal-tabs";

export const CLOSE_ON_LEAVE_LIMIT_MS = 3000;
export const MIN_TERMINAL_FONT_SIZE = 8;
export const MAX_TERMINAL_FONT_SIZE = 22;

export interface RemoteTerminalViewOptions {
  readonly peer: Peer;
  readonly client: MeshExecClient;
  readonly createEmulator: () => TerminalEmulator;
  /**
   * May reject: the page then opens a fresh terminal and saves no entries.
   */
  readonly createStore: () => Promise<TerminalEntryStore>;
  /**
   * A function rather than a value, so a text is looked up when it is needed; on null the callers
   * fall back to a plain text of their own.
   */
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

export class RemoteTerminalViewState extends ChangeNotifier {
  loading = true;
  disposing = false;
  fontSize = 12;
  ctrlLatched = false;
  /** Placed on the screen and not yet removed. */
  private shown = false;
  private started = false;
  private closeAll: Promise<void> | null = null;
  private readonly saved: TerminalSavedSessions;
  private readonly connector: TerminalConnector;
  private readonly strip: TerminalTabs;

  constructor(private readonly options: RemoteTerminalViewOptions) {
    super();
    this.saved = new TerminalSavedSessions({ ...options, pageGone: () => !this.shown || this.disposing });
    this.connector = new TerminalConnector({
      ...options,
      saved: this.saved,
      isShown: () => this.shown,
      isTabActive: (tab) => this.strip.isTabActive(tab),
      notify: () => this.notifyListeners(),
    });
    this.strip = new TerminalTabs(
      {
        isShown: () => this.shown,
        isLoading: () => this.loading,
        isDisposing: () => this.disposing,
        notifyListeners: () => this.notifyListeners(),
        onInput: (tab, text) => this.handleTerminalInput(tab, text),
        onKey: (event) => this.onTerminalKeyEvent(event),
        onLeave: () => {
          this.ctrlLatched = false;
        },
      },
      this.connector,
      this.saved,
      options,
    );
  }

  get peer(): Peer {
    return this.options.peer;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get tabs(): TerminalSession[] {
    return this.strip.tabs;
  }
  set tabs(tabs: TerminalSession[]) {
    this.strip.tabs = tabs;
  }

  get activeTab(): TerminalSession | null {
    return this.strip.active;
  }
  set activeTab(tab: TerminalSession | null) {
    this.strip.active = tab;
  }

  get nextSessionNumber(): number {
    return this.strip.nextSessionNumber;
  }
  set nextSessionNumber(n: number) {
    this.strip.nextSessionNumber = n;
  }

  get sessionStore(): TerminalEntryStore | null {
    return this.saved.store;
  }
  set sessionStore(store: TerminalEntryStore | null) {
    this.saved.store = store;
  }

  isTabActive(tab: TerminalSession): boolean {
    return this.strip.isTabActive(tab);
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
    const entries = await this.saved.load();
    if (entries === null) return;
    const first = this.strip.openRestored(entries.map((e) => [e.token, this.saved.restoredName(e)] as const));
    this.loading = false;
    this.notifyListeners();
    if (first !== null) await this.connector.connect(first);
  }

  /** The page is gone: every exec session is closed, no shell terminated, every entry kept. */
  override dispose(): void {
    if (this.disposing) return;
    void this.closeAllTerminalSessions();
    this.shown = false;
    for (const tab of this.strip.tabs) tab.dispose();
    super.dispose();
  }

  /** Closes the exec sessions one after the other, 3 s each at most; runs on after the view is gone. */
  closeAllTerminalSessions(): Promise<void> {
    this.closeAll ??= (async () => {
      this.disposing = true;
      this.connector.cancelTimers();
      const ids: number[] = [];
      for (const tab of this.strip.tabs) {
        const id = tab.connection.detach();
        if (id !== null) ids.push(id);
      }
      for (const id of ids) await settlesWithin(this.options.client.close(id), CLOSE_ON_LEAVE_LIMIT_MS);
    })();
    return this.closeAll;
  }

  // ── Tabs ──────────────────────────────────────────────────────────────────

  createTerminalSession(token?: string, name?: string, restore = false): TerminalSession {
    return this.strip.create(token, name, restore);
  }

  /** "Terminal n" for the smallest n from the page's counter that no open tab is named. */
  nextTerminalName(): string {
    return this.strip.nextName();
  }

  canLeaveActiveTab(): boolean {
    return this.strip.canLeaveActive();
  }

  addTerminalTab(): Promise<void> {
    return this.strip.add();
  }

  selectTerminalTab(tab: TerminalSession): Promise<void> {
    return this.strip.select(tab);
  }

  closeTerminalTab(tab: TerminalSession): Promise<void> {
    return this.strip.close(tab);
  }

  connectTerminalSession(tab: TerminalSession): Promise<void> {
    return this.connector.connect(tab);
  }

  // ── Keys ──────────────────────────────────────────────────────────────────

  /** True when the key is handled here and must reach neither the emulator nor the shell. */
  onTerminalKeyEvent(event: TerminalKeyEvent): boolean {
    if (event.type !== "keydown") return false;
    // Reported as handled with nothing sent, so this key press does not get to the shell.
    if (event.ctrlKey && event.key.toLowerCase() === "w") return true;
    const tab = this.activeTab;
    if (tab?.failed && (event.key === "Enter" || event.code === "NumpadEnter")) {
      // Handled here so that the same key press does not also arrive as input.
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
      // Dropped first because the sequence comes back through handleTerminalInput, where a latched
      // Ctrl could turn a single character such as Tab into another code.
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
    // Checked again because the user may have changed tabs or left while the clipboard was being
    // read.
    if (text !== "" && this.isTabActive(tab)) tab.emulator.paste(text);
  }

  changeTerminalFontSize(delta: number): void {
    // Clamped to 8 through 22: from 21, a step of 3 gives 22. At a limit the size is unchanged and
    // nobody is notified.
    const size = Math.min(MAX_TERMINAL_FONT_SIZE, Math.max(MIN_TERMINAL_FONT_SIZE, this.fontSize + delta));
    if (size === this.fontSize) return;
    this.fontSize = size;
    this.notifyListeners();
  }

  // ── Input ─────────────────────────────────────────────────────────────────

  handleTerminalInput(tab: TerminalSession, text: string): void {
    if (!this.isTabActive(tab)) return;
    if (tab.failed) {
      if (text.includes("\n") || text.includes("\r")) this.reconnectTerminalNow();
      return;
    }
    // While connecting there is no shell to receive the keys, so they are dropped, not queued.
    if (tab.execSessionId === null) return;
    if (this.ctrlLatched) {
      this.ctrlLatched = false;
      this.notifyListeners();
      // Spreading counts code points, so a character made of two UTF-16 units still counts as one.
      // Longer text, such as a paste, keeps its content.
      const code = [...text].length === 1 ? controlCodeFor(text) : null;
      if (code !== null) {
        this.writeTerminalInput(tab, String.fromCharCode(code));
        return;
      }
    }
    // CR LF is reduced first, so "a\nb\r\nc" becomes a CR b CR c with no doubled line end.
    this.writeTerminalInput(tab, text.replaceAll("\r\n", "\n").replaceAll("\n", "\r"));
  }

  /** Sent at once, not awaited: the engine channel keeps the calls in order. */
  writeTerminalInput(tab: TerminalSession, text: string): void {
    this.connector.write(tab, text);
  }

  /** Enter, numpad Enter and the Reconnect button on a failed tab. */
  reconnectTerminalNow(): void {
    const tab = this.activeTab;
    if (tab !== null) void this.connector.reconnect(tab, "asked");
  }

  // ── Life cycle ────────────────────────────────────────────────────────────

  onAppLifecycleChange(state: TerminalLifecycleState): void {
    if (state === "resumed") {
      const tab = this.activeTab;
      if (tab !== null) void this.connector.reconnect(tab, "resumed");
    } else if (state === "paused" || state === "inactive") {
      this.connector.cancelTimers();
    }
  }
}
