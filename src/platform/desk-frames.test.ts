/*
 * Checks the path of a remote picture frame from its bytes on the socket to the image handed to a
 * listener. The first group pins the binary header, the second the decoder that keeps just the
 * newest waiting frame, and the third the socket source that acknowledges frames and reconnects.
 * Decodes and sockets are fakes that the tests settle or fire by hand, so each order of events is
 * chosen exactly. The decoder group waits on real timers, while the source group runs on fake ones
 * to step through retry delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DeskVideoFrame,
  type FrameImage,
  type FrameSocketLike,
  HostDeskFrameSource,
  LatestFrameDecoder,
} from "./desk-frames";
import {
  DESK_FRAME_FORMAT_PNG,
  DESK_FRAME_HEADER_BYTES,
  type DeskFrameMessage,
  decodeDeskFrame,
  encodeDeskFrame,
  type SocketAddress,
} from "./protocol";

/**
 * The capture time has a half millisecond, so the round trip also shows that the header keeps
 * fractions.
 */
function message(frameNumber: number, format = DESK_FRAME_FORMAT_PNG): DeskFrameMessage {
  return {
    format,
    width: 960,
    height: 540,
    frameNumber,
    captureTime: 1_700_000_000_123.5,
    image: new Uint8Array([1, 2, 3]),
  };
}

describe("the frame message", () => {
  it("round-trips its header and image", () => {
    // 70,000 is more than 65,535, so a frame number cut to 16 bits would fail here.
    const bytes = encodeDeskFrame(message(70_000));
    expect(bytes.length).toBe(DESK_FRAME_HEADER_BYTES + 3);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe("TVF1");
    expect([...bytes.subarray(4, 8)]).toEqual([1, 0, 0, 0]);
    // `slice` copies the bytes into a buffer of exactly their length, so `.buffer` starts at the
    // header and has nothing after the image.
    const decoded = decodeDeskFrame(bytes.slice().buffer)!;
    // The image is spread into a plain array so that its contents are compared and not the kind of
    // byte view it is.
    expect({ ...decoded, image: [...decoded.image] }).toEqual({ ...message(70_000), image: [1, 2, 3] });
  });

  it("keeps big-endian numbers where the header puts them", () => {
    // All the bytes within each number differ, so a reversed order or a shifted field shows: the
    // width fills bytes 8 to 11 and the frame number bytes 16 to 19.
    const bytes = encodeDeskFrame({ ...message(0x01020304), width: 0x0a0b0c0d });
    expect([...bytes.subarray(8, 12)]).toEqual([0x0a, 0x0b, 0x0c, 0x0d]);
    expect([...bytes.subarray(16, 20)]).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ["too short", () => encodeDeskFrame(message(1)).subarray(0, DESK_FRAME_HEADER_BYTES - 1)],
    ["foreign magic", () => new TextEncoder().encode(`PNG!${"x".repeat(40)}`)],
    [
      "padding not zero",
      () => {
        const bytes = encodeDeskFrame(message(1));
        bytes[6] = 9;
        return bytes;
      },
    ],
  ])("refuses a message that is %s", (_label, bytes) => {
    expect(decodeDeskFrame(bytes())).toBeNull();
  });
});

/**
 * Remembers whether it was closed, which shows who released the image.
 */
class FakeImage implements FrameImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly frameNumber: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

describe("LatestFrameDecoder", () => {
  let decodes: { frameNumber: number; finish: () => void }[];
  let images: FakeImage[];
  let delivered: DeskVideoFrame[];
  let decoder: LatestFrameDecoder;

  beforeEach(() => {
    decodes = [];
    images = [];
    delivered = [];
    decoder = new LatestFrameDecoder(
      (m) =>
        new Promise<FrameImage>((resolve) => {
          // A promise's executor runs synchronously, so a decode is listed as soon as `push`
          // starts it. It then stays pending until the test calls `finish`.
          decodes.push({
            frameNumber: m.frameNumber,
            finish: () => {
              const image = new FakeImage(m.width, m.height, m.frameNumber);
              images.push(image);
              resolve(image);
            },
          });
        }),
      (frame) => delivered.push(frame),
    );
  });

  // A zero timeout fires after the pending promise callbacks, which gives the decoder time to
  // deliver an image and start on the next frame.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("decodes one frame at a time and then only the newest of those that waited", async () => {
    decoder.push(message(1));
    decoder.push(message(2));
    decoder.push(message(3));
    decoder.push(message(4));
    // Frame 1 is still decoding, so 2 waits, 3 replaces it and 4 replaces 3. Finishing frame 1
    // then starts 4, and frames 2 and 3 are never decoded.
    expect(decodes.map((d) => d.frameNumber)).toEqual([1]);
    decodes[0]!.finish();
    await flush();
    expect(decodes.map((d) => d.frameNumber)).toEqual([1, 4]);
    decodes[1]!.finish();
    await flush();
    expect(delivered.map((f) => f.frameNumber)).toEqual([1, 4]);
  });

  it("closes an image that finishes after it was stopped, and skips other formats", async () => {
    // Format 7 is not the PNG format, so `push` drops the frame before any decode starts.
    decoder.push(message(1, 7));
    expect(decodes).toHaveLength(0);
    decoder.push(message(2));
    // Stopped while frame 2 decodes. Its image arrives afterwards with no receiver to close it, so
    // the decoder must.
    decoder.stop();
    decodes[0]!.finish();
    await flush();
    expect(delivered).toHaveLength(0);
    expect(images[0]!.closed).toBe(true);
  });
});

class FakeSocket implements FrameSocketLike {
  /**
   * Starts as "blob", the browser's default, so the test can see the source change it.
   */
  binaryType = "blob";
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  readonly sent: string[] = [];
  closed = false;
  constructor(readonly address: SocketAddress) {}
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Notes the close without firing `onclose`; a test that wants a drop calls that handler itself.
   */
  close(): void {
    this.closed = true;
  }
}

describe("HostDeskFrameSource", () => {
  let sockets: FakeSocket[];
  let session: string | null;

  beforeEach(() => {
    // Installed before a source exists, so the retry timers it sets are fake ones too.
    vi.useFakeTimers();
    sockets = [];
    session = "s-1";
  });
  afterEach(() => vi.useRealTimers());

  function source(): HostDeskFrameSource {
    return new HostDeskFrameSource({
      socketOrigin: "ws://127.0.0.1:4000",
      token: "t&k",
      // Read anew at each opening, so a test that assigns `session` changes the address of the
      // next socket, not of the current one.
      sessionId: () => session,
      createSocket: (address) => {
        const socket = new FakeSocket(address);
        sockets.push(socket);
        return socket;
      },
      decode: async (m) => new FakeImage(m.width, m.height, m.frameNumber),
      retryDelayMs: 1000,
    });
  }

  it("opens the texture's address for the current session and acknowledges each frame", async () => {
    const frames: DeskVideoFrame[] = [];
    const detach = source().attach(1001, (f) => frames.push(f));
    // The token's "&" arrives as "%26" because it travels inside a WebSocket protocol name, where
    // it is percent-encoded.
    expect(sockets[0]!.address).toEqual({
      url: "ws://127.0.0.1:4000/desk/frames/1001?session=s-1",
      protocols: ["talvora.v1", "talvora.token.t%26k"],
    });
    expect(sockets[0]!.binaryType).toBe("arraybuffer");
    sockets[0]!.onmessage?.({ data: encodeDeskFrame(message(5)).slice().buffer });
    // Text is not a frame and gets no acknowledgement, hence one "ack" for the two messages.
    sockets[0]!.onmessage?.({ data: "text" });
    // Advancing by zero lets the promise callbacks run, so the decoded image reaches the listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[0]!.sent).toEqual(["ack"]);
    expect(frames.map((f) => f.frameNumber)).toEqual([5]);
    detach();
    expect(sockets[0]!.closed).toBe(true);
  });

  // The host sends nothing more until it hears the word for its last frame.
  const unreadable: readonly [string, () => ArrayBuffer][] = [
    ["too short for a header", () => new ArrayBuffer(3)],
    [
      "of another form",
      () => {
        const bytes = encodeDeskFrame(message(6)).slice();
        bytes[0] = "X".charCodeAt(0);
        return bytes.buffer;
      },
    ],
    [
      "with reserved header bytes set",
      () => {
        const bytes = encodeDeskFrame(message(6)).slice();
        bytes[6] = 1;
        return bytes.buffer;
      },
    ],
  ];
  it.each(unreadable)("acknowledges a frame it cannot read (%s), so the next one comes", async (_, data) => {
    const frames: DeskVideoFrame[] = [];
    source().attach(1001, (f) => frames.push(f));
    sockets[0]!.onmessage?.({ data: data() });
    // Checked before any time passes: the acknowledgement leaves inside the message handler, ahead
    // of reading the frame.
    expect(sockets[0]!.sent).toEqual(["ack"]);
    sockets[0]!.onmessage?.({ data: encodeDeskFrame(message(7)).slice().buffer });
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[0]!.sent).toEqual(["ack", "ack"]);
    expect(frames.map((f) => f.frameNumber)).toEqual([7]);
  });

  it("opens again after a drop, but not for a texture the engine does not have", async () => {
    source().attach(1002, () => {});
    // 1006 is the WebSocket code for a connection lost without a closing handshake. It starts the
    // 1000 ms wait, and the session changed meanwhile appears in the second address.
    sockets[0]!.onclose?.({ code: 1006 });
    session = "s-2";
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.map((s) => s.address.url.endsWith("session=s-2"))).toEqual([false, true]);
    // 4404 says the texture is unknown, so no retry is set: five delays later there are still two
    // sockets.
    sockets[1]!.onclose?.({ code: 4404 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(2);
  });

  it("waits for the host while there is no session", async () => {
    // Without a session no socket is made, but the retry timer keeps asking, so the first socket
    // opens 1000 ms later once "s-3" exists.
    session = null;
    const detach = source().attach(1003, () => {});
    expect(sockets).toHaveLength(0);
    session = "s-3";
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(1);
    detach();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(1);
  });
});
