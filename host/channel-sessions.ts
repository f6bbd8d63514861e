// The one client session the host serves at a time. A newer tab takes over:
// the older one is told (`takenOver`) and closed, so two tabs never drive the
// engine at once. Events go to the current session on the channels it listens to.

import { randomUUID } from "node:crypto";
import { type RawData, WebSocket } from "ws";
import {
  encodeTextResultFrame,
  type HostFrame,
  isClientFrame,
  SEND_BACKLOG_CLOSE_CODE,
  TAKEN_OVER_CLOSE_CODE,
} from "../src/platform/protocol";
import type { CallReply, CallRouter } from "./call-router";

/** A session whose unsent replies pass this has stopped reading; it is closed. */
export const MAX_UNSENT_BYTES = 64 * 1024 * 1024;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class ChannelSession {
  readonly id = randomUUID();
  private readonly listening = new Set<string>();

  constructor(
    private readonly socket: WebSocket,
    private readonly router: CallRouter,
    private readonly log: (line: string) => void,
    private readonly eventChannels: ReadonlySet<string>,
    onClosed: (session: ChannelSession) => void,
  ) {
    socket.on("message", (data, isBinary) => {
      try {
        this.onMessage(data, isBinary);
      } catch (error) {
        this.log(`host: a frame failed: ${errorText(error)}`);
      }
    });
    socket.on("close", () => onClosed(this));
    socket.on("error", () => {
      // A broken socket closes; "close" follows and cleans up.
    });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /**
   * Sends a frame. A reply that cannot be encoded (too large, a value JSON
   * cannot hold) goes as an error for its call instead; a reader that has
   * stopped taking replies is cut off before the host's memory fills up.
   */
  send(frame: HostFrame | CallReply): void {
    if (!this.open) return;
    let text: string;
    try {
      text = frame.t === "text" ? encodeTextResultFrame(frame.id, frame.text) : JSON.stringify(frame);
    } catch (error) {
      this.log(`host: could not encode a ${frame.t} frame: ${errorText(error)}`);
      if (!("id" in frame) || frame.t === "error") return;
      text = JSON.stringify({
        t: "error",
        id: frame.id,
        error: { code: "host_error", message: "the reply could not be sent" },
      } satisfies HostFrame);
    }
    this.socket.send(text, (error) => {
      if (error) this.log(`host: a frame could not be sent: ${errorText(error)}`);
    });
    if (this.socket.bufferedAmount > MAX_UNSENT_BYTES) {
      this.log("host: closing a session that stopped reading its replies");
      this.socket.close(SEND_BACKLOG_CLOSE_CODE, "too many unsent replies");
      // close() waits for the queue to drain; a peer that does not read never lets it.
      this.socket.terminate();
    }
  }

  emit(channel: string, data: unknown): void {
    if (this.listening.has(channel)) this.send({ t: "event", channel, data });
  }

  takeOver(): void {
    this.send({ t: "takenOver" });
    this.socket.close(TAKEN_OVER_CLOSE_CODE, "taken over by a newer session");
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      this.log("host: dropped a frame that is not JSON");
      return;
    }
    if (!isClientFrame(frame)) {
      this.log("host: dropped a frame of unknown shape");
      return;
    }
    switch (frame.t) {
      case "call":
        this.router
          .route(frame)
          .then(
            (reply) => this.send(reply),
            (error: unknown) =>
              this.send({
                t: "error",
                id: frame.id,
                error: { code: "host_error", message: errorText(error) },
              }),
          )
          .catch((error: unknown) => this.log(`host: a reply failed: ${errorText(error)}`));
        return;
      case "listen":
        if (!this.eventChannels.has(frame.channel)) {
          this.log("host: refused to listen on an unknown event channel");
          this.send({
            t: "eventError",
            channel: frame.channel,
            error: { code: "unknown_channel", message: "no such event channel" },
          });
          return;
        }
        this.listening.add(frame.channel);
        return;
      case "unlisten":
        this.listening.delete(frame.channel);
        return;
    }
  }
}

export class ChannelSessions {
  private current: ChannelSession | null = null;
  private readonly all = new Set<ChannelSession>();
  private readonly changeListeners = new Set<(currentId: string | null) => void>();
  private readonly endListeners: (() => void)[] = [];

  constructor(
    private readonly router: CallRouter,
    private readonly log: (line: string) => void,
    private readonly eventChannels: ReadonlySet<string>,
  ) {}

  accept(socket: WebSocket): void {
    const session = new ChannelSession(socket, this.router, this.log, this.eventChannels, (closed) => {
      this.all.delete(closed);
      if (this.current === closed) {
        this.current = null;
        this.changed();
        this.sessionEnded();
      }
    });
    this.all.add(session);
    const previous = this.current;
    this.current = session;
    this.changed();
    if (previous) {
      this.log("host: a newer tab took over the session");
      previous.takeOver();
      this.sessionEnded();
    }
    session.send({ t: "hello", session: session.id });
  }

  /** The `hello` id of the session being served, or null between sessions. */
  get currentId(): string | null {
    return this.current?.id ?? null;
  }

  /** Runs `listener` whenever the current session changes (taken over or ended); returns the removal. */
  onCurrentChange(listener: (currentId: string | null) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    const id = this.currentId;
    for (const listener of [...this.changeListeners]) listener(id);
  }

  emit(channel: string, data: unknown): void {
    this.current?.emit(channel, data);
  }

  /** `listener` runs whenever the current session ends; a newer tab's takeover ends the older one. */
  onSessionEnd(listener: () => void): void {
    this.endListeners.push(listener);
  }

  private sessionEnded(): void {
    for (const listener of this.endListeners) {
      try {
        listener();
      } catch (error) {
        this.log(
          `host: a session-end hook failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

  closeAll(): void {
    for (const session of this.all) session.close(1001, "host shutting down");
    this.all.clear();
    this.current = null;
    this.changed();
  }
}
