/*
 * Runs a real host and reads its desk picture over WebSockets the way a page does. A test first
 * opens a channel to get a session id, then connects a desk stream to get a texture id, and needs
 * both for the address of a frame socket. readFrames collects what arrives on that socket, while
 * watchPainting follows the same texture directly at the engine, so a test can compare what was
 * painted with what was sent. The tests cover pacing by acknowledgement, refused handshakes and
 * the closing of sockets.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  CHANNEL_PATH,
  DESK_FRAME_ACK,
  type DeskFrameMessage,
  decodeDeskFrame,
  type HostFrame,
  parseHostFrameText,
  type SocketAddress,
  socketProtocols,
} from "../src/platform/protocol";
import { setDeskVideo } from "../sim/engine/methods/desk-control";
import { type RunningHost, startHost } from "./start-host";

let dir: string;
let host: RunningHost;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-frames-"));
  host = await startHost({ port: 0, dataDir: dir, distDir: join(dir, "dist"), settings: {}, log: () => {} });
  host.simEngine!.scriptStatus({ state: "Running" });
});

afterEach(async () => {
  // The host closes before its data folder is removed, since closing may still write there.
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

/** A channel socket; resolves with the session id of its hello. */
function openChannel(): Promise<{ socket: WebSocket; session: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}${CHANNEL_PATH}`, socketProtocols(host.token));
    socket.on("error", reject);
    socket.on("message", (data) => {
      const frame = parseHostFrameText(data.toString()) as HostFrame;
      if (frame.t === "hello") resolve({ socket, session: frame.session });
    });
  });
}

async function openSession(): Promise<number> {
  const reply = await host.engine.call("deskStreamConnect", {
    peerID: "100.64.0.3",
    muted: false,
    viewOnly: false,
  });
  if (reply.kind !== "value") throw new Error("connect failed");
  return (JSON.parse(String(reply.value)) as { textureId: number }).textureId;
}

interface FrameReader {
  socket: WebSocket;
  frames: DeskFrameMessage[];
  closed: Promise<number>;
  nextFrame(): Promise<DeskFrameMessage>;
}

/**
 * An empty token offers the bare protocol name alone, which gives the tests a handshake without
 * credentials. The session travels in the query.
 */
function frameUrl(textureId: number, session: string, token = host.token): SocketAddress {
  return {
    url: `ws://127.0.0.1:${host.port}/desk/frames/${textureId}?session=${session}`,
    protocols: token === "" ? ["talvora.v1"] : socketProtocols(token),
  };
}

/**
 * Resolves once the socket is open and rejects when the handshake is refused, with the HTTP status
 * as the message the tests match on. The message listener is attached before the opening, so an
 * early frame is kept.
 */
function readFrames(target: SocketAddress, options: WebSocket.ClientOptions = {}): Promise<FrameReader> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(target.url, [...target.protocols], options);
    const frames: DeskFrameMessage[] = [];
    let taken = 0;
    // Holds a single waiter: a second nextFrame call made while one is pending would replace its
    // callback and leave the first hanging.
    let waiting: (() => void) | null = null;
    const closed = new Promise<number>((done) => socket.on("close", (code) => done(code)));
    // With a listener on this event, ws leaves the refused response to it instead of raising an
    // error of its own.
    socket.on("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.on("error", reject);
    socket.on("message", (data: Buffer) => {
      const frame = decodeDeskFrame(new Uint8Array(data));
      if (!frame) return;
      frames.push(frame);
      waiting?.();
      waiting = null;
    });
    socket.on("open", () =>
      resolve({
        socket,
        frames,
        closed,
        // The frames in arrival order, each once, also those that came before the call.
        nextFrame: async () => {
          // With one frame stored and none taken, the call returns at once and taken becomes 1.
          // The next call finds 1 >= 1 and waits; the frame is pushed before the waiter wakes, so
          // index 1 is filled by then.
          if (taken >= frames.length) await new Promise<void>((done) => (waiting = done));
          return frames[taken++]!;
        },
      }),
    );
  });
}

/** Follows the frames the engine paints for a texture, beside the sockets that show it. */
function watchPainting(textureId: number) {
  // Starts below any frame number waited for, so painted does not resolve before a frame has been
  // seen.
  let newest = -1;
  let wanted: { frame: number; reached: () => void } | null = null;
  const stop = host.engine.attachTexture!(textureId, (message) => {
    newest = decodeDeskFrame(message)!.frameNumber;
    if (wanted && newest >= wanted.frame) {
      wanted.reached();
      wanted = null;
    }
  })!;
  return {
    stop,
    newest: () => newest,
    /** Resolves once the engine painted the given frame. */
    painted: (frame: number) =>
      new Promise<void>((reached) => {
        // The frame may already be painted, so look before waiting. There is one slot here too, so
        // calls must follow one another.
        if (newest >= frame) reached();
        else wanted = { frame, reached };
      }),
  };
}

/** A ping's pong: the host's frames sent before it have all arrived once it is back. */
function roundTrip(socket: WebSocket): Promise<void> {
  return new Promise((done) => {
    socket.once("pong", () => done());
    socket.ping();
  });
}

describe("the desk frame sockets", () => {
  it("stream the texture's frames while acknowledged", async () => {
    const { session } = await openChannel();
    const reader = await readFrames(frameUrl(await openSession(), session));
    const first = await reader.nextFrame();
    expect([first.format, first.width, first.height]).toEqual([1, 960, 600]);
    // A PNG file begins with one non-text byte followed by these three letters, hence the slice
    // from 1 to 4.
    expect([...first.image.subarray(1, 4)].map((c) => String.fromCharCode(c)).join("")).toBe("PNG");
    reader.socket.send(DESK_FRAME_ACK);
    const second = await reader.nextFrame();
    // Greater, not exactly one more: frames painted before the acknowledgement replace each other
    // in the host's single waiting slot.
    expect(second.frameNumber).toBeGreaterThan(first.frameNumber);
    expect(second.captureTime).toBeGreaterThanOrEqual(first.captureTime);
  });

  it("send one frame per acknowledgement, and after a pause the newest, never a backlog", async () => {
    const { session } = await openChannel();
    const textureId = await openSession();
    const reader = await readFrames(frameUrl(textureId, session));
    const first = await reader.nextFrame();
    // The engine offers each frame it paints to the reader's socket before this watcher sees it.
    const painter = watchPainting(textureId);
    try {
      // If the first frame is number 5, this waits until 8 is painted. Frames 6 and 7 have then
      // been offered and overwritten, and at least 8 has taken their place, while the socket still
      // awaits its acknowledgement.
      await painter.painted(first.frameNumber + 3);
      await roundTrip(reader.socket);
      // Everything the host sent before the pong has arrived: still only the first frame.
      expect(reader.frames).toHaveLength(1);
      // Read before the acknowledgement goes out. The engine may paint more until the host handles
      // it, so the second frame can be newer than this one but not older.
      const newestOffered = painter.newest();
      reader.socket.send(DESK_FRAME_ACK);
      const second = await reader.nextFrame();
      expect(second.frameNumber).toBeGreaterThanOrEqual(newestOffered);
      // The second frame is not acknowledged, so the same silence must follow it: two frames in
      // total, however many are painted.
      await painter.painted(second.frameNumber + 3);
      await roundTrip(reader.socket);
      expect(reader.frames).toHaveLength(2);
    } finally {
      painter.stop();
    }
  });

  // The addresses are built by functions because the texture and session ids exist only once the
  // test has opened them. A missing token gives 401; a foreign origin or a wrong session gives 403
  // despite a valid token.
  it.each([
    ["without the token", (t: number, s: string) => frameUrl(t, s, ""), {}, "HTTP 401"],
    [
      "with the token only in the address",
      (t: number, s: string) => ({ ...frameUrl(t, s, ""), url: `${frameUrl(t, s).url}&token=${host.token}` }),
      {},
      "HTTP 401",
    ],
    [
      "from a foreign page",
      (t: number, s: string) => frameUrl(t, s),
      { origin: "http://evil.test" },
      "HTTP 403",
    ],
    ["for another session", (t: number) => frameUrl(t, "not-the-session"), {}, "HTTP 403"],
  ])("refuse a socket %s", async (_label, url, options, refusal) => {
    const { session } = await openChannel();
    const textureId = await openSession();
    await expect(readFrames(url(textureId, session), options)).rejects.toThrow(refusal);
  });

  // This handshake succeeds, so readFrames resolves. The host finds no texture to attach
  // afterwards and reports that through the close code.
  it("close with 4404 for a texture the engine does not have", async () => {
    const { session } = await openChannel();
    const reader = await readFrames(frameUrl(999_999, session));
    expect(await reader.closed).toBe(4404);
  });

  it("close when a newer tab takes the session over, and refuse the old session after", async () => {
    const { session } = await openChannel();
    const textureId = await openSession();
    const reader = await readFrames(frameUrl(textureId, session));
    // A received frame proves that the socket was attached and streaming before the takeover.
    await reader.nextFrame();
    // The new channel becomes the current session, and the host closes each frame socket bound to
    // another one with the normal code 1000.
    await openChannel();
    expect(await reader.closed).toBe(1000);
    await expect(readFrames(frameUrl(textureId, session))).rejects.toThrow("HTTP 403");
  });

  it("follow the stand-in's frame rate and picture width", async () => {
    // Set before the desk stream is connected, so the first frame already has the new size. The
    // height follows the default 960 by 600 shape: 1920 * 600 / 960 = 1200.
    setDeskVideo(host.simEngine!, { fps: 60, width: 1920 });
    const { session } = await openChannel();
    const reader = await readFrames(frameUrl(await openSession(), session));
    const first = await reader.nextFrame();
    expect([first.width, first.height]).toEqual([1920, 1200]);
  });
});
