// HTTP listeners on the loopback address whose requests the client answers,
// for a browser redirect to land on. The host binds them (`talvora/loopback`)
// and hands each request over as an event; tests use the in-memory form.

import type { ChannelProvider, MethodChannel, Subscription } from "./channel";
import { LOOPBACK_CHANNEL, LOOPBACK_EVENT_CHANNEL } from "./protocol";

/** A request that reached a listener; `query` holds the first value of each name. */
export interface LoopbackRequest {
  readonly requestId: string;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

export interface LoopbackAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export type LoopbackRequestHandler = (request: LoopbackRequest) => void;

export interface LoopbackListener {
  /** The port on 127.0.0.1 the listener is bound to. */
  readonly port: number;
  /** Requests from now on go to `handler`. */
  onRequest(handler: LoopbackRequestHandler): void;
  /** Writes the answer and closes the response; resolves once it is sent. */
  respond(requestId: string, answer: LoopbackAnswer): Promise<void>;
  /** Stops taking requests and drops open connections at once. */
  close(): Promise<void>;
}

/** Binds new loopback listeners. */
export interface LoopbackListeners {
  bind(): Promise<LoopbackListener>;
}

function readRequest(data: unknown): { listenerId: string; request: LoopbackRequest } | null {
  if (typeof data !== "object" || data === null) return null;
  const event = data as Record<string, unknown>;
  if (typeof event.listenerId !== "string" || typeof event.requestId !== "string") return null;
  const query: Record<string, string> = {};
  if (typeof event.query === "object" && event.query !== null) {
    for (const [name, value] of Object.entries(event.query))
      if (typeof value === "string") query[name] = value;
  }
  return {
    listenerId: event.listenerId,
    request: {
      requestId: event.requestId,
      method: typeof event.method === "string" ? event.method : "GET",
      path: typeof event.path === "string" ? event.path : "/",
      query,
    },
  };
}

class HostLoopbackListener implements LoopbackListener {
  handler: LoopbackRequestHandler | null = null;
  private closed = false;

  constructor(
    private readonly channel: MethodChannel,
    readonly id: string,
    readonly port: number,
    private readonly onClosed: () => void,
  ) {}

  onRequest(handler: LoopbackRequestHandler): void {
    this.handler = handler;
  }

  async respond(requestId: string, answer: LoopbackAnswer): Promise<void> {
    await this.channel.invoke("respond", { id: this.id, requestId, ...answer });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.handler = null;
    this.onClosed();
    await this.channel.invoke("close", { id: this.id });
  }
}

/** Listeners the platform host binds; their requests arrive on the host's event channel. */
export class HostLoopbackListeners implements LoopbackListeners {
  private readonly channel: MethodChannel;
  private readonly open = new Map<string, HostLoopbackListener>();
  private subscription: Subscription | null = null;

  constructor(private readonly provider: ChannelProvider) {
    this.channel = provider.methodChannel(LOOPBACK_CHANNEL);
  }

  async bind(): Promise<LoopbackListener> {
    this.subscription ??= this.provider
      .eventChannel(LOOPBACK_EVENT_CHANNEL)
      .receiveBroadcastStream()
      .listen((data) => {
        const event = readRequest(data);
        if (event) this.open.get(event.listenerId)?.handler?.(event.request);
      });
    const reply = (await this.channel.invoke("listen")) as { id?: unknown; port?: unknown } | null;
    if (typeof reply?.id !== "string" || typeof reply.port !== "number") {
      throw new TypeError("talvora/loopback gave no listener");
    }
    const id = reply.id;
    const listener = new HostLoopbackListener(this.channel, id, reply.port, () => this.open.delete(id));
    this.open.set(id, listener);
    return listener;
  }
}

/** An in-memory listener for tests: `request` plays a browser and gives back the answer. */
export class MemoryLoopbackListener implements LoopbackListener {
  private handler: LoopbackRequestHandler | null = null;
  private readonly waiting = new Map<string, (answer: LoopbackAnswer) => void>();
  private nextRequest = 1;
  closed = false;
  /** Request ids in the order their answers were written. */
  readonly answered: string[] = [];

  constructor(readonly port: number) {}

  onRequest(handler: LoopbackRequestHandler): void {
    this.handler = handler;
  }

  /** Sends a request; resolves with the answer (never, when the listener is closed unanswered). */
  request(
    path: string,
    query: Record<string, string> = {},
  ): { requestId: string; answer: Promise<LoopbackAnswer> } {
    const requestId = String(this.nextRequest++);
    const answer = new Promise<LoopbackAnswer>((resolve) => this.waiting.set(requestId, resolve));
    if (!this.closed) this.handler?.({ requestId, method: "GET", path, query });
    return { requestId, answer };
  }

  async respond(requestId: string, answer: LoopbackAnswer): Promise<void> {
    const resolve = this.waiting.get(requestId);
    if (!resolve) throw new Error(`no open request ${requestId}`);
    this.waiting.delete(requestId);
    this.answered.push(requestId);
    resolve(answer);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.handler = null;
  }
}

/** Binds in-memory listeners on made-up ports; `bound` lists them for the test. */
export class MemoryLoopbackListeners implements LoopbackListeners {
  readonly bound: MemoryLoopbackListener[] = [];
  failWith: Error | null = null;

  async bind(): Promise<MemoryLoopbackListener> {
    if (this.failWith) throw this.failWith;
    const listener = new MemoryLoopbackListener(49152 + this.bound.length);
    this.bound.push(listener);
    return listener;
  }
}
