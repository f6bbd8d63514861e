/*
 * Feeds client frames to ChannelSessions through an in-memory socket and checks what comes back on
 * it. Each test supplies only the router's `route`, so decoding the call, encoding the reply and
 * cutting off a backlogged socket are the session's own work. `sessionWith` accepts the socket,
 * `callOnce` emits one call and waits, and the assertions then read what the socket recorded.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  ENGINE_EVENT_CHANNEL,
  type HostFrame,
  parseHostFrameText,
  SEND_BACKLOG_CLOSE_CODE,
} from "../src/platform/protocol";
import type { CallRouter } from "./call-router";
import { ChannelSessions, MAX_UNSENT_BYTES } from "./channel-sessions";

/** A socket that keeps what is sent and reports a backlog the test sets. */
class FakeSocket extends EventEmitter {
  /**
   * 1 is the OPEN state in `ws`; in any other state the session drops frames instead of sending
   * them.
   */
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: HostFrame[] = [];
  readonly texts: string[] = [];
  closedWith: number | null = null;
  terminated = false;
  send(text: string): void {
    this.texts.push(text);
    // Parsing back lets a test compare frames whichever form went out, JSON or the `R<id>` text
    // form.
    this.sent.push(parseHostFrameText(text) as HostFrame);
  }
  close(code: number): void {
    this.closedWith = code;
  }
  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
  }
}

function sessionWith(route: CallRouter["route"]) {
  const socket = new FakeSocket();
  const lines: string[] = [];
  const sessions = new ChannelSessions(
    { route } as CallRouter,
    (line) => lines.push(line),
    new Set([ENGINE_EVENT_CHANNEL]),
  );
  // Accepting sends a `hello` at once, so tests look at the last entry of `sent`, not the first.
  sessions.accept(socket as unknown as WebSocket);
  const callOnce = async (id: number) => {
    socket.emit(
      "message",
      Buffer.from(JSON.stringify({ t: "call", id, channel: "c", method: "m", args: null })),
      false,
    );
    // The stubbed routes settle in microtasks, which run before this immediate, so the reply is
    // recorded by then.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { socket, lines, sessions, callOnce };
}

describe("ChannelSessions", () => {
  it("answers a reply it cannot encode as an error for that call, and the next call still works", async () => {
    // `JSON.stringify` throws on a BigInt, which forces the encoding fallback.
    let value: unknown = 10n;
    const { socket, callOnce } = sessionWith(async (frame) => ({ t: "result", id: frame.id, value }));
    await callOnce(1);
    expect(socket.sent.at(-1)).toMatchObject({ t: "error", id: 1, error: { code: "host_error" } });
    value = "fine";
    await callOnce(2);
    expect(socket.sent.at(-1)).toEqual({ t: "result", id: 2, value: "fine" });
  });

  it("sends an engine's text reply verbatim, not escaped inside a JSON frame", async () => {
    const text = '{"data":"a\\"b\\n","cursor":1}';
    const { socket, callOnce } = sessionWith(async (frame) => ({ t: "text", id: frame.id, text }));
    await callOnce(12);
    expect(socket.texts.at(-1)).toBe(`R12\n${text}`);
    expect(socket.sent.at(-1)).toEqual({ t: "result", id: 12, value: text });
  });

  it("answers a router that throws with an error frame", async () => {
    const { socket, callOnce } = sessionWith(async () => {
      throw new Error("boom");
    });
    await callOnce(3);
    expect(socket.sent.at(-1)).toMatchObject({ t: "error", id: 3, error: { message: "boom" } });
  });

  it("cuts off a session whose unsent replies pass the limit", async () => {
    const { socket, callOnce } = sessionWith(async (frame) => ({ t: "result", id: frame.id, value: null }));
    await callOnce(1);
    expect(socket.closedWith).toBeNull();
    // One byte over is enough: the check is a strict `>`, made after the reply is handed to the
    // socket.
    socket.bufferedAmount = MAX_UNSENT_BYTES + 1;
    await callOnce(2);
    expect(socket.closedWith).toBe(SEND_BACKLOG_CLOSE_CODE);
    expect(socket.terminated).toBe(true);
  });
});
