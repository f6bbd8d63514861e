import { inflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodeDeskFrame } from "../../../src/platform/protocol";
import { paintDeskPicture } from "../state/desk-picture";
import { type FamilyTestEngine, familyTestEngine } from "./family-test-kit";

let t: FamilyTestEngine;

beforeEach(async () => {
  t = await familyTestEngine();
});
afterEach(async () => {
  await t.dispose();
});

/** Palette indices of an indexed PNG's pixels, and its palette. */
function readIndexedPng(png: Buffer): { width: number; height: number; at(x: number, y: number): number[] } {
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
    if (type === "IDAT") data.push(body);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  return {
    width,
    height,
    at: (x, y) => {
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
    const bits = Array.from({ length: 16 }, (_, b) => (picture.at(60 + 26 * b + 12, 72)[0] === 255 ? 1 : 0));
    expect(bits.join("")).toBe("1010000000000101");
    // Between cells the grey shows.
    expect(picture.at(60 + 24, 72)).toEqual([128, 128, 128]);
  });

  it("moves the yellow block 8 pixels a frame", () => {
    const blockLeft = (frame: number) => {
      const picture = readIndexedPng(paintDeskPicture(960, 540, frame));
      for (let x = 0; x < 960; x++)
        if (picture.at(x, 430)[2] === 0 && picture.at(x, 430)[0] === 255) return x;
      return -1;
    };
    expect([blockLeft(0), blockLeft(1), blockLeft(10)]).toEqual([0, 8, 80]);
  });
});

describe("a desk session's texture", () => {
  it("is 1000 + the session, streams at the screen's aspect, and its statistics count painted frames", async () => {
    const session = (await t.call("deskStreamConnect", { peerID: "3", muted: false, viewOnly: false })) as {
      sessionId: number;
      textureId: number;
      platform: string;
    };
    expect(session.textureId).toBe(1000 + session.sessionId);
    expect(session.platform).toBe("darwin");
    expect(t.engine.attachTexture(session.textureId + 1, () => {})).toBeNull();
    const frames: number[] = [];
    const detach = t.engine.attachTexture(session.textureId, (message) => {
      const frame = decodeDeskFrame(message)!;
      expect([frame.width, frame.height]).toEqual([960, 600]);
      frames.push(frame.frameNumber);
    })!;
    await new Promise((resolve) => setTimeout(resolve, 500));
    detach();
    expect(frames.length).toBeGreaterThanOrEqual(8);
    expect(frames.slice(0, 3)).toEqual([0, 1, 2]);
    const stats = (await t.call("deskStreamStats", { sessionId: session.sessionId })) as { fps: number };
    expect(stats.fps).toBe(frames.length);
    const count = frames.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(frames).toHaveLength(count);
  });

  it("stops painting once the session is closed", async () => {
    const session = (await t.call("deskStreamConnect", { peerID: "2", muted: false, viewOnly: false })) as {
      sessionId: number;
      textureId: number;
    };
    let frames = 0;
    t.engine.attachTexture(session.textureId, () => (frames += 1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    await t.call("deskStreamClose", { sessionId: session.sessionId });
    await new Promise((resolve) => setTimeout(resolve, 60));
    const after = frames;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(frames).toBe(after);
  });
});
