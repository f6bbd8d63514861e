/*
 * Runs DeskCursor against a scripted host and a fake image decoder, and checks the plain functions
 * for shape, placement and pixels directly. Reports built from partial JSON go in; the host's
 * recorded calls, the decoder's lists of decoded and closed images and the cursor's own maps show
 * what happened. Host, decoder and cursor are rebuilt before each test, so ids and call counts
 * start from nothing, while the list of warnings is shared by the file and emptied in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DeskCursorUpdate, parseDeskCursorUpdate } from "../engine/records/desk-cursor-update";
import {
  type DeskStreamConnectResult,
  emptyDeskStreamConnectResult,
} from "../engine/records/desk-stream-connect-result";
import { FakeImageDecoder } from "../platform/image-decoder";
import {
  chooseCursorShape,
  cursorRect,
  DeskCursor,
  type DeskCursorHost,
  hasVisiblePixels,
  isNearlyUniformImage,
} from "./desk-cursor";

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory may refer
 * only to what exists by then.
 */
const warnings = vi.hoisted(() => [] as string[]);
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  // Keeps the message alone, so the tests can compare whole warning lines.
  logWarning: (line: string) => warnings.push(line),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

/**
 * The given fields are spread last and so override the three flags. Going through the real parser
 * means a field left out gets the value the parser gives a missing key, as it would in an engine
 * report.
 */
function report(fields: Record<string, unknown>): DeskCursorUpdate {
  return parseDeskCursorUpdate(JSON.stringify({ ok: true, have: true, visible: true, ...fields }));
}

/**
 * Sixteen bytes are four RGBA pixels; with every byte zero, hasVisiblePixels finds nothing to
 * draw.
 */
const TRANSPARENT = { width: 2, height: 2, rgba: Array(16).fill(0) };
/**
 * All four pixels are opaque and alike: 4 drawn is above 0.9 × 4 = 3.6 and each channel's spread
 * is 0, so the image counts as a solid block.
 */
const BLACK_BLOCK = { width: 2, height: 2, rgba: [0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255] };
/** A white pixel with a black one beside it, on a transparent row: an arrow's tip. */
const ARROW = { width: 2, height: 2, rgba: [255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0] };

/**
 * The fields are writable here although the interface has them readonly, so a test can end the
 * connection or switch to view-only midway.
 */
class Host implements DeskCursorHost {
  mounted = true;
  viewOnly = false;
  /**
   * Session 5 is the connected one: reports pass when they carry 5 or 0.
   */
  connectReply: DeskStreamConnectResult | null = { ...emptyDeskStreamConnectResult, ok: true, sessionId: 5 };
  changes = 0;
  /**
   * Taken from the front, one for each call; an Error in the list is thrown instead of returned.
   */
  cursorAnswers: (DeskCursorUpdate | Error)[] = [];
  readonly cursorCalls: [number, number][] = [];

  async deskStreamCursor(sessionId: number, knownId: number): Promise<DeskCursorUpdate> {
    // Recorded before the answer is chosen, so a call that fails is counted too.
    this.cursorCalls.push([sessionId, knownId]);
    // Once the list runs out the engine has no cursor to give, which keeps syncInitialCursor
    // asking.
    const answer = this.cursorAnswers.shift() ?? report({ ok: false, have: false });
    if (answer instanceof Error) throw answer;
    return answer;
  }

  cursorChanged(): void {
    this.changes += 1;
  }
}

let host: Host;
let decoder: FakeImageDecoder;
let cursor: DeskCursor;

beforeEach(() => {
  host = new Host();
  decoder = new FakeImageDecoder();
  // The fake decoder finds images by the data string itself, so these names stand where a report
  // would carry base64.
  decoder.images.set("arrow", ARROW);
  decoder.images.set("transparent", TRANSPARENT);
  decoder.images.set("block", BLACK_BLOCK);
  cursor = new DeskCursor(host, decoder);
  // Emptied in place, because the mocked logger holds on to this same array.
  warnings.length = 0;
});

afterEach(() => {
  // Puts the real clock back even when a test with fake timers fails halfway.
  vi.useRealTimers();
});

describe("the cursor's shape", () => {
  const noMaps = new Map();

  it.each([
    [
      "pw..phy all 0: the logical size and hot spot",
      { w: 20, h: 30, hotX: 2, hotY: 3, pw: 0, ph: 0, phx: 0, phy: 0 },
      [20, 30, 2, 3],
    ],
    ["only phx 0: hotX", { w: 20, h: 30, hotX: 2, hotY: 3, pw: 40, ph: 60, phx: 0, phy: 6 }, [40, 60, 2, 6]],
    ["image pixels win", { w: 20, h: 30, hotX: 2, hotY: 3, pw: 40, ph: 60, phx: 4, phy: 6 }, [40, 60, 4, 6]],
  ])("%s", (_label, fields, [width, height, hotX, hotY]) => {
    // The id has no remembered shape and no image, so the numbers can only come from the record.
    // chooseCursorShape copies phx unchanged, so in the second case the hot spot's 2 must already
    // be in the parsed record.
    expect(chooseCursorShape(report({ id: 3, ...fields }), 3, noMaps, noMaps)).toEqual({
      width,
      height,
      hotX,
      hotY,
    });
  });

  it("falls back to the shape remembered for the id, then the current id, then the image's size", async () => {
    const bare = report({ id: 3 });
    const shapes = new Map([[4, { width: 9, height: 9, hotX: 1, hotY: 1 }]]);
    // Id 3 has no entry, so the lookup goes on to the current id, 4.
    expect(chooseCursorShape(bare, 4, shapes, noMaps)).toEqual({ width: 9, height: 9, hotX: 1, hotY: 1 });
    const image = await decoder.decodeBase64("arrow");
    expect(chooseCursorShape(bare, 4, noMaps, new Map([[4, image]]))).toEqual({
      width: 2,
      height: 2,
      hotX: 0,
      hotY: 0,
    });
    expect(chooseCursorShape(bare, 4, noMaps, noMaps)).toBeNull();
    cursor.rememberCursorShape(report({ id: 3, w: 10, h: 12, hotX: 1, hotY: 2 }));
    // With current id 0 only the record's own id can match, which shows that the shape was stored
    // under 3.
    expect(chooseCursorShape(bare, 0, cursor.shapes, noMaps)).toEqual({
      width: 10,
      height: 12,
      hotX: 1,
      hotY: 2,
    });
  });

  it("empties the shape cache for the 33rd new id", () => {
    for (let id = 1; id <= 32; id++) cursor.rememberCursorShape(report({ id, w: 8, h: 8 }));
    // Id 5 is already known, so the full map is updated in place and not cleared.
    cursor.rememberCursorShape(report({ id: 5, w: 9, h: 9 }));
    expect(cursor.shapes.size).toBe(32);
    // A new id while 32 are held clears the map first, leaving just the newcomer.
    cursor.rememberCursorShape(report({ id: 33, w: 8, h: 8 }));
    expect([...cursor.shapes.keys()]).toEqual([33]);
    // Neither report may touch the map: id 0 names no shape, and id 34 brings no size. Both return
    // before the limit is looked at.
    cursor.rememberCursorShape(report({ id: 0, w: 8, h: 8 }));
    cursor.rememberCursorShape(report({ id: 34 }));
    expect([...cursor.shapes.keys()]).toEqual([33]);
  });

  it("places a 32×32 cursor with hot spot (8, 4) at (100, 100) in (94, 97) 24×24", () => {
    // The scale is 0.75: left is 100 − 0.75 × 8 = 94, top is 100 − 0.75 × 4 = 97, and each side is
    // 0.75 × 32 = 24.
    expect(cursorRect({ x: 100, y: 100 }, 8, 4, 32, 32)).toEqual({
      left: 94,
      top: 97,
      width: 24,
      height: 24,
    });
    // A width below 1 gives no rectangle, whatever the height.
    expect(cursorRect({ x: 100, y: 100 }, 0, 0, 0, 32)).toBeNull();
  });
});

describe("cursor images", () => {
  it.each([
    ["fully transparent", TRANSPARENT, false, false],
    ["opaque black", BLACK_BLOCK, true, true],
    ["an arrow on transparency", ARROW, true, false],
    ["unreadable pixels", { width: 2, height: 2, rgba: null }, true, false],
    ["empty", { width: 0, height: 2, rgba: [] }, false, true],
  ])("%s: visible %s, uniform %s", async (_label, pixels, visible, uniform) => {
    decoder.images.set("x", pixels);
    const image = await decoder.decodeBase64("x");
    // An image is kept when it is visible and not uniform. The arrow passes because only 2 of its
    // 4 pixels are drawn, fewer than 3.6; unreadable pixels get the benefit of the doubt; an empty
    // image fails both checks before its pixels are read.
    expect([hasVisiblePixels(image), isNearlyUniformImage(image)]).toEqual([visible, uniform]);
  });

  it("shows an arrow, and keeps it when a transparent or a solid image follows", async () => {
    await cursor.onDeskCursorUpdate(report({ id: 7, data: "arrow" }));
    expect(cursor.displayedImageId).toBe(7);
    await cursor.onDeskCursorUpdate(report({ id: 8, data: "transparent" }));
    await cursor.onDeskCursorUpdate(report({ id: 9, data: "block" }));
    expect(cursor.displayedImageId).toBe(7);
    // The current report moves on to 9 although the picture stays at 7: a refused image changes
    // what is drawn, not which report is the latest.
    expect(cursor.current.id).toBe(9);
    expect([...cursor.images.keys()]).toEqual([7]);
    // Refused images never enter the cache, so they are closed on the spot.
    expect(decoder.closed).toHaveLength(2);
  });

  it("releases every other image when a 33rd is cached", async () => {
    for (let id = 1; id <= 33; id++) {
      decoder.images.set(`a${id}`, ARROW);
      await cursor.decodeDeskCursorImage(id, `a${id}`);
    }
    // The 33rd image pushes the map past 32, and the other 32 are closed and dropped together, not
    // just the oldest.
    expect([...cursor.images.keys()]).toEqual([33]);
    expect(decoder.closed).toHaveLength(32);
    cursor.dispose();
    // dispose closes the one image still held, which makes 33.
    expect(decoder.closed).toHaveLength(33);
  });

  it("releases the image an id had before", async () => {
    await cursor.decodeDeskCursorImage(7, "arrow");
    // Read before the second decode, since afterwards id 7 leads to the new image.
    const first = cursor.displayedImage;
    await cursor.decodeDeskCursorImage(7, "arrow");
    expect(decoder.closed).toEqual([first]);
  });

  it("decodes only the later of two requests made during a decode", async () => {
    let open!: () => void;
    // A promise runs its executor at once, so open is assigned before it is used; until it is
    // called, the first decode stays waiting.
    decoder.gate = new Promise((resolve) => (open = resolve));
    decoder.images.set("second", ARROW);
    decoder.images.set("third", ARROW);
    const running = cursor.decodeDeskCursorImage(1, "arrow");
    // While a decode runs, a request is only stored and returns at once. There is a single waiting
    // place, so the third request overwrites the second.
    await cursor.decodeDeskCursorImage(2, "second");
    await cursor.decodeDeskCursorImage(3, "third");
    open();
    // The first call also awaits the waiting request it starts at its end, so both decodes are
    // finished here.
    await running;
    expect(decoder.decoded).toEqual(["arrow", "third"]);
    expect(cursor.displayedImageId).toBe(3);
  });

  it("warns about an image that does not decode and goes on", async () => {
    await cursor.decodeDeskCursorImage(4, "garbage");
    expect(warnings).toEqual(["desk-stream: cursor decode failed: not an image: garbage"]);
    // Works only because the busy flag is cleared after a failure too; otherwise this request
    // would wait for good.
    await cursor.decodeDeskCursorImage(7, "arrow");
    expect(cursor.displayedImageId).toBe(7);
  });
});

describe("cursor reports", () => {
  it("ignores another session's report and takes one for any session", async () => {
    await cursor.onDeskCursorUpdate(report({ id: 7, data: "arrow", session: 6 }));
    expect(cursor.current.have).toBe(false);
    await cursor.onDeskCursorUpdate(report({ id: 7, data: "arrow", session: 0 }));
    expect(cursor.current.id).toBe(7);
    // Without a connection even a report that names no session is dropped.
    host.connectReply = null;
    await cursor.onDeskCursorUpdate(report({ id: 8, data: "arrow" }));
    expect(cursor.current.id).toBe(7);
  });

  it("shows a cached shape again without decoding or asking", async () => {
    await cursor.onDeskCursorUpdate(report({ id: 7, data: "arrow" }));
    decoder.images.set("ibeam", ARROW);
    await cursor.onDeskCursorUpdate(report({ id: 8, data: "ibeam" }));
    // Carries no image data, yet id 7 is still cached, so only the displayed id is switched.
    await cursor.onDeskCursorUpdate(report({ id: 7 }));
    expect(cursor.displayedImageId).toBe(7);
    expect(decoder.decoded).toEqual(["arrow", "ibeam"]);
    expect(host.cursorCalls).toEqual([]);
  });

  it("asks once for the image of an unknown shape, naming the shape it shows", async () => {
    await cursor.onDeskCursorUpdate(report({ id: 7, data: "arrow" }));
    decoder.images.set("ibeam", ARROW);
    host.cursorAnswers = [report({ id: 8, data: "ibeam", w: 9, h: 16 })];
    await cursor.onDeskCursorUpdate(report({ id: 8 }));
    // The 5 is the session, the 7 the shape on display when the question was asked.
    expect(host.cursorCalls).toEqual([[5, 7]]);
    expect(cursor.displayedImageId).toBe(8);
    // The engine's answer, not the report that prompted the question, becomes the current record.
    expect(cursor.current.data).toBe("ibeam");
  });

  it("hides the cursor on a report without one, only when one was shown", async () => {
    const changes = host.changes;
    await cursor.onDeskCursorUpdate(report({ have: false }));
    // Nothing was shown yet, so there is no state to reset and no redraw.
    expect(host.changes).toBe(changes);
    await cursor.onDeskCursorUpdate(report({ id: 7, data: "arrow" }));
    // The report still says have, but a failed one hides the cursor all the same.
    await cursor.onDeskCursorUpdate(report({ ok: false }));
    expect(cursor.current.have).toBe(false);
  });

  it("hides the system pointer while the remote one shows over the stage, never in view-only", async () => {
    await cursor.onDeskCursorUpdate(report({ id: 7, data: "arrow" }));
    expect(cursor.hideSystemPointer.value).toBe(false);
    cursor.pointerPosition.value = { x: 10, y: 10 };
    expect(cursor.hideSystemPointer.value).toBe(true);
    cursor.pointerPosition.value = null;
    expect(cursor.hideSystemPointer.value).toBe(false);
    // Changing this flag tells the cursor nothing; the pointer position set next makes it work the
    // value out again.
    host.viewOnly = true;
    cursor.pointerPosition.value = { x: 10, y: 10 };
    expect(cursor.hideSystemPointer.value).toBe(false);
  });
});

describe("the first cursor of a session", () => {
  it("asks up to four times, a quarter second apart", async () => {
    // Must come before the sync starts, so that its pauses are scheduled on the fake clock.
    vi.useFakeTimers();
    const sync = cursor.syncInitialCursor(5);
    await vi.advanceTimersByTimeAsync(249);
    // The first question goes out at once and the second at 250 ms, so one millisecond earlier
    // there is just one.
    expect(host.cursorCalls).toHaveLength(1);
    // The clock reaches 1249 ms. Questions go out at 0, 250, 500 and 750 ms, and a pause follows
    // the last one too, so the sync ends at 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await sync;
    expect(host.cursorCalls).toEqual([
      [5, 0],
      [5, 0],
      [5, 0],
      [5, 0],
    ]);
  });

  it("stops at the first cursor, and at a failure with a warning", async () => {
    host.cursorAnswers = [report({ id: 7, data: "arrow" })];
    await cursor.syncInitialCursor(5);
    expect(cursor.displayedImageId).toBe(7);
    host.cursorAnswers = [new Error("engine gone")];
    await cursor.syncInitialCursor(5);
    expect(warnings).toEqual(["desk-stream: initial cursor sync failed: engine gone"]);
    // One question per sync: neither a cursor nor an error leads to another try.
    expect(host.cursorCalls).toHaveLength(2);
  });

  it("does nothing for a session that is no longer current", async () => {
    // The host is connected to session 5, so the check fails before the first question.
    await cursor.syncInitialCursor(4);
    expect(host.cursorCalls).toEqual([]);
  });
});
