// Test helpers for the terminal: the real bridge over a fake engine channel
// whose terminal methods answer on demand, xterm's headless build behind the
// page's emulator wrapper, and an in-memory saved-sessions store.

import { Terminal } from "@xterm/headless";
import { peerOf } from "../engine/records/peer";
import { TsBridge } from "../engine/ts-bridge";
import { MemorySecureStore } from "../platform/memory-secure-store";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { FakeChannelProvider, type FakeMethodChannel } from "../platform/fake-channels";
import type { ChannelArgs } from "../platform/channel";
import { ENGINE_METHOD_CHANNEL } from "../platform/protocol";
import { englishCatalogue } from "../ui/test-app-frame";
import { MeshExecClient } from "./mesh-exec-client";
import { RemoteTerminalViewState } from "./remote-terminal-view-state";
import { XtermEmulator } from "./terminal-emulator";
import { TerminalSessionStore } from "./terminal-session-store";
import { TERMINAL_COLUMNS, TERMINAL_ROWS, TERMINAL_SCROLLBACK } from "./terminal-style";

/** One engine call waiting for its answer. */
export interface PendingCall {
  readonly method: string;
  readonly args: ChannelArgs | null;
  /**
   * Settles the promise that `call` handed to the channel. A promise settles once, so a second
   * `answer` or `fail` on the same call has no effect.
   */
  answer(reply: unknown): void;
  fail(error: unknown): void;
}

/** The engine's terminal methods; each call waits until the test answers it, unless a method has an auto-answer. */
export class OnDemandEngine {
  /**
   * Kept in order of arrival: `call` appends at the end and `take` removes the first match, so
   * calls of one method are answered oldest first.
   */
  readonly pending: PendingCall[] = [];
  /**
   * Looked up when a call arrives, so a new entry leaves calls that are already in `pending`
   * waiting.
   */
  private readonly auto = new Map<string, (args: ChannelArgs | null) => unknown>();

  constructor(readonly channel: FakeMethodChannel) {
    for (const method of [
      "meshExecOpenV2",
      "meshExecOpen",
      "meshExecRead",
      "meshExecWrite",
      "meshExecResize",
      "meshExecClose",
      "meshExecTerminate",
    ]) {
      // The handler goes through `call` each time, which is why a test can switch a method between
      // automatic and manual answers after construction.
      channel.on(method, (args) => this.call(method, args));
    }
    // These four succeed at once by default, so a test has to answer just the opens and reads by
    // hand. To hold one of them back, pass null for it to `answerAlways`.
    this.answerAlways("meshExecResize", () => JSON.stringify({ ok: true }));
    this.answerAlways("meshExecClose", () => JSON.stringify({ ok: true }));
    this.answerAlways("meshExecWrite", () => JSON.stringify({ ok: true }));
    this.answerAlways("meshExecTerminate", () => JSON.stringify({ ok: true }));
  }

  /** Answers every later call of `method` at once (null: wait for the test again). */
  answerAlways(method: string, reply: ((args: ChannelArgs | null) => unknown) | null): void {
    if (reply === null) this.auto.delete(method);
    else this.auto.set(method, reply);
  }

  private call(method: string, args: ChannelArgs | null): unknown {
    const auto = this.auto.get(method);
    if (auto) return auto(args);
    // The executor runs synchronously, so the call is already in `pending` when the channel
    // receives the promise.
    return new Promise((resolve, reject) => {
      this.pending.push({ method, args, answer: resolve, fail: reject });
    });
  }

  /** The oldest unanswered call of `method`, taken off the list. */
  take(method: string): PendingCall {
    // Throws if the call has not arrived yet. Code under test that awaits something before calling
    // the engine must get its turn first; `has` tells whether the call is there.
    const index = this.pending.findIndex((c) => c.method === method);
    if (index < 0) throw new Error(`no pending ${method} call`);
    const [call] = this.pending.splice(index, 1);
    return call as PendingCall;
  }

  has(method: string): boolean {
    return this.pending.some((c) => c.method === method);
  }

  /**
   * Reads the channel's own record instead of `pending`, so taking or answering a call does not
   * remove it from this list.
   */
  callsOf(method: string): (ChannelArgs | null)[] {
    return this.channel.callsOf(method).map((c) => c.args);
  }

  /** The parsed `options` of every open. */
  openOptions(): Record<string, unknown>[] {
    // Looks at `meshExecOpenV2` alone; opens through `meshExecOpen` are not included. The options
    // travel as JSON text, and a call without them makes `JSON.parse` throw.
    return this.callsOf("meshExecOpenV2").map((args) => JSON.parse(String(args?.options)));
  }
}

/**
 * The fields are spread last and so override the defaults: `openReply({ sessionID: 7 })` changes
 * the id and still reports a resumable session starting at cursor 0.
 */
export const openReply = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ sessionID: 1, error: "", resumable: true, resumed: false, startCursor: 0, ...fields });

export const readReply = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ ok: true, data: "", status: "attached", cursor: 0, ...fields });

/**
 * Encodes the UTF-8 bytes, not the characters: "é" becomes two bytes and gives "w6k=".
 */
export const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * xterm parses written data asynchronously, so a test must let a write finish before it reads the
 * buffer.
 */
export function headlessTerminal(): Terminal {
  return new Terminal({
    cols: TERMINAL_COLUMNS,
    rows: TERMINAL_ROWS,
    scrollback: TERMINAL_SCROLLBACK,
    allowProposedApi: true,
  });
}

/** The visible lines of a headless terminal, trailing blanks trimmed. */
export function screenText(terminal: Terminal): string[] {
  const buffer = terminal.buffer.active;
  const lines: string[] = [];
  // Walks the whole active buffer, which includes lines that have scrolled off the top, and cuts
  // the blanks at the right end of each line.
  for (let i = 0; i < buffer.length; i++) lines.push(buffer.getLine(i)?.translateToString(true) ?? "");
  // Drops empty lines at the bottom only; gaps between text stay. For example, ["a", "", "b", "",
  // ""] becomes ["a", "", "b"].
  while (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

export interface TerminalRig {
  readonly engine: OnDemandEngine;
  readonly state: RemoteTerminalViewState;
  readonly prefs: MemoryPreferenceStore;
  /** Where the saved sessions' resume tokens are kept. */
  readonly secure: MemorySecureStore;
  readonly terminals: Terminal[];
  /**
   * One entry per setup dialog requested; the view state's promise stays pending until the test
   * calls `answer`.
   */
  readonly dialogs: { peer: string; answer: (retry: boolean) => void }[];
  readonly notices: string[];
  /** How often the page was left. */
  readonly left: { count: number };
  readonly clipboard: { text: string };
}

export function createTerminalRig(
  options: {
    peerFields?: Parameters<typeof peerOf>[0];
    storeFails?: boolean;
    prefs?: MemoryPreferenceStore;
    secure?: MemorySecureStore;
  } = {},
): TerminalRig {
  const provider = new FakeChannelProvider();
  const engine = new OnDemandEngine(provider.methodChannel(ENGINE_METHOD_CHANNEL));
  const peer = peerOf({ id: "20001", hostname: "atlas", fqdn: "atlas.mesh.test", ...options.peerFields });
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  const secure = options.secure ?? new MemorySecureStore();
  const terminals: Terminal[] = [];
  const dialogs: TerminalRig["dialogs"] = [];
  const notices: string[] = [];
  const left = { count: 0 };
  const clipboard = { text: "" };
  const state = new RemoteTerminalViewState({
    peer,
    client: new MeshExecClient(new TsBridge(provider), peer),
    createEmulator: () => {
      const terminal = headlessTerminal();
      terminals.push(terminal);
      return new XtermEmulator(terminal);
    },
    createStore: async () => {
      if (options.storeFails) throw new Error("preferences unavailable");
      return new TerminalSessionStore(prefs, secure);
    },
    l10n: () => englishCatalogue,
    showSetupDialog: (p) =>
      new Promise<boolean>((resolve) => dialogs.push({ peer: p.hostname, answer: resolve })),
    showTerminalNotice: (text) => notices.push(text),
    leavePage: () => {
      left.count += 1;
    },
    readClipboard: async () => clipboard.text,
  });
  return { engine, state, prefs, secure, terminals, dialogs, notices, left, clipboard };
}
