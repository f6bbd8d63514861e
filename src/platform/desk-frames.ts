// The remote picture of a desk session: frames of an engine texture, fetched
// from the host on a socket of their own and decoded into images the page
// can draw. Decoding runs one frame at a time; a frame that arrives while one
// decodes waits, and a newer one replaces it, so the picture never lags
// behind a backlog. Every image handed out is the receiver's to close.

import {
  DESK_FRAME_ACK,
  DESK_FRAME_FORMAT_PNG,
  DESK_FRAMES_PATH,
  DESK_FRAMES_SESSION_PARAM,
  DESK_FRAMES_UNKNOWN_TEXTURE_CLOSE_CODE,
  type DeskFrameMessage,
  decodeDeskFrame,
  type SocketAddress,
  socketProtocols,
} from "./protocol";

/** A decoded image: drawable on a canvas, released with `close`. */
export interface FrameImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface DeskVideoFrame {
  readonly image: FrameImage;
  readonly frameNumber: number;
  /** Capture time on the remote side, epoch milliseconds. */
  readonly captureTime: number;
}

export type DeskFrameListener = (frame: DeskVideoFrame) => void;

export interface DeskFrameSource {
  /** Starts delivering the texture's frames; returns the detach. */
  attach(textureId: number, onFrame: DeskFrameListener): () => void;
}

export type FrameImageDecoder = (message: DeskFrameMessage) => Promise<FrameImage>;

/** The browser's own decoder: the bytes as a PNG blob through `createImageBitmap`. */
export const browserFrameDecoder: FrameImageDecoder = (message) =>
  createImageBitmap(new Blob([message.image as Uint8Array<ArrayBuffer>], { type: "image/png" }));

/**
 * Decodes frames one at a time; while one decodes only the newest waiting
 * frame is kept. After `stop`, nothing more is delivered and any late image
 * is closed.
 */
export class LatestFrameDecoder {
  private decoding = false;
  private waiting: DeskFrameMessage | null = null;
  private stopped = false;

  constructor(
    private readonly decode: FrameImageDecoder,
    private readonly onFrame: DeskFrameListener,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  push(message: DeskFrameMessage): void {
    if (this.stopped || message.format !== DESK_FRAME_FORMAT_PNG) return;
    if (this.decoding) {
      this.waiting = message;
      return;
    }
    void this.run(message);
  }

  stop(): void {
    this.stopped = true;
    this.waiting = null;
  }

  private async run(first: DeskFrameMessage): Promise<void> {
    this.decoding = true;
    let next: DeskFrameMessage | null = first;
    while (next !== null && !this.stopped) {
      const message: DeskFrameMessage = next;
      try {
        const image = await this.decode(message);
        if (this.stopped) image.close();
        else this.onFrame({ image, frameNumber: message.frameNumber, captureTime: message.captureTime });
      } catch (error) {
        this.onError(error);
      }
      next = this.waiting;
      this.waiting = null;
    }
    this.decoding = false;
  }
}

/** The part of a WebSocket the frame source uses. */
export interface FrameSocketLike {
  binaryType: string;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface HostDeskFrameSourceOptions {
  /** The host's WebSocket origin, "ws://127.0.0.1:<port>". */
  socketOrigin: string;
  token: string;
  /** The channel session's id now, or null while the host is away. */
  sessionId: () => string | null;
  createSocket?: (address: SocketAddress) => FrameSocketLike;
  decode?: FrameImageDecoder;
  /** Wait before opening the socket again after it dropped. */
  retryDelayMs?: number;
}

const DEFAULT_RETRY_DELAY_MS = 1000;

export class HostDeskFrameSource implements DeskFrameSource {
  private readonly createSocket: (address: SocketAddress) => FrameSocketLike;
  private readonly decode: FrameImageDecoder;
  private readonly retryDelayMs: number;

  constructor(private readonly options: HostDeskFrameSourceOptions) {
    this.createSocket =
      options.createSocket ??
      ((address) => new WebSocket(address.url, [...address.protocols]) as unknown as FrameSocketLike);
    this.decode = options.decode ?? browserFrameDecoder;
    this.retryDelayMs = options.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
  }

  frameAddress(textureId: number, sessionId: string): SocketAddress {
    const query = new URLSearchParams({ [DESK_FRAMES_SESSION_PARAM]: sessionId });
    return {
      url: `${this.options.socketOrigin}${DESK_FRAMES_PATH}${textureId}?${query.toString()}`,
      protocols: socketProtocols(this.options.token),
    };
  }

  attach(textureId: number, onFrame: DeskFrameListener): () => void {
    const decoder = new LatestFrameDecoder(this.decode, onFrame);
    let socket: FrameSocketLike | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let detached = false;

    const scheduleRetry = () => {
      if (detached || retry !== null) return;
      retry = setTimeout(() => {
        retry = null;
        open();
      }, this.retryDelayMs);
    };

    const open = () => {
      if (detached) return;
      const sessionId = this.options.sessionId();
      if (sessionId === null) {
        scheduleRetry();
        return;
      }
      const current = this.createSocket(this.frameAddress(textureId, sessionId));
      socket = current;
      current.binaryType = "arraybuffer";
      current.onmessage = (event) => {
        if (!(event.data instanceof ArrayBuffer)) return;
        // Taken, readable or not: the host holds every later frame until it
        // hears this, so a frame this page cannot read must not freeze the
        // picture. Sent before decoding so the host's newest frame travels
        // while this one decodes.
        current.send(DESK_FRAME_ACK);
        const message = decodeDeskFrame(event.data);
        if (message !== null) decoder.push(message);
      };
      current.onclose = (event) => {
        if (socket === current) socket = null;
        // An engine without that texture will not grow one; anything else may come back.
        if (event.code !== DESK_FRAMES_UNKNOWN_TEXTURE_CLOSE_CODE) scheduleRetry();
      };
    };

    open();
    return () => {
      detached = true;
      decoder.stop();
      if (retry !== null) clearTimeout(retry);
      retry = null;
      const open = socket;
      socket = null;
      if (open) {
        open.onmessage = null;
        open.onclose = null;
        open.close(1000, "detached");
      }
    };
  }
}

/** For tests: frames are pushed by hand to whoever attached the texture. */
export class FakeDeskFrameSource implements DeskFrameSource {
  readonly attached = new Map<number, Set<DeskFrameListener>>();
  readonly attachCalls: number[] = [];
  detachCalls = 0;

  attach(textureId: number, onFrame: DeskFrameListener): () => void {
    this.attachCalls.push(textureId);
    const listeners = this.attached.get(textureId) ?? new Set<DeskFrameListener>();
    listeners.add(onFrame);
    this.attached.set(textureId, listeners);
    return () => {
      this.detachCalls += 1;
      listeners.delete(onFrame);
      if (listeners.size === 0) this.attached.delete(textureId);
    };
  }

  emit(textureId: number, frame: DeskVideoFrame): void {
    for (const listener of [...(this.attached.get(textureId) ?? [])]) listener(frame);
  }
}
