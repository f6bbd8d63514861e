// The remote picture's sockets: one per attached engine texture, bound to the
// channel session that opened it. The engine pushes frames as fast as it
// paints them; each socket sends one and waits for the page's word that it
// took it, keeping only the newest frame meanwhile, so a slow page gets fewer
// frames and never a backlog of stale ones.

import { type RawData, WebSocket } from "ws";
import {
  DESK_FRAME_ACK,
  DESK_FRAMES_UNKNOWN_TEXTURE_CLOSE_CODE,
  type EngineAdapter,
} from "../src/platform/protocol";
import type { ChannelSessions } from "./channel-sessions";

const SESSION_ENDED_CLOSE_CODE = 1000;

class FrameSocket {
  private awaitingAck = false;
  private waiting: Uint8Array | null = null;
  private detach: (() => void) | null = null;

  constructor(
    private readonly socket: WebSocket,
    readonly sessionId: string,
  ) {
    socket.on("message", (data: RawData, isBinary: boolean) => {
      if (!isBinary && data.toString() === DESK_FRAME_ACK) this.onAck();
    });
    socket.on("error", () => {
      // "close" follows and detaches.
    });
  }

  start(detach: () => void): void {
    this.detach = detach;
  }

  onClose(listener: () => void): void {
    this.socket.on("close", () => {
      this.detach?.();
      this.detach = null;
      listener();
    });
  }

  offer(message: Uint8Array): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.awaitingAck) {
      this.waiting = message;
      return;
    }
    this.send(message);
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  private onAck(): void {
    this.awaitingAck = false;
    const next = this.waiting;
    this.waiting = null;
    if (next) this.send(next);
  }

  private send(message: Uint8Array): void {
    this.awaitingAck = true;
    this.socket.send(message, { binary: true });
  }
}

export class DeskFrameSockets {
  private readonly open = new Set<FrameSocket>();
  private readonly stopWatching: () => void;

  constructor(
    private readonly engine: EngineAdapter,
    sessions: ChannelSessions,
  ) {
    // A takeover or the end of the channel session ends its pictures too.
    this.stopWatching = sessions.onCurrentChange((currentId) => {
      for (const socket of [...this.open]) {
        if (socket.sessionId !== currentId) socket.close(SESSION_ENDED_CLOSE_CODE, "channel session ended");
      }
    });
  }

  accept(ws: WebSocket, textureId: number, sessionId: string): void {
    const socket = new FrameSocket(ws, sessionId);
    this.open.add(socket);
    socket.onClose(() => this.open.delete(socket));
    const detach = this.engine.attachTexture?.(textureId, (message) => socket.offer(message)) ?? null;
    if (detach === null) {
      socket.close(DESK_FRAMES_UNKNOWN_TEXTURE_CLOSE_CODE, "no such texture");
      return;
    }
    socket.start(detach);
  }

  closeAll(): void {
    this.stopWatching();
    for (const socket of this.open) socket.close(1001, "host shutting down");
    this.open.clear();
  }
}
