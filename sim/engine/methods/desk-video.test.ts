import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeDeskFrame } from "../../../src/platform/protocol";
import { paintDeskPicture } from "../state/desk-picture";
import { type FamilyTestEngine, familyTestEngine } from "./family-test-kit";

let t: FamilyTestEngine;

// The engine is built anew for each test because some desk state is kept per peer, not per
// session: a clipboard text or privacy flag left by one test would otherwise show up in the rows
// of the next.
beforeEach(async () => {
  t = await familyTestEngine();
});
afterEach(async () => {
  await t.dispose();
});

/** Palette indices of an indexed PNG's pixels, and its palette. */
function readIndexedPng(png: Buffer): { width: number; height: number; at(x: number, y: number): number[] } {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type take 8 more, so
  // width sits at byte 16 and height at byte 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let offset = 8;
  let palette: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "PLTE") palette = body;
    // Pixel data may be split over several IDAT chunks that form one zlib stream, so the pieces
    // are joined before inflating; inflating them one by one would fail.
    if (type === "IDAT") data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, hence 12 besides
    // the body. The checksum is skipped, not verified.
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  return {
    width,
    height,
    at: (x, y) => {
      // Each row is one filter byte followed by one index byte per pixel. At width 960, pixel (5,
      // 5) is byte 5 * 961 + 1 + 5 = 4811. Filters are not undone, so this reads correctly only
      // rows written with filter type 0.
      const index = rows[y * (width + 1) + 1 + x]!;
      return [...palette.subarray(index * 3, index * 3 + 3)];
    },
  };
}

describe("the stand-in's desk picture", () => {
  it("has its corners, the moving block and the frame number in row 0", () => {
    const picture = readIndexedPng(paintDeskPicture(960, 540, 0b1010_0000_0000_0101));
    expect([picture.width, picture.height]).toEqual([960, 540]);
    expect(picture.at(5, 5)).toEqual([255, 0, 0]);
    expect(picture.at(955, 5)).toEqual([0, 255, 0]);
    expect(picture.at(5, 535)).toEqual([0, 0, 255]);
    expect(picture.at(955, 535)).toEqual([255, 255, 255]);
    expect(picture.at(480, 300)).toEqual([128, 128, 128]);
    // Cells are 26 pixels apart from x = 60, and adding 12 samples well inside each one: x = 72
    // for the first, 462 for the last. The first cell is the highest bit, so the joined string
    // reads like the binary literal passed in.
    const bits = Array.from({ length: 16 }, (_, b) => (picture.at(60 + 26 * b + 12, 72)[0] === 255 ? 1 : 0));
    expect(bits.join("")).toBe("1010000000000101");
    // Between cells the grey shows.
    expect(picture.at(60 + 24, 72)).toEqual([128, 128, 128]);
  });

  it("moves the yellow block 8 pixels a frame", () => {
    const blockLeft = (frame: number) => {
      const picture = readIndexedPng(paintDeskPicture(960, 540, frame));
      // Scans one row from the left for red 255 with blue 0, which tells yellow from the grey
      // background and from white; -1 means no such pixel was found.
      for (let x = 0; x < 960; x++)
        if (picture.at(x, 430)[2] === 0 && picture.at(x, 430)[0] === 255) return x;
      return -1;
    };
    expect([blockLeft(0), blockLeft(1), blockLeft(10)]).toEqual([0, 8, 80]);
  });

  it("in the busy look keeps the same marks on a speckled screen about a raw frame's size", () => {
    const png = paintDeskPicture(1280, 720, 0b0110_0000_0000_0011, [], null, "busy");
    const picture = readIndexedPng(png);
    // 1281 * 720 = 922,320 bytes is the size of the uncompressed rows, filter bytes included, so
    // passing means compression gained nothing on the speckle.
    expect(png.length).toBeGreaterThan(1281 * 720);
    expect(picture.at(5, 5)).toEqual([255, 0, 0]);
    expect(picture.at(1275, 715)).toEqual([255, 255, 255]);
    const bits = Array.from({ length: 16 }, (_, b) => (picture.at(60 + 26 * b + 12, 72)[0] === 255 ? 1 : 0));
    expect(bits.join("")).toBe("0110000000000011");
    const colours = new Set(Array.from({ length: 200 }, (_, x) => picture.at(300 + x, 600).join()));
    expect(colours.size).toBeGreaterThan(4);
  });
});

describe("a desk session's texture", () => {
  // The painter runs on timers and the engine's clock; fake time drives both.
  beforeEach(() => {
    // Runs after the outer hook, so the engine itself is built on real time and only what follows
    // uses the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Inner hooks finish before the outer one, so the engine is disposed of with real timers back
    // in place.
    vi.useRealTimers();
  });

  it("is 1000 + the session, streams at the screen's aspect, and its statistics count painted frames", async () => {
    const session = (await t.call("deskStreamConnect", { peerID: "3", muted: false, viewOnly: false })) as {
      sessionId: number;
      textureId: number;
      platform: string;
    };
    expect(session.textureId).toBe(1000 + session.sessionId);
    expect(session.platform).toBe("darwin");
    // No session has the next id, so the lookup finds nothing and attaching returns null instead
    // of a detach function.
    expect(t.engine.attachTexture(session.textureId + 1, () => {})).toBeNull();
    const frames: number[] = [];
    const detach = t.engine.attachTexture(session.textureId, (message) => {
      const frame = decodeDeskFrame(message)!;
      // Peer 3's screen is 2880 by 1800; scaled to a width of 960 that gives a height of 600.
      expect([frame.width, frame.height]).toEqual([960, 600]);
      frames.push(frame.frameNumber);
    })!;
    // 30 frames a second: one at once, then one every 33⅓ ms.
    await vi.advanceTimersByTimeAsync(500);
    detach();
    // The first paint comes from a zero-delay timer, and 500 ms holds 15 more intervals, so frames
    // 0 to 15 arrive in order with no gap.
    expect(frames).toEqual(Array.from({ length: 16 }, (_, i) => i));
    const stats = (await t.call("deskStreamStats", { sessionId: session.sessionId })) as { fps: number };
    // All 16 paints lie within the one-second window, so the figure is a plain count of them and
    // not a rate scaled up from half a second.
    expect(stats.fps).toBe(frames.length);
    // Detaching the last listener cleared the pending timer, so another second adds no frame.
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames).toHaveLength(16);
  });

  it("stops painting once the session is closed", async () => {
    const session = (await t.call("deskStreamConnect", { peerID: "2", muted: false, viewOnly: false })) as {
      sessionId: number;
      textureId: number;
    };
    let frames = 0;
    // The detach function is dropped, so the listener stays attached and painting has to end by
    // itself, when the timer's next run finds the session no longer live.
    t.engine.attachTexture(session.textureId, () => (frames += 1));
    await vi.advanceTimersByTimeAsync(100);
    expect(frames).toBeGreaterThan(0);
    await t.call("deskStreamClose", { sessionId: session.sessionId });
    const after = frames;
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames).toBe(after);
  });
});

describe("the stand-in's pointer shapes", () => {
  it("pushes the chosen shape with its image to the session", async () => {
    const { setDeskCursor } = await import("./desk-control");
    const session = (await t.call("deskStreamConnect", { peerID: "3", muted: false, viewOnly: false })) as {
      sessionId: number;
    };
    expect(setDeskCursor(t.engine, session.sessionId, "ibeam", false)).toBe(true);
    expect(t.events.at(-1)).toMatchObject({ type: "cursor", id: 8, visible: false, w: 9, h: 16, hotX: 4 });
    expect(setDeskCursor(t.engine, session.sessionId, "block")).toBe(true);
    const block = t.events.at(-1) as { id: number; data: string };
    expect(block.id).toBe(9);
    // The first byte of a PNG signature is not text; the next three spell the name.
    expect(Buffer.from(block.data, "base64").subarray(1, 4).toString()).toBe("PNG");
    // The caller already knows shape 9, so the reply names it but leaves the image data empty.
    expect(await t.call("deskStreamCursor", { sessionId: session.sessionId, knownId: 9 })).toMatchObject({
      id: 9,
      data: "",
    });
    expect(setDeskCursor(t.engine, 999, "arrow")).toBe(false);
  });
});

// Row 1 and the key and button bits come from the session, while the clipboard, privacy and mute
// values are looked up by peer id. That is why some values below survive closing and reopening.
describe("the picture's later rows", () => {
  const rowValue = async (textureId: number, row: number) => {
    const message = await new Promise<Uint8Array>((resolve) => {
      // Takes a single frame. The first paint is always started from a timer, so the detach
      // function is assigned before the callback runs. If the texture had no live session, no
      // frame would come and the promise would stay pending.
      const detach = t.engine.attachTexture(textureId, (m) => {
        detach?.();
        resolve(m);
      });
    });
    const frame = decodeDeskFrame(message)!;
    const picture = readIndexedPng(Buffer.from(frame.image));
    const y = 60 + 30 * row + 12;
    // Folds the cells from the highest bit down: a row ending in 1, 1, 0 goes 1, 3, 6.
    return Array.from({ length: 16 }, (_, b) => (picture.at(60 + 26 * b + 12, y)[0] === 255 ? 1 : 0)).reduce(
      (v: number, bit) => v * 2 + bit,
      0,
    );
  };

  it("show the mouse buttons held in row 3 and a magenta cross at the remote pointer", async () => {
    const opened = (await t.call("deskStreamConnect", { peerID: "2", muted: false, viewOnly: false })) as {
      sessionId: number;
      textureId: number;
      hidWidth: number;
      hidHeight: number;
    };
    const mouse = (x: number, y: number, btn: number, ev: string) =>
      t.call("deskStreamSendInput", {
        sessionId: opened.sessionId,
        msgJSON: `{"t":"hid.mouse","x":${x}.0,"y":${y}.0,"btn":${btn},"ev":"${ev}"}`,
      });
    await mouse(opened.hidWidth / 4, opened.hidHeight / 2, 0, "down");
    await mouse(opened.hidWidth / 4, opened.hidHeight / 2, 1, "down");
    // Held buttons start at bit 7 of row 3, one bit per button number, so shifting right by 7
    // leaves 0b11 for buttons 0 and 1.
    expect((await rowValue(opened.textureId, 3)) >> 7).toBe(0b11);
    await mouse(opened.hidWidth / 4, opened.hidHeight / 2, 0, "up");
    expect((await rowValue(opened.textureId, 3)) >> 7).toBe(0b10);
    const message = await new Promise<Uint8Array>((resolve) => {
      const detach = t.engine.attachTexture(opened.textureId, (m) => {
        detach?.();
        resolve(m);
      });
    });
    const frame = decodeDeskFrame(message)!;
    const picture = readIndexedPng(Buffer.from(frame.image));
    // The pointer was placed in the peer's input coordinates; painting scales it to the picture,
    // so a quarter across stays a quarter across: 240 at a width of 960.
    const [cx, cy] = [Math.round(frame.width / 4), Math.round(frame.height / 2)];
    expect(picture.at(cx, cy)).toEqual([255, 0, 255]);
    expect(picture.at(cx + 4, cy)).toEqual([255, 0, 255]);
    expect(picture.at(cx, cy - 4)).toEqual([255, 0, 255]);
    // The arms reach 4 pixels from the centre, so the fifth is already outside the cross.
    expect(picture.at(cx + 5, cy)).not.toEqual([255, 0, 255]);
  });

  it("show the peer's privacy screen and muted sound in row 3, kept past the session", async () => {
    const open = async () =>
      (await t.call("deskStreamConnect", { peerID: "2", muted: false, viewOnly: false })) as {
        sessionId: number;
        textureId: number;
      };
    const first = await open();
    const send = (msgJSON: string) => t.call("deskStreamSendInput", { sessionId: first.sessionId, msgJSON });
    await send('{"t":"hid.privacy","on":true}');
    await send('{"t":"hid.audio","muted":true}');
    expect((await rowValue(first.textureId, 3)) & (4096 | 8192)).toBe(4096 | 8192);
    await t.call("deskStreamClose", { sessionId: first.sessionId });
    const second = await open();
    expect((await rowValue(second.textureId, 3)) & (4096 | 8192)).toBe(4096 | 8192);
    await t.call("deskStreamSendInput", {
      sessionId: second.sessionId,
      msgJSON: '{"t":"hid.privacy","on":false}',
    });
    // Turning privacy off clears only 4096; the mute bit, 8192, was set through the first session
    // and still stands.
    expect((await rowValue(second.textureId, 3)) & (4096 | 8192)).toBe(8192);
  });

  it("show the last key down's usage in row 2 and its modifier and lock bits in row 3", async () => {
    const opened = (await t.call("deskStreamConnect", { peerID: "2", muted: false, viewOnly: false })) as {
      sessionId: number;
      textureId: number;
    };
    const send = (msgJSON: string) => t.call("deskStreamSendInput", { sessionId: opened.sessionId, msgJSON });
    expect(await rowValue(opened.textureId, 2)).toBe(0);
    // The row has room for 16 bits: 458758 is 7 * 65536 + 6, so 6 is shown. Row 3 becomes 1 + 8
    // for the two modifiers plus 5 shifted left by 4, which is 89.
    await send('{"t":"hid.key","usb":458758,"ev":"down","mods":["ctrl","cmd"],"lock":5}');
    // An up, and a message of another kind, leave the rows as they are.
    await send('{"t":"hid.key","usb":458759,"ev":"up","mods":[]}');
    await send('{"t":"hid.unicode","text":"x"}');
    expect(await rowValue(opened.textureId, 2)).toBe(6);
    expect(await rowValue(opened.textureId, 3)).toBe(1 | 8 | (5 << 4));
    // A new key down replaces the flags instead of adding to them: without a lock field the
    // earlier 80 disappears and only the modifiers' 6 remains.
    await send('{"t":"hid.key","usb":226,"ev":"down","mods":["alt","shift"]}');
    expect(await rowValue(opened.textureId, 2)).toBe(226);
    expect(await rowValue(opened.textureId, 3)).toBe(4 | 2);
  });

  it("show the input received in row 1 and the peer's clipboard sum in row 4, kept past the session", async () => {
    const { setDeskHostClipboard, setDeskHostClipboardImage, addDeskFileTransfer } = await import(
      "./desk-control"
    );
    const open = async () =>
      (await t.call("deskStreamConnect", { peerID: "2", muted: false, viewOnly: false })) as {
        sessionId: number;
        textureId: number;
      };
    const first = await open();
    for (let i = 0; i < 3; i++) {
      await t.call("deskStreamSendInput", { sessionId: first.sessionId, msgJSON: '{"t":"hid.sas"}' });
    }
    await t.call("deskStreamClipboard", {
      sessionId: first.sessionId,
      msgJSON: '{"t":"ctl.clipboard","text":"AB"}',
    });
    // The clipboard message went out before this read and the count is still 3, so it does not
    // count as input.
    expect(await rowValue(first.textureId, 1)).toBe(3);
    expect(await rowValue(first.textureId, 4)).toBe(65 + 66);
    await t.call("deskStreamClose", { sessionId: first.sessionId });
    const second = await open();
    expect(await rowValue(second.textureId, 4)).toBe(131);
    setDeskHostClipboard(t.engine, second.sessionId, "C");
    // The new text replaces the old one, so the sum is 67 and not 131 + 67.
    expect(await rowValue(second.textureId, 4)).toBe(67);

    expect(await setDeskHostClipboardImage(t.engine, second.sessionId)).toBe(true);
    const poll = (await t.call("deskStreamClipboardPoll", { sessionId: second.sessionId })) as {
      img: string;
      imgHash: string;
    };
    expect(poll.img.startsWith(join(t.dataDir, "tmp"))).toBe(true);
    expect((await readFile(poll.img)).subarray(1, 4).toString()).toBe("PNG");
    expect(await t.call("clipboardSetImage", { path: poll.img })).toBe(true);

    // With no direction given the transfer counts as a download, which is why it gets a save
    // folder even though it is added as already failed.
    await addDeskFileTransfer(t.engine, second.sessionId, {
      name: "a.txt",
      totalBytes: 10,
      status: "failed",
      error: "disk full",
    });
    const { transfers } = (await t.call("deskFileTransfersPoll", { sessionId: second.sessionId })) as {
      transfers: { status: string; error: string; saveDir: string }[];
    };
    expect(transfers[0]).toMatchObject({ status: "failed", error: "disk full" });
    expect(transfers[0]!.saveDir).toBe(join(t.dataDir, "documents", "Remote desktop"));
  });
});
