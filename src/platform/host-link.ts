// The page's end of one channel socket, as the connection sees it: frames go
// out as text, come back already read (`HostFrameReader`), and the close code
// says why it ended. In the browser a dedicated Worker owns the socket, so
// receiving and parsing megabytes never holds up the page; tests and other
// hosts without Workers read on the same thread.

import { HostFrameReader, type ReadFrame } from "./host-frame-reader";
import type { ClientFrame, HostFrame, SocketAddress } from "./protocol";

/** The part of the browser's WebSocket a link uses (the `ws` package fits too). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (address: SocketAddress) => WebSocketLike;

export interface HostLink {
  /** Whether frames sent now reach the host. */
  readonly open: boolean;
  onframe: ((frame: HostFrame) => void) | null;
  onclose: ((code: number) => void) | null;
  /** Sends `frame`, whose JSON text is `text`; throws when the socket refuses it. */
  send(frame: ClientFrame, text: string): void;
  /** Closes the socket; no handler runs afterwards. */
  close(code?: number, reason?: string): void;
}

export type HostLinkFactory = (address: SocketAddress) => HostLink;

const OPEN = 1;
/** What a socket reports when it ends without a close frame. */
const ABNORMAL_CLOSE_CODE = 1006;

/** A link over a socket on this thread; `onread` gets each frame with the buffers it owns. */
export class SocketLink implements HostLink {
  onframe: ((frame: HostFrame) => void) | null = null;
  onclose: ((code: number) => void) | null = null;
  onread: ((read: ReadFrame) => void) | null = null;
  onopen: (() => void) | null = null;
  private readonly reader = new HostFrameReader();

  constructor(private readonly socket: WebSocketLike) {
    socket.onopen = () => this.onopen?.();
    socket.onmessage = (event) => {
      const read = this.reader.read(event.data);
      if (read === null) return;
      this.onread?.(read);
      this.onframe?.(read.frame);
    };
    socket.onclose = (event) => this.onclose?.(event.code);
    socket.onerror = () => {
      // An error is followed by close; the link ends there.
    };
  }

  get open(): boolean {
    return this.socket.readyState === OPEN;
  }

  send(frame: ClientFrame, text: string): void {
    this.reader.noteSent(frame);
    try {
      this.socket.send(text);
    } catch (error) {
      if (frame.t === "call") this.reader.forget(frame.id);
      throw error;
    }
  }

  close(code?: number, reason?: string): void {
    this.onframe = null;
    this.onclose = null;
    this.onread = null;
    this.onopen = null;
    this.socket.onopen = null;
    this.socket.onmessage = null;
    this.socket.onclose = null;
    this.socket.onerror = null;
    this.socket.close(code, reason);
  }
}

/** Links over sockets that `createSocket` makes on this thread. */
export function sameThreadLinks(createSocket: WebSocketFactory): HostLinkFactory {
  return (address) => new SocketLink(createSocket(address));
}

// ── Links through a Worker ──────────────────────────────────────────────────

/** Page → worker. */
export type ToLinkWorker =
  | { kind: "open"; link: number; url: string; protocols: string[] }
  | { kind: "send"; link: number; frame: ClientFrame; text: string }
  | { kind: "close"; link: number; code?: number; reason?: string };

/** Worker → page. */
export type FromLinkWorker =
  | { kind: "open"; link: number }
  | { kind: "frame"; link: number; frame: HostFrame }
  | { kind: "close"; link: number; code: number };

/** The part of a Worker the links use. */
export interface WorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: ToLinkWorker): void;
}

class WorkerLink implements HostLink {
  onframe: ((frame: HostFrame) => void) | null = null;
  onclose: ((code: number) => void) | null = null;
  isOpen = false;
  ended = false;
  /** The socket on this thread the link goes on over once its worker failed. */
  private replacement: HostLink | null = null;

  constructor(
    readonly id: number,
    readonly address: SocketAddress,
    private readonly post: (message: ToLinkWorker) => void,
    private readonly forget: (link: WorkerLink) => void,
  ) {}

  get open(): boolean {
    if (this.ended) return false;
    return this.replacement?.open ?? this.isOpen;
  }

  send(frame: ClientFrame, text: string): void {
    if (this.ended) throw new Error("the socket is closed");
    if (this.replacement !== null) this.replacement.send(frame, text);
    else this.post({ kind: "send", link: this.id, frame, text });
  }

  close(code?: number, reason?: string): void {
    if (this.ended) return;
    const replacement = this.replacement;
    this.end();
    if (replacement !== null) replacement.close(code, reason);
    else this.post({ kind: "close", link: this.id, code, reason });
  }

  /** The socket ended in the worker (or the worker failed). */
  closed(code: number): void {
    if (this.ended) return;
    const onclose = this.onclose;
    this.end();
    onclose?.(code);
  }

  /**
   * The worker failed before this link's socket opened: nothing was ever
   * connected, so rather than a drop the same link goes on over `replacement`.
   */
  carryOn(replacement: HostLink): void {
    if (this.ended) return;
    this.forget(this);
    this.replacement = replacement;
    replacement.onframe = (frame) => this.onframe?.(frame);
    replacement.onclose = (code) => this.closed(code);
  }

  private end(): void {
    this.ended = true;
    this.onframe = null;
    this.onclose = null;
    this.forget(this);
  }
}

/**
 * The worker's side: opens, feeds and closes sockets as the page asks, and
 * posts each frame read with the buffers it owns, to be transferred.
 */
export function serveLinks(
  post: (message: FromLinkWorker, transfer: Transferable[]) => void,
  createSocket: WebSocketFactory,
): (message: ToLinkWorker) => void {
  const links = new Map<number, SocketLink>();
  const open = (id: number, address: SocketAddress) => {
    let link: SocketLink;
    try {
      link = new SocketLink(createSocket(address));
    } catch {
      post({ kind: "close", link: id, code: ABNORMAL_CLOSE_CODE }, []);
      return;
    }
    links.set(id, link);
    link.onopen = () => post({ kind: "open", link: id }, []);
    link.onread = (read) => post({ kind: "frame", link: id, frame: read.frame }, read.transfer);
    link.onclose = (code) => {
      links.delete(id);
      post({ kind: "close", link: id, code }, []);
    };
  };
  return (message) => {
    switch (message.kind) {
      case "open":
        open(message.link, { url: message.url, protocols: message.protocols });
        return;
      case "send": {
        const link = links.get(message.link);
        if (link === undefined || !link.open) return;
        try {
          link.send(message.frame, message.text);
        } catch {
          // A refused send is followed by the socket's close, which the page hears.
        }
        return;
      }
      case "close":
        links.get(message.link)?.close(message.code, message.reason);
        links.delete(message.link);
        return;
    }
  };
}

/**
 * Links whose sockets live in one dedicated worker, made by `createWorker`
 * when the first link opens. A worker that fails ends its open links as a
 * dropped socket would; a link whose socket had not opened yet (the worker's
 * script could not load) goes on over a socket on this thread, so the calls
 * waiting for the first connection still wait rather than fail. Later links
 * use sockets on this thread.
 */
export function workerLinks(createWorker: () => WorkerLike, fallback: HostLinkFactory): HostLinkFactory {
  let worker: WorkerLike | null = null;
  let failed = false;
  let nextId = 1;
  const links = new Map<number, WorkerLink>();
  const post = (message: ToLinkWorker) => worker?.postMessage(message);
  const forget = (link: WorkerLink) => links.delete(link.id);

  const start = (): WorkerLike | null => {
    if (worker !== null || failed) return worker;
    try {
      worker = createWorker();
    } catch {
      failed = true;
      return null;
    }
    worker.onmessage = (event) => {
      const message = event.data as FromLinkWorker;
      const link = links.get(message.link);
      if (link === undefined) return;
      switch (message.kind) {
        case "open":
          link.isOpen = true;
          return;
        case "frame":
          link.onframe?.(message.frame);
          return;
        case "close":
          link.closed(message.code);
          return;
      }
    };
    worker.onerror = () => {
      failed = true;
      worker = null;
      for (const link of [...links.values()]) {
        if (link.isOpen) {
          link.closed(ABNORMAL_CLOSE_CODE);
          continue;
        }
        try {
          link.carryOn(fallback(link.address));
        } catch {
          link.closed(ABNORMAL_CLOSE_CODE);
        }
      }
    };
    return worker;
  };

  return (address) => {
    if (start() === null) return fallback(address);
    const link = new WorkerLink(nextId++, address, post, forget);
    links.set(link.id, link);
    post({ kind: "open", link: link.id, url: address.url, protocols: [...address.protocols] });
    return link;
  };
}
