// The one client session the host serves at a time. A newer tab takes over:
// the older one is told (`takenOver`) and closed, so two tabs never drive the
// engine at once. Events go to the current session on the channels it listens to.

import { randomUUID } from "node:crypto";
import { type RawData, WebSocket } from "ws";
import { type HostFrame, isClientFrame, TAKEN_OVER_CLOSE_CODE } from "../src/platform/protocol";
import type { CallRouter } from "./call-router";

class ChannelSession {
  readonly id = randomUUID();
  private readonly listening = new Set<string>();

  constructor(
    private readonly socket: WebSocket,
    private readonly router: CallRouter,
    private readonly log: (line: string) => void,
    onClosed: (session: ChannelSession) => void,
  ) {
    socket.on("message", (data, isBinary) => this.onMessage(data, isBinary));
    socket.on("close", () => onClosed(this));
    socket.on("error", () => {
      // A broken socket closes; "close" follows and cleans up.
    });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(frame: HostFrame): void {
    if (this.open) this.socket.send(JSON.stringify(frame));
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
        this.router.route(frame).then(
          (reply) => this.send(reply),
          (error: unknown) =>
            this.send({
              t: "error",
              id: frame.id,
              error: { code: "host_error", message: error instanceof Error ? error.message : String(error) },
            }),
        );
        return;
      case "listen":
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
  private readonly endListeners: (() => void)[] = [];

  constructor(
    private readonly router: CallRouter,
    private readonly log: (line: string) => void,
  ) {}

  accept(socket: WebSocket): void {
    const session = new ChannelSession(socket, this.router, this.log, (closed) => {
      this.all.delete(closed);
      if (this.current === closed) {
        this.current = null;
        this.sessionEnded();
      }
    });
    this.all.add(session);
    const previous = this.current;
    this.current = session;
    if (previous) {
      this.log("host: a newer tab took over the session");
      previous.takeOver();
      this.sessionEnded();
    }
    session.send({ t: "hello", session: session.id });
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
  }
}
