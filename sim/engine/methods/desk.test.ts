/*
 * Drives desk streaming both ways on an engine made new for every test: this device viewing a
 * peer, and peers viewing this device. Methods are called by name through `t.call`, while the
 * other side (a clipboard text, a kick, an arriving viewer) is played by control functions that
 * act on `t.engine` directly. Outcomes are read from the replies, from the pushed `t.events` and,
 * for input counts, from the family snapshot. Session calls need the id that a connect or an added
 * viewer gave, so that step comes first in those flows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDeskViewer, deskViewerRefusal, kickDeskSession, setDeskHostClipboard } from "./desk-control";
import { setPeerServices } from "./family-control";
import { type FamilyTestEngine, familyTestEngine } from "./family-test-kit";

/**
 * Replaced before each test, so state such as a kicked viewer's name cannot leak between tests and
 * the first connect can be expected to get session id 1.
 */
let t: FamilyTestEngine;

beforeEach(async () => {
  t = await familyTestEngine();
});
afterEach(async () => {
  await t.dispose();
});

/**
 * A refused connect resolves with `ok: false` and an `errorCode` instead of rejecting, so tests
 * match on the reply and need no catch.
 */
const connect = (peerID: string) =>
  t.call("deskStreamConnect", { peerID, engineToken: 0, muted: false, viewOnly: false }) as Promise<
    Record<string, unknown>
  >;

describe("viewing a peer", () => {
  it("connects, reports statistics and the cursor, and follows the pointer", async () => {
    const session = await connect("2");
    expect(session).toMatchObject({ ok: true, sessionId: 1, platform: "linux", width: 2560 });
    const sessionId = session.sessionId;
    expect(await t.call("deskStreamStats", { sessionId })).toMatchObject({
      ok: true,
      width: 2560,
      transport: "udp",
    });
    const cursor = (await t.call("deskStreamCursor", { sessionId, knownId: 0 })) as Record<string, unknown>;
    expect(cursor).toMatchObject({ ok: true, have: true, session: 1 });
    expect(String(cursor.data)).toMatch(/^iVBORw0KGgo/);
    // Sending back the id just received says the picture is already held, so the data comes back
    // empty; `knownId: 0` above brought the full picture.
    expect(await t.call("deskStreamCursor", { sessionId, knownId: cursor.id })).toMatchObject({ data: "" });
    expect(
      await t.call("deskStreamSendInput", {
        sessionId,
        msgJSON: '{"t":"hid.mouse","x":10.0,"y":20.0,"btn":0,"ev":"move"}',
      }),
    ).toEqual({ ok: true });
    // Looks at the newest event, so nothing that pushes another event may be put between the
    // pointer move and this check.
    expect(t.events.at(-1)).toMatchObject({ type: "cursor", x: 10, y: 20 });
    setDeskHostClipboard(t.engine, 1, "copied there");
    expect(await t.call("deskStreamClipboardPoll", { sessionId })).toEqual({ text: "copied there" });
    // A copied text is handed out once: the first poll took it, so this one has no `text` at all.
    expect(await t.call("deskStreamClipboardPoll", { sessionId })).toEqual({});
    expect(await t.call("deskStreamSetViewOnly", { sessionId, on: true })).toEqual({ ok: true });
    // The session was opened with input allowed and took the mouse move above; the switch to
    // view-only takes effect on the open session.
    expect(
      await t.call("deskStreamSendInput", {
        sessionId,
        msgJSON: '{"t":"hid.key","usb":4,"ev":"down","mods":[]}',
      }),
    ).toMatchObject({ ok: false });
    kickDeskSession(t.engine, 1);
    // A kicked session still answers by its id, with `kicked` telling this end apart from other
    // failures.
    expect(await t.call("deskStreamStats", { sessionId })).toMatchObject({ ok: false, kicked: true });
  });

  it.each([
    { name: "sharing off", services: { desk: "off" as const }, peer: "2", code: "sharing_disabled" },
    { name: "consent needed", services: { desk: "consent" as const }, peer: "2", code: "consent_required" },
    { name: "an offline peer", services: {}, peer: "4", code: "host_unavailable" },
  ])("refuses with the viewer's error code: $name", async ({ services, peer, code }) => {
    // For peer 4 the changes are empty and its services stay as they were, so that refusal comes
    // from the peer being offline.
    setPeerServices(t.engine, peer, services);
    expect(await connect(peer)).toMatchObject({ ok: false, errorCode: code });
  });

  it("says no_tunnel while the engine is down, and host_reset when the peer drops", async () => {
    const session = await connect("3");
    t.engine.setPeerOnline("3", false);
    expect(await t.call("deskStreamStats", { sessionId: session.sessionId })).toMatchObject({
      errorCode: "host_reset",
    });
    // The second connect goes to peer 2, not to the dropped peer 3, so that the engine being down
    // is the cause under test.
    await t.call("down", null);
    expect(await connect("2")).toMatchObject({ ok: false, errorCode: "no_tunnel" });
  });
});

describe("this device as host", () => {
  it("lists viewers, pushes deskViewers events and kicks one", async () => {
    // Hosting has not been enabled yet, so the viewer is turned away with null instead of an id.
    expect(addDeskViewer(t.engine, { name: "birch-laptop" })).toBeNull();
    await t.call("enableDeskStream", { enable: true });
    const id = addDeskViewer(t.engine, { name: "birch-laptop", viewOnly: true });
    expect(t.events.at(-1)).toMatchObject({
      type: "deskViewers",
      viewers: [{ sessionId: id, name: "birch-laptop" }],
    });
    expect(await t.call("deskStreamViewers", null)).toMatchObject({
      running: true,
      viewers: [{ sessionId: id, viewOnly: true }],
    });
    expect(await t.call("deskStreamKick", { sessionId: id })).toEqual({ ok: true });
    expect(t.events.at(-1)).toEqual({ type: "deskViewers", viewers: [] });
    // The first kick removed the viewer, so the same id is now unknown and the call is refused.
    expect(await t.call("deskStreamKick", { sessionId: id })).toMatchObject({ ok: false });
  });

  it("keeps a disconnected viewer's name out for a minute, and switching off drops every viewer", async () => {
    // Fakes the clock reading alone; real timers keep running, so awaited engine calls that wait
    // on a timeout can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      await t.call("enableDeskStream", { enable: true });
      const id = addDeskViewer(t.engine, { name: "birch-laptop" });
      expect(await t.call("deskStreamKick", { sessionId: id })).toEqual({ ok: true });
      expect(deskViewerRefusal(t.engine, "birch-laptop")).toBe(
        "birch-laptop was disconnected and is kept out for a minute",
      );
      expect(addDeskViewer(t.engine, { name: "birch-laptop" })).toBeNull();
      // Another name gets in during the same minute: the block is on the name, not on the host as
      // a whole.
      expect(addDeskViewer(t.engine, { name: "cedar-pc" })).not.toBeNull();
      // Exactly 60,000 ms is already enough, so the block no longer holds at the one-minute mark
      // itself.
      vi.advanceTimersByTime(60_000);
      expect(addDeskViewer(t.engine, { name: "birch-laptop" })).not.toBeNull();

      await t.call("enableDeskStream", { enable: false });
      // Two viewers, cedar-pc and birch-laptop, are connected at this point, and the newest event
      // lists neither.
      expect(t.events.at(-1)).toEqual({ type: "deskViewers", viewers: [] });
      expect(await t.call("deskStreamViewers", null)).toMatchObject({ running: false, viewers: [] });
      expect(deskViewerRefusal(t.engine, "cedar-pc")).toBe("this device's desk-stream host is not running");
    } finally {
      // Runs even when an assertion fails, so a frozen clock does not carry over into the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe("a view-only session", () => {
  // Each row is a message and whether a view-only session takes it. The `hid.` prefix does not
  // decide it: `hid.audio` and `hid.privacy` pass, while keys, pointer, scroll, trackpad, text and
  // `hid.sas` are refused.
  it.each([
    ['{"t":"hid.key","usb":4,"ev":"down","mods":[]}', false],
    ['{"t":"hid.mouse","x":1.0,"y":2.0,"btn":0,"ev":"move"}', false],
    ['{"t":"hid.scroll","dx":0.0,"dy":-1.0}', false],
    ['{"t":"hid.trackpad","dx":3,"dy":0}', false],
    ['{"t":"hid.unicode","text":"a"}', false],
    ['{"t":"hid.sas"}', false],
    ['{"t":"hid.audio","muted":true}', true],
    ['{"t":"hid.privacy","on":false}', true],
    ['{"t":"ctl.quality","tier":"speed"}', true],
    ['{"t":"audio.mute","muted":true}', true],
  ])("takes %s: %s", async (msgJSON, taken) => {
    const session = await connect("2");
    await t.call("deskStreamSetViewOnly", { sessionId: session.sessionId, on: true });
    expect(await t.call("deskStreamSendInput", { sessionId: session.sessionId, msgJSON })).toMatchObject({
      ok: taken,
    });
  });

  it("counts input it refused, and keeps the session's last tier and mute", async () => {
    const { familySnapshot } = await import("./family-control");
    const session = await connect("2");
    const sessionId = session.sessionId as number;
    await t.call("deskStreamSetViewOnly", { sessionId, on: true });
    await t.call("deskStreamSendInput", { sessionId, msgJSON: '{"t":"hid.sas"}' });
    await t.call("deskStreamSendInput", { sessionId, msgJSON: '{"t":"hid.audio","muted":false}' });
    await t.call("deskStreamSendInput", { sessionId, msgJSON: '{"t":"ctl.quality","tier":"best"}' });
    await t.call("deskStreamSendInput", { sessionId, msgJSON: '{"t":"audio.mute","muted":true}' });
    // Four messages were sent but two count as `hidReceived`: the refused `hid.sas` and the
    // accepted `hid.audio`. The quality and mute messages leave the counter alone and show up as
    // `best` and `true`.
    expect(familySnapshot(t.engine).viewerSessionControls).toEqual([
      { sessionId, quality: "best", audioMuted: true, hidReceived: 2 },
    ]);
  });
});
