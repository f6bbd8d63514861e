// The terminal page's tabs: which are open and which is active, their names,
// and opening, selecting and closing them. Only the active tab is connected:
// leaving it detaches its exec session (the shell keeps running), which the
// page allows only once the shell survives a detach.

import { withTimeout } from "../common/async-helpers";
import type { AppLocalizations } from "../l10n/app-localizations";
import { failureMessage } from "../logging/failure-text";
import type { MeshExecClient } from "./mesh-exec-client";
import { newResumeToken } from "./resume-token";
import type { TerminalConnector } from "./terminal-connector";
import type { TerminalEmulator } from "./terminal-emulator";
import type { TerminalKeyEvent } from "./terminal-keys";
import type { TerminalSavedSessions } from "./terminal-saved-sessions";
import { TerminalSession } from "./terminal-session";

export const MAX_TERMINAL_TABS = 16;
export const TERMINATE_LIMIT_MS = 18_000;

const ESC = "\x1b";
const CRLF = "\r\n";
const ignore = () => {};

/** What the tabs need of their page. */
export interface TerminalTabsPage {
  isShown(): boolean;
  isLoading(): boolean;
  isDisposing(): boolean;
  notifyListeners(): void;
  /** Typed text of a tab's emulator. */
  onInput(tab: TerminalSession, text: string): void;
  /** A key event of an emulator; true when the page handled it. */
  onKey(event: TerminalKeyEvent): boolean;
  /** The active tab is being left. */
  onLeave(): void;
}

export interface TerminalTabsOptions {
  readonly client: MeshExecClient;
  readonly createEmulator: () => TerminalEmulator;
  readonly l10n: () => AppLocalizations | null;
  readonly showTerminalNotice?: (text: string) => void;
  readonly leavePage?: () => void;
  readonly scrollTabIntoView?: (tab: TerminalSession) => void;
}

export class TerminalTabs {
  tabs: TerminalSession[] = [];
  active: TerminalSession | null = null;
  nextSessionNumber = 1;

  constructor(
    private readonly page: TerminalTabsPage,
    private readonly connector: TerminalConnector,
    private readonly saved: TerminalSavedSessions,
    private readonly options: TerminalTabsOptions,
  ) {}

  private connect(tab: TerminalSession): Promise<void> {
    return this.connector.connect(tab);
  }

  isTabActive(tab: TerminalSession): boolean {
    return (
      this.page.isShown() &&
      !this.page.isDisposing() &&
      tab === this.active &&
      !tab.closing &&
      !tab.terminated &&
      !tab.disposed
    );
  }

  // ── Making tabs ───────────────────────────────────────────────────────────

  create(token?: string, name?: string, restore = false): TerminalSession {
    const emulator = this.options.createEmulator();
    const tab = new TerminalSession({
      resumeToken: token ?? newResumeToken(),
      name: name ?? this.nextName(),
      restore,
      emulator,
      mayShow: () => this.page.isShown(),
      onDirectory: (t, directory) => {
        if (!this.page.isShown() || t.disposed || t.cwd === directory) return;
        t.cwd = directory;
        this.page.notifyListeners();
      },
    });
    emulator.onInput((text) => this.page.onInput(tab, text));
    emulator.onKey((event) => this.page.onKey(event));
    emulator.onResize((cols, rows) => {
      tab.columns = cols;
      tab.rows = rows;
      const id = tab.execSessionId;
      if (id !== null && this.isTabActive(tab)) this.options.client.resize(id, cols, rows).catch(ignore);
    });
    return tab;
  }

  /** Opens the restored tabs (token and own name), or one fresh tab when there are none; the first is active. */
  openRestored(
    saved: readonly (readonly [token: string, name: string | undefined])[],
  ): TerminalSession | null {
    for (const [token, name] of saved) this.tabs = [...this.tabs, this.create(token, name, true)];
    if (this.tabs.length === 0) this.tabs = [this.create()];
    this.active = this.tabs[0] ?? null;
    return this.active;
  }

  /** "Terminal n" for the smallest n from the page's counter that no open tab is named. */
  nextName(): string {
    const names = new Set(this.tabs.map((t) => t.name));
    let n = this.nextSessionNumber;
    while (names.has(this.label(n))) n += 1;
    this.nextSessionNumber = n + 1;
    return this.label(n);
  }

  private label(n: number): string {
    return this.options.l10n()?.terminalNumber(n) ?? `Terminal ${n}`;
  }

  // ── Leaving, adding, selecting ────────────────────────────────────────────

  private notice(text: string): void {
    this.options.showTerminalNotice?.(text);
  }

  canLeaveActive(): boolean {
    const tab = this.active;
    if (tab === null) return true;
    const l10n = this.options.l10n();
    if (tab.connecting && !tab.attachedOnce) {
      this.notice(l10n?.waitForTerminal ?? "");
      return false;
    }
    if (tab.execSessionId === null || tab.resumable) return true;
    this.notice(l10n?.persistentTerminalsUnavailable ?? "");
    return false;
  }

  leaveActive(): void {
    this.connector.cancelTimers();
    const id = this.active?.connection.detach() ?? null;
    if (id !== null) this.options.client.close(id).catch(ignore);
    this.page.onLeave();
  }

  async add(): Promise<void> {
    if (this.page.isLoading() || !this.page.isShown() || this.page.isDisposing()) return;
    if (this.tabs.length >= MAX_TERMINAL_TABS) {
      this.notice(this.options.l10n()?.terminalLimit ?? "");
      return;
    }
    if (!this.canLeaveActive()) return;
    this.leaveActive();
    const tab = this.create();
    this.tabs = [...this.tabs, tab];
    this.active = tab;
    this.page.notifyListeners();
    this.options.scrollTabIntoView?.(tab);
    await this.connect(tab);
  }

  async select(tab: TerminalSession): Promise<void> {
    if (tab === this.active || !this.tabs.includes(tab)) return;
    if (tab.closing || tab.terminated || tab.disposed) return;
    if (!this.canLeaveActive()) return;
    this.leaveActive();
    this.active = tab;
    this.page.notifyListeners();
    this.options.scrollTabIntoView?.(tab);
    if (tab.failed) tab.emulator.focus();
    else await this.connect(tab);
  }

  // ── Closing ───────────────────────────────────────────────────────────────

  /** Ends the tab's shell on the peer; the tab goes only once the peer did. */
  async close(tab: TerminalSession): Promise<void> {
    if (tab.closing || tab.terminated || tab.disposed || !this.tabs.includes(tab)) return;
    const wasActive = tab === this.active;
    const token = tab.resumeToken;
    const execSessionId = tab.execSessionId;
    tab.beginClose();
    if (wasActive) {
      tab.connection.interrupt();
      this.connector.cancelTimers();
    }
    try {
      await withTimeout(this.options.client.terminate(token), TERMINATE_LIMIT_MS, "ending the session");
    } catch (error) {
      tab.closeRefused();
      if (this.page.isShown() && !tab.disposed)
        tab.writeOutput(`${CRLF}${ESC}[31m! ${failureMessage(error)}${ESC}[0m${CRLF}`);
      if (wasActive && this.isTabActive(tab)) await this.connector.reconnect(tab, "close-refused");
      this.page.notifyListeners();
      return;
    }
    if (execSessionId !== null) this.options.client.close(execSessionId).catch(ignore);
    // Closed just now, unless the page's end closed it already.
    if (tab.execSessionId === execSessionId) tab.connection.detach();
    tab.closed();
    void this.saved.drop(token);

    let next: TerminalSession | null = null;
    if (this.page.isShown() && !tab.disposed) {
      const index = this.tabs.indexOf(tab);
      if (wasActive && this.tabs.length > 1) {
        next = index < this.tabs.length - 1 ? (this.tabs[index + 1] ?? null) : (this.tabs[index - 1] ?? null);
      }
      this.tabs = this.tabs.filter((t) => t !== tab);
      if (wasActive) this.active = next;
      tab.dispose();
      this.page.notifyListeners();
    }
    if (this.tabs.length > 0 && next !== null) {
      this.options.scrollTabIntoView?.(next);
      if (next.failed) next.emulator.focus();
      else await this.connect(next);
    } else if (this.tabs.length === 0 && this.page.isShown()) {
      this.options.leavePage?.();
    }
  }
}
