// The client's channels over one WebSocket to the platform host. Method calls
// are frames answered by id; event channels are broadcast streams that the host
// feeds while the client listens. The connection's state is observable so a
// screen can say when the host is gone, and no call ever waits on a dead socket.
// The socket itself sits behind a link (`host-link.ts`): in the browser a
// Worker owns it and hands over frames already read.

import {
  type ChannelArgs,
  type ChannelProvider,
  type EventChannel,
  HostUnavailableException,
  type MethodChannel,
  MissingMethodException,
  PlatformException,
  type Stream,
} from "./channel";
import { defaultLinkFactory } from "./default-host-link";
import type { HostLink, HostLinkFactory, WebSocketFactory } from "./host-link";
import { sameAddress } from "./page-address";
import {
  type ClientFrame,
  type HostFrame,
  type SocketAddress,
  STALE_TOKEN_CLOSE_CODE,
  TAKEN_OVER_CLOSE_CODE,
} from "./protocol";
import { BroadcastStream } from "./stream";
import { delayFromTable } from "./retry-delay";

/**
 * `connecting`: the first connection is being made (calls wait for it).
 * `connected`: calls and events flow.
 * `lost`: the host went away; calls fail at once and the client retries with a backoff.
 * `takenOver`: a newer tab owns the host; this one stays disconnected.
 * `outOfDate`: the host refuses the token (it was restarted since the page was
 * opened); retrying cannot help, so nothing reconnects until a new address is used.
 */
export type HostConnectionState = "connecting" | "connected" | "lost" | "takenOver" | "outOfDate";

export type { WebSocketFactory, WebSocketLike } from "./host-link";
export { channelAddressForPage, readPageToken, socketOriginForPage } from "./page-address";

export interface HostConnectionOptions {
  /** The channel WebSocket's address and subprotocols, token included (see `channelAddressForPage`). */
  address: SocketAddress;
  /** Sockets on this thread (tests, Node); without it the browser's socket lives in a Worker. */
  createSocket?: WebSocketFactory;
  /** How each connection's link is made; wins over `createSocket`. */
  createLink?: HostLinkFactory;
  /** Waits before each reconnect attempt; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  /** A first connection that takes longer than this counts as lost. */
  connectTimeoutMs?: number;
}

export const DEFAULT_RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000];
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

interface PendingCall {
  channel: string;
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface EventSink {
  data: (value: unknown) => void;
  error: (error: unknown) => void;
}

const disconnectMessages = {
  lost: "The connection to the Talvora host was lost",
  takenOver: "Talvora was opened in another tab",
  outOfDate: "The Talvora host refused this page's token",
} as const;

export class HostConnection implements ChannelProvider {
  private address: SocketAddress;
  private readonly createLink: HostLinkFactory;
  private readonly reconnectDelaysMs: readonly number[];
  private readonly connectTimeoutMs: number;

  private currentState: HostConnectionState = "connecting";
  private readonly listeners = new Set<() => void>();
  private socket: HostLink | null = null;
  private started = false;
  private disposed = false;
  private nextCallId = 1;
  private readonly pending = new Map<number, PendingCall>();
  /** Calls made before the first connection, sent once it stands. */
  private readonly queued: { frame: Extract<ClientFrame, { t: "call" }>; call: PendingCall }[] = [];
  private readonly eventSinks = new Map<string, EventSink>();
  private readonly methodChannels = new Map<string, MethodChannel>();
  private readonly eventChannels = new Map<string, EventChannel>();
  private currentSessionId: string | null = null;
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: HostConnectionOptions) {
    this.address = options.address;
    this.createLink = options.createLink ?? defaultLinkFactory(options.createSocket);
    this.reconnectDelaysMs = options.reconnectDelaysMs?.length
      ? options.reconnectDelaysMs
      : DEFAULT_RECONNECT_DELAYS_MS;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  }

  // ── Observable state ─────────────────────────────────────────────────────

  get state(): HostConnectionState {
    return this.currentState;
  }

  /** The host's id of the session while connected (its `hello`), else null. */
  /** Whether a reconnect attempt is waiting for its delay to pass. */
  get reconnectScheduled(): boolean {
    return this.reconnectTimer !== null;
  }

  get sessionId(): string | null {
    return this.currentState === "connected" ? this.currentSessionId : null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  // ── Life cycle ───────────────────────────────────────────────────────────

  /** Opens the first connection; later calls do nothing. */
  start(): this {
    if (this.started || this.disposed) return this;
    this.started = true;
    this.open();
    return this;
  }

  /** Closes for good: pending calls fail, nothing reconnects. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearTimers();
    this.failOutstanding(new HostUnavailableException("The host connection was closed"));
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, "client closed");
    this.listeners.clear();
  }

  /**
   * Goes on at a new address (a new token for the same host): the current
   * socket is dropped, calls in flight fail, and the first connection is made
   * again, so calls made from now on wait for it. The same address does nothing.
   */
  moveTo(address: SocketAddress): void {
    if (this.disposed || sameAddress(address, this.address)) return;
    this.address = address;
    if (!this.started) return;
    this.clearTimers();
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, "new address");
    this.failOutstanding(new HostUnavailableException("The address of the Talvora host changed"));
    this.reconnectAttempt = 0;
    this.setState("connecting");
    this.open();
  }

  // ── ChannelProvider ──────────────────────────────────────────────────────

  methodChannel(name: string): MethodChannel {
    let channel = this.methodChannels.get(name);
    if (!channel) {
      channel = { name, invoke: (method, args) => this.invoke(name, method, args ?? null) };
      this.methodChannels.set(name, channel);
    }
    return channel;
  }

  eventChannel(name: string): EventChannel {
    let channel = this.eventChannels.get(name);
    if (!channel) {
      const stream: Stream<unknown> = new BroadcastStream<unknown>((sink) => {
        this.eventSinks.set(name, sink);
        this.sendIfConnected({ t: "listen", channel: name });
        return () => {
          this.eventSinks.delete(name);
          this.sendIfConnected({ t: "unlisten", channel: name });
        };
      });
      channel = { name, receiveBroadcastStream: () => stream };
      this.eventChannels.set(name, channel);
    }
    return channel;
  }

  // ── Calls ────────────────────────────────────────────────────────────────

  private invoke(channel: string, method: string, args: ChannelArgs | null): Promise<unknown> {
    if (
      this.disposed ||
      this.currentState === "lost" ||
      this.currentState === "takenOver" ||
      this.currentState === "outOfDate"
    ) {
      return Promise.reject(new HostUnavailableException());
    }
    if (!this.started) this.start();
    // Starting can fail at once (the socket cannot even be created): the call
    // must not wait for a connection that is not being made.
    if (this.currentState !== "connecting" && this.currentState !== "connected") {
      return Promise.reject(new HostUnavailableException());
    }
    const id = this.nextCallId++;
    const frame: Extract<ClientFrame, { t: "call" }> = { t: "call", id, channel, method, args };
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<unknown>((resolve, reject) => {
      const call: PendingCall = { channel, method, resolve, reject };
      if (this.currentState === "connecting") {
        this.queued.push({ frame, call });
        return;
      }
      this.pending.set(id, call);
      try {
        this.socket?.send(frame, text);
      } catch (error) {
        this.pending.delete(id);
        reject(new HostUnavailableException(`The host connection failed: ${String(error)}`));
      }
    });
  }

  // ── Socket handling ──────────────────────────────────────────────────────

  private open(): void {
    let socket: HostLink;
    try {
      socket = this.createLink(this.address);
    } catch {
      this.onDisconnected("lost");
      return;
    }
    this.socket = socket;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.socket !== socket || this.currentState === "connected") return;
      socket.close();
      this.onDisconnected("lost");
    }, this.connectTimeoutMs);
    socket.onframe = (frame) => {
      if (this.socket === socket) this.onFrame(frame);
    };
    socket.onclose = (code) => {
      if (this.socket !== socket) return;
      this.onDisconnected(
        code === TAKEN_OVER_CLOSE_CODE ? "takenOver" : code === STALE_TOKEN_CLOSE_CODE ? "outOfDate" : "lost",
      );
    };
  }

  private onFrame(frame: HostFrame): void {
    switch (frame.t) {
      case "hello":
        this.currentSessionId = frame.session;
        this.onConnected();
        return;
      case "result":
        this.settle(frame.id, (call) => call.resolve(frame.value ?? null));
        return;
      case "error":
        this.settle(frame.id, (call) => call.reject(PlatformException.fromWire(frame.error)));
        return;
      case "missing":
        this.settle(frame.id, (call) => call.reject(new MissingMethodException(call.channel, call.method)));
        return;
      case "event":
        this.eventSinks.get(frame.channel)?.data(frame.data);
        return;
      case "eventError":
        this.eventSinks.get(frame.channel)?.error(PlatformException.fromWire(frame.error));
        return;
      case "takenOver": {
        this.socket?.close(1000, "taken over");
        this.onDisconnected("takenOver");
        return;
      }
    }
  }

  private settle(id: number, finish: (call: PendingCall) => void): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    finish(call);
  }

  private onConnected(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.reconnectAttempt = 0;
    // The host forgets listeners with the old session: listen again.
    for (const name of this.eventSinks.keys()) this.send({ t: "listen", channel: name });
    const queued = this.queued.splice(0);
    this.setState("connected");
    for (const { frame, call } of queued) {
      this.pending.set(frame.id, call);
      this.send(frame);
    }
  }

  private onDisconnected(why: "lost" | "takenOver" | "outOfDate"): void {
    this.clearTimers();
    this.socket = null;
    this.failOutstanding(new HostUnavailableException(disconnectMessages[why]));
    if (this.disposed) return;
    if (why !== "lost") {
      this.setState(why);
      return;
    }
    this.setState("lost");
    const delay = delayFromTable(this.reconnectDelaysMs, this.reconnectAttempt);
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.disposed && this.currentState === "lost") this.open();
    }, delay);
  }

  private failOutstanding(error: HostUnavailableException): void {
    const calls = [...this.pending.values(), ...this.queued.map((q) => q.call)];
    this.pending.clear();
    this.queued.length = 0;
    for (const call of calls) call.reject(error);
  }

  private clearTimers(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.reconnectTimer = null;
    this.connectTimer = null;
  }

  private send(frame: ClientFrame): void {
    const socket = this.socket;
    if (socket?.open) socket.send(frame, JSON.stringify(frame));
  }

  private sendIfConnected(frame: ClientFrame): void {
    if (this.currentState === "connected") this.send(frame);
  }

  private setState(state: HostConnectionState): void {
    if (this.currentState === state) return;
    this.currentState = state;
    for (const listener of [...this.listeners]) listener();
  }
}
