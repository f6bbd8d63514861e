// Test pieces for the desk viewer: the engine as the viewer sees it,
// scripted answer by answer, and the replies it gives.

import type { DeskStreamConnectOptions } from "../engine/methods/desk";
import {
  type DeskStreamConnectResult,
  emptyDeskStreamConnectResult,
} from "../engine/records/desk-stream-connect-result";
import { type DeskStreamStats, emptyDeskStreamStats } from "../engine/records/desk-stream-stats";
import { type DeskCursorUpdate, emptyDeskCursorUpdate } from "../engine/records/desk-cursor-update";
import { type DeskClipboardPoll, emptyDeskClipboardPoll } from "../engine/records/desk-clipboard-poll";
import type { DeskFileTransfer } from "../engine/records/desk-file-transfer";
import type { Peer } from "../engine/records/peer";

/** The viewer's settings, recording what is written. */
export function viewerSettings(values: { deskAudioMuted: boolean; deskViewOnly: boolean }) {
  // The setters write through the name `settings` instead of `this`, so they also work when passed
  // on as bare functions, and the test reads the new value from the object it already holds.
  const settings = {
    ...values,
    written: [] as [string, boolean][],
    async setDeskAudioMuted(value: boolean) {
      settings.deskAudioMuted = value;
      settings.written.push(["deskAudioMuted", value]);
    },
    async setDeskViewOnly(value: boolean) {
      settings.deskViewOnly = value;
      settings.written.push(["deskViewOnly", value]);
    },
  };
  return settings;
}

/**
 * An `Error` makes the connect reject. A promise keeps the connect open until the test settles it,
 * which is how a test can act while connecting.
 */
export type ConnectAnswer = DeskStreamConnectResult | Error | Promise<DeskStreamConnectResult>;

/**
 * The texture id is derived from the session id but never equals it: session 7 gets texture 1007,
 * so code that mixes the two up shows in a test.
 */
export function granted(sessionId: number): DeskStreamConnectResult {
  return {
    ...emptyDeskStreamConnectResult,
    ok: true,
    sessionId,
    textureId: 1000 + sessionId,
    width: 1920,
    height: 1080,
  };
}

/**
 * With the code alone, `refused("busy")` carries the text "failed: busy". The default applies only
 * when the argument is left out, so an explicit empty text stays empty.
 */
export function refused(errorCode: string, error = `failed: ${errorCode}`): DeskStreamConnectResult {
  return { ...emptyDeskStreamConnectResult, errorCode, error };
}

/**
 * `fields` is spread last, so a test can override `ok` as well.
 */
export function statsOf(fields: Partial<DeskStreamStats>): DeskStreamStats {
  return { ...emptyDeskStreamStats, ok: true, ...fields };
}

/** The engine as the viewer sees it, scripted answer by answer. */
export class ScriptedEngine {
  readonly connects: DeskStreamConnectOptions[] = [];
  readonly closes: number[] = [];
  /** Answers for the next connects; once used up, every connect fails with an empty code. */
  connectAnswers: ConnectAnswer[] = [];
  /**
   * A function rather than a queue: it is called anew for each request and can answer by session.
   * A test replaces it to change the answers midway.
   */
  stats: (sessionId: number) => Promise<DeskStreamStats> = async () => statsOf({});
  peerList: Peer[] | Error = [];
  /** Answers for the next `deskStreamCursor` calls; once used up, "no cursor". */
  cursorAnswers: (DeskCursorUpdate | Error)[] = [];
  readonly cursorCalls: { sessionId: number; knownId: number }[] = [];
  /**
   * A set holds the same function only once, so listening twice with one callback delivers each
   * update once, and a single cancel removes it.
   */
  private readonly cursorListeners = new Set<(update: DeskCursorUpdate) => void>();

  get cursorListenerCount(): number {
    return this.cursorListeners.size;
  }

  readonly cursorEvents = {
    listen: (onData: (update: DeskCursorUpdate) => void) => {
      this.cursorListeners.add(onData);
      // Cancelling needs the very function that was added; a second cancel finds nothing and
      // changes nothing.
      return { cancel: () => this.cursorListeners.delete(onData) };
    },
  };

  /** A "cursor" event from the engine. */
  pushCursor(update: DeskCursorUpdate): void {
    // The loop runs over a copy, so a listener that cancels itself or adds another during delivery
    // does not change who gets this update.
    for (const listener of [...this.cursorListeners]) listener(update);
  }

  async deskStreamCursor(sessionId: number, knownId = 0): Promise<DeskCursorUpdate> {
    // Recorded before the answer is looked at, so a call that then throws is still counted.
    this.cursorCalls.push({ sessionId, knownId });
    const answer = this.cursorAnswers.shift() ?? emptyDeskCursorUpdate;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async deskStreamConnect(options: DeskStreamConnectOptions): Promise<DeskStreamConnectResult> {
    this.connects.push(options);
    // Both arguments are given as empty strings; with the code alone, the default text would come
    // out as "failed: ".
    const answer = this.connectAnswers.shift() ?? refused("", "");
    if (answer instanceof Error) throw answer;
    // Returning a promise from an async method makes the caller wait for it, and its rejection
    // becomes the caller's rejection.
    return answer;
  }

  async deskStreamClose(sessionId: number): Promise<void> {
    this.closes.push(sessionId);
  }

  deskStreamStats(sessionId: number): Promise<DeskStreamStats> {
    return this.stats(sessionId);
  }

  /** Messages sent with `deskStreamSendInput`, and how it answers. */
  readonly inputs: { sessionId: number; message: string }[] = [];
  inputAnswer: (message: string) => boolean | Error = () => true;

  async deskStreamSendInput(sessionId: number, message: string): Promise<boolean> {
    this.inputs.push({ sessionId, message });
    // Worked out for each message after it was recorded, so a test can refuse or fail one kind of
    // message and still see it in `inputs`.
    const answer = this.inputAnswer(message);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The host's clipboard as each poll reports it, and what the viewer sent or set. */
  clipboardPolls: (DeskClipboardPoll | Error)[] = [];
  readonly clipboardSent: { sessionId: number; message: string }[] = [];
  readonly imagesSet: string[] = [];
  /**
   * One entry per poll, each a whole list of transfers. Once used up, polls report an empty list.
   */
  transferPolls: (DeskFileTransfer[] | Error)[] = [];

  async deskStreamClipboard(sessionId: number, message: string): Promise<boolean> {
    this.clipboardSent.push({ sessionId, message });
    return true;
  }

  async deskStreamClipboardPoll(_sessionId: number): Promise<DeskClipboardPoll> {
    const answer = this.clipboardPolls.shift() ?? emptyDeskClipboardPoll;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async clipboardSetImage(path: string): Promise<boolean> {
    this.imagesSet.push(path);
    return true;
  }

  async deskFileTransfersPoll(_sessionId: number): Promise<DeskFileTransfer[]> {
    const answer = this.transferPolls.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  readonly viewOnlyCalls: { sessionId: number; on: boolean }[] = [];

  async deskStreamSetViewOnly(sessionId: number, on: boolean): Promise<boolean> {
    this.viewOnlyCalls.push({ sessionId, on });
    return true;
  }

  async peers(): Promise<Peer[]> {
    // Unlike the queued answers, this one is not used up: the same list or error comes back on
    // each call until the test replaces it.
    if (this.peerList instanceof Error) throw this.peerList;
    return this.peerList;
  }
}
