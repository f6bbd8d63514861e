// Drives the active tab's connection: opens and resumes its exec session,
// reads the shell's output, sends input and reconnects with a growing delay.
// Only the active tab is ever connected, so the page has one poll timer and
// one reconnect timer. Each completion checks that its tab is still the
// active one and that its connection is still in the state (or on the
// attach) the work started with; otherwise the result is dropped.

import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { failureMessage } from "../logging/failure-text";
import { withTimeout } from "../common/async-helpers";
import { isExecDialError } from "./exec-dial-error";
import type { MeshExecClient } from "./mesh-exec-client";
import type { ConnectionState, OpeningState, TerminalLink } from "./terminal-connection";
import { decodeStrictBase64, encodeUtf8Base64 } from "./terminal-base64";
import type { TerminalSavedSessions } from "./terminal-saved-sessions";
import type { TerminalSession } from "./terminal-session";

export const TERMINAL_POLL_MS = 120;
export const TERMINAL_READ_LIMIT_MS = 5000;

const ESC = "\x1b";
const CRLF = "\r\n";
const ignore = () => {};

/**
 * Why a tab connects again:
 * - `lost`: a read, a write or a reopen failed after an attach; the open waits for the backoff delay;
 * - `resumed`: the page is visible again; polling goes on, or a due reconnect opens at once;
 * - `close-refused`: the peer would not end the shell; the tab goes on as before the close;
 * - `setup-retried`: the remote-commands dialog's Try again;
 * - `asked`: Enter or the Reconnect button on a failed tab; a clean screen, and a fresh shell after an end.
 */
export type ReconnectCause = "lost" | "resumed" | "close-refused" | "setup-retried" | "asked";

export interface TerminalConnectorOptions {
  readonly peer: Peer;
  readonly client: MeshExecClient;
  readonly l10n: () => AppLocalizations | null;
  readonly showSetupDialog: (peer: Peer) => Promise<boolean>;
  readonly saved: TerminalSavedSessions;
  /** The page is on screen. */
  readonly isShown: () => boolean;
  /** The tab is the active one of a shown page, and neither closing nor gone. */
  readonly isTabActive: (tab: TerminalSession) => boolean;
  readonly notify: () => void;
}

export class TerminalConnector {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: TerminalConnectorOptions) {}

  private get client(): MeshExecClient {
    return this.options.client;
  }

  // ── Open ──────────────────────────────────────────────────────────────────

  async connect(tab: TerminalSession): Promise<void> {
    if (!this.options.isTabActive(tab)) return;
    const connection = tab.connection;
    const after = connection.restore ? 0 : connection.cursor;
    const clearIfFresh = connection.restore || connection.attachedOnce || connection.cursor > 0;
    this.cancelTimers();
    const opening = connection.open();
    if (opening === null) return;
    this.options.notify();

    let reply: Awaited<ReturnType<MeshExecClient["open"]>>;
    try {
      reply = await this.client.open({
        cols: tab.columns,
        rows: tab.rows,
        resumeToken: tab.resumeToken,
        after,
        restore: connection.restore,
      });
    } catch (error) {
      if (!this.stillIn(tab, opening)) return;
      if (opening.attachedOnce) void this.reconnect(tab, "lost");
      else this.openFailed(tab, opening, failureMessage(error));
      return;
    }

    if (!this.stillIn(tab, opening)) {
      if (reply.error === "") {
        // The shell is there; only the page no longer wants it now.
        this.client.close(reply.sessionID).catch(ignore);
        if (tab.closing) this.options.saved.terminateByToken(tab.resumeToken);
        else void this.options.saved.save(tab);
      }
      return;
    }

    if (reply.error !== "") {
      if (opening.attachedOnce) {
        void this.reconnect(tab, "lost");
        return;
      }
      const failed = this.openFailed(tab, opening, reply.error);
      if (failed !== null && isExecDialError(reply.error) && this.options.isShown()) {
        const retry = await this.options.showSetupDialog(this.options.peer);
        if (retry && this.stillIn(tab, failed)) await this.reconnect(tab, "setup-retried");
      }
      return;
    }

    if (reply.reset || (clearIfFresh && !reply.resumed)) this.clearScreen(tab);
    if (reply.replayTruncated) {
      const text = this.options.l10n()?.outputTooLargeRedraw ?? "";
      tab.writeOutput(`${ESC}[33m${text}${ESC}[0m${CRLF}`);
    }
    connection.attach(opening, { sessionId: reply.sessionID, resumable: reply.resumable }, reply.startCursor);
    this.options.notify();

    void this.options.saved.save(tab);
    this.client.resize(reply.sessionID, tab.columns, tab.rows).catch(ignore);
    this.startPolling(tab);
  }

  private openFailed(tab: TerminalSession, opening: OpeningState, error: string) {
    const failed = tab.connection.openFailed(opening);
    if (failed === null) return null;
    tab.writeOutput(`${ESC}[31m! ${error}${ESC}[0m${CRLF}`);
    this.options.notify();
    return failed;
  }

  // ── Reconnect ─────────────────────────────────────────────────────────────

  /** Every way back to an attach goes through here. */
  async reconnect(tab: TerminalSession, cause: ReconnectCause): Promise<void> {
    const connection = tab.connection;
    switch (cause) {
      case "lost":
        this.reconnectAfterDelay(tab);
        return;
      case "resumed":
        if (connection.sessionId !== null && !connection.failed) this.startPolling(tab);
        else if (connection.reconnecting) await this.connect(tab);
        return;
      case "close-refused":
        if (connection.sessionId !== null) this.startPolling(tab);
        else if (!connection.failed) await this.connect(tab);
        return;
      case "setup-retried":
        await this.connect(tab);
        return;
      case "asked":
        if (!this.options.isTabActive(tab) || !connection.failed) return;
        if (connection.endedRemotely) this.options.saved.startFreshShell(tab);
        this.clearScreen(tab);
        await this.connect(tab);
        return;
    }
  }

  private reconnectAfterDelay(tab: TerminalSession): void {
    if (!this.options.isTabActive(tab)) return;
    this.cancelTimers();
    const id = tab.connection.sessionId;
    const waiting = tab.connection.waitToReconnect();
    if (waiting === null) return;
    if (id !== null) this.client.close(id).catch(ignore);
    this.options.notify();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.stillIn(tab, waiting)) void this.connect(tab);
    }, waiting.delayMs);
  }

  // ── Read loop ─────────────────────────────────────────────────────────────

  startPolling(tab: TerminalSession): void {
    if (!this.options.isTabActive(tab)) return;
    this.cancelPollTimer();
    this.pollTimer = setInterval(() => void this.poll(tab), TERMINAL_POLL_MS);
  }

  async poll(tab: TerminalSession): Promise<void> {
    if (!this.options.isTabActive(tab)) return;
    const connection = tab.connection;
    const reading = connection.startRead();
    if (reading === null) return;
    const link = reading.link;
    let more = false;
    let done: { again: boolean } | null = null;
    try {
      const reply = await withTimeout(
        this.client.read(link.sessionId),
        TERMINAL_READ_LIMIT_MS,
        "terminal read",
      );
      if (!this.stillReading(tab, link)) return;
      // The emulator parses in order, so this settles once everything written
      // before this read's output is parsed.
      const earlier = tab.outputParsed();
      // The host link may have decoded the output already (off the page's thread).
      if (reply.bytes !== null ? reply.bytes.length > 0 : reply.data !== "") {
        const bytes = reply.bytes ?? decodeStrictBase64(reply.data);
        if (bytes === null) throw new Error("terminal output is not valid Base64");
        tab.cwdWatcher.scan(bytes);
        tab.decodingSink.add(bytes);
        connection.cursor = reply.cursor;
        more = true;
      }
      if (reply.status === "disconnected" || reply.status === "not_found") {
        void this.reconnect(tab, "lost");
        return;
      }
      if (
        reply.ended ||
        reply.status === "exited" ||
        reply.status === "terminated" ||
        reply.status === "superseded"
      ) {
        this.shellEnded(tab, link, reply.status, reply.error);
        return;
      }
      // The next read goes out while the emulator parses this output, so the
      // transport and the parse overlap; but not before the output ahead of
      // this one is parsed, so at most one read's output waits behind the one
      // being parsed and a slow screen slows the reads instead of piling up.
      await earlier;
    } catch {
      more = false;
      if (this.stillReading(tab, link)) void this.reconnect(tab, "lost");
    } finally {
      done = connection.finishRead(link);
    }
    // A read that brought output, or one that may have missed the echo of a
    // write answered meanwhile, is followed at once: a busy shell is not held
    // back to the timer's pace. An idle one is read on the ticks.
    if (done !== null && (more || done.again) && this.options.isTabActive(tab)) void this.poll(tab);
  }

  private shellEnded(tab: TerminalSession, link: TerminalLink, status: string, error: string): void {
    this.cancelPollTimer();
    if (tab.connection.end(link) === null) return;
    this.client.close(link.sessionId).catch(ignore);
    if (status !== "superseded") void this.options.saved.drop(tab.resumeToken);
    if (error !== "") tab.writeOutput(`${CRLF}${ESC}[31m! ${error}${ESC}[0m`);
    const ended = this.options.l10n()?.sessionEnded ?? "";
    tab.writeOutput(`${CRLF}${ESC}[90m--- ${ended} ---${ESC}[0m${CRLF}`);
    this.options.notify();
  }

  // ── Input ─────────────────────────────────────────────────────────────────

  /** Sent at once, not awaited: the engine channel keeps the calls in order. */
  write(tab: TerminalSession, text: string): void {
    const link = tab.connection.link;
    if (link === null || !this.options.isTabActive(tab)) return;
    this.client.write(link.sessionId, encodeUtf8Base64(text)).then(
      () => {
        if (this.stillOn(tab, link)) this.readAfterWrite(tab, link);
      },
      () => {
        if (this.stillOn(tab, link)) void this.reconnect(tab, "lost");
      },
    );
  }

  /** The engine has the input: its echo is read at once, not on the next tick. */
  private readAfterWrite(tab: TerminalSession, link: TerminalLink): void {
    if (tab.connection.reading) tab.connection.readAgain(link);
    else void this.poll(tab);
  }

  clearScreen(tab: TerminalSession): void {
    tab.decodingSink.close();
    tab.cwdWatcher.reset();
    tab.writeOutput(`${ESC}[0m${ESC}[2J${ESC}[3J${ESC}[H`);
    tab.connection.cursor = 0;
    tab.decodingSink = tab.newSink();
  }

  // ── Staleness and timers ──────────────────────────────────────────────────

  private stillIn(tab: TerminalSession, state: ConnectionState): boolean {
    return tab.connection.isIn(state) && this.options.isTabActive(tab);
  }

  private stillOn(tab: TerminalSession, link: TerminalLink): boolean {
    return tab.connection.holds(link) && this.options.isTabActive(tab);
  }

  private stillReading(tab: TerminalSession, link: TerminalLink): boolean {
    return tab.connection.reading && this.stillOn(tab, link);
  }

  cancelPollTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  cancelTimers(): void {
    this.cancelPollTimer();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
