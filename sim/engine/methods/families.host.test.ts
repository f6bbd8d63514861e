// A few calls of every method family, end to end: the client's engine bridge
// over the real host channel to the stand-in engine.

import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type RunningHost, startHost } from "../../../host/start-host";
import type { DeskCursorUpdate } from "../../../src/engine/records/desk-cursor-update";
import type { SftpTransferProgress } from "../../../src/engine/records/sftp-transfer-progress";
import { TsBridge, TsBridgeException } from "../../../src/engine/ts-bridge";
import {
  channelAddressForPage,
  HostConnection,
  type WebSocketLike,
} from "../../../src/platform/host-connection";
import { deliverFileDrop, setSimDataDir } from "./family-control";

/**
 * One host, connection and bridge serve all the tests here, so engine state left by one test is
 * seen by the next.
 */
let dir: string;
let host: RunningHost;
let connection: HostConnection;
let bridge: TsBridge;

/**
 * Polls until the probe gives something other than null; false or 0 would count as an answer. The
 * time limit is checked after a probe, so there is at least one attempt, and a slow probe can run
 * past the limit. A probe that rejects ends the wait at once with its own error.
 */
async function eventually<T>(probe: () => Promise<T | null>, timeoutMs = 4000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-families-host-"));
  await mkdir(join(dir, "dist"));
  // The network test later fetches this page from the host and looks for its title, so the text
  // here and the check there must agree.
  await writeFile(join(dir, "dist", "index.html"), "<!doctype html><title>Talvora</title>");
  // Port 0 lets the system pick a free port; the real number is read from `host.port` afterwards,
  // which keeps parallel runs from colliding.
  host = await startHost({
    port: 0,
    dataDir: join(dir, "data"),
    distDir: join(dir, "dist"),
    settings: {},
    log: () => {},
  });
  const sim = host.simEngine;
  if (!sim) throw new Error("the host runs without the stand-in engine");
  // Gives the engine's file families the same data folder as the host, which is where the files
  // test builds its `documents` folder.
  setSimDataDir(sim.world, host.dataDir);
  connection = new HostConnection({
    address: channelAddressForPage({ protocol: "http:", host: `127.0.0.1:${host.port}` }, host.token),
    // The protocol list is copied into a new array because the `ws` constructor takes a mutable
    // one. The cast through `unknown` turns off the compiler's check that the socket fits
    // `WebSocketLike`.
    createSocket: (address) => new WebSocket(address.url, [...address.protocols]) as unknown as WebSocketLike,
  }).start();
  bridge = new TsBridge(connection);
  await bridge.up({ authKey: "tskey-e2e", hostname: "my-box", useSystemTun: false });
  // The tests need a running engine, so setup polls the status instead of relying on `up` having
  // finished the start when it resolves.
  await eventually(async () => ((await bridge.status()).state === "running" ? true : null));
});

// Undone in reverse: the client lets go before its host closes, and the folder is deleted last
// because the host's data lies in it.
afterAll(async () => {
  connection.dispose();
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

describe("through the host channel", () => {
  it("network: exit node refusals are typed, routes and proxy reach the status, HTTP stays local", async () => {
    expect(await bridge.setExitNode("3")).toMatchObject({ errorCode: "exit_node_not_offered" });
    // For these setters null means accepted, while a refusal is a returned object with an
    // `errorCode`, as in the line before.
    expect(await bridge.setExitNode("2")).toBeNull();
    // Refused because peer 2 was taken as exit node just above; the two calls depend on that
    // order.
    expect(await bridge.setAdvertiseExitNode(true)).toMatchObject({
      errorCode: "exit_node_advertise_conflicts_use",
    });
    expect(await bridge.setAdvertiseRoutes("192.168.7.0/24")).toBeNull();
    expect(await bridge.startProxy("both", "127.0.0.1:1080")).toMatchObject({
      running: true,
      addr: "127.0.0.1:1080",
    });
    expect(await bridge.status()).toMatchObject({
      exitNodeID: "2",
      advertiseRoutes: ["192.168.7.0/24"],
      proxyAddr: "127.0.0.1:1080",
    });
    expect((await bridge.peers()).find((p) => p.id === "2")).toMatchObject({ exitNode: true });
    expect(await bridge.ping("atlas.talvora-sim.ts.net.", 2000)).toMatchObject({ ok: true, via: "direct" });
    const page = await bridge.nativeHTTP({
      method: "GET",
      url: `http://127.0.0.1:${host.port}/`,
      headers: {},
    });
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>Talvora</title>");
    // The fetch of the host's own page above succeeds, whereas an outside address rejects with the
    // bridge's typed exception, so the test needs no internet access.
    await expect(
      bridge.nativeHTTP({ method: "GET", url: "https://api.example.com/", headers: {} }),
    ).rejects.toBeInstanceOf(TsBridgeException);
    // Clears the exit node, since the engine is shared with the tests below.
    expect(await bridge.setExitNode("")).toBeNull();
  });

  it("forwards: an opened forward shows in activeForwards until closed", async () => {
    const opened = await bridge.openPortForward("100.64.0.3", 5900);
    expect(opened).toMatchObject({ ok: true, error: "" });
    expect((await bridge.activeForwards()).byTarget.get("100.64.0.3:5900")).toBe(opened.localPort);
    await bridge.closePortForward(opened.token);
    expect((await bridge.activeForwards()).byTarget.size).toBe(0);
    // This call returns its reply as raw JSON text, unlike `openPortForward`, so the test parses
    // it first.
    expect(JSON.parse(await bridge.openIngressForward(8443, 3000))).toMatchObject({ ok: true });
  });

  it("desk: a session with statistics, and cursor events following the pointer", async () => {
    const session = await bridge.deskStreamConnect({ peerID: "2", muted: true, viewOnly: false });
    expect(session).toMatchObject({ ok: true, platform: "linux" });
    expect(await bridge.deskStreamStats(session.sessionId)).toMatchObject({ ok: true, width: session.width });
    const cursors: DeskCursorUpdate[] = [];
    // Listening starts before the input is sent; otherwise the cursor event could arrive with
    // nobody to record it.
    const subscription = bridge.cursorEvents.listen((c) => cursors.push(c));
    expect(await bridge.deskStreamSendInput(session.sessionId, '{"type":"mouse_move","x":40,"y":50}')).toBe(
      true,
    );
    // Searches every update received so far, not just the newest, so an extra cursor event does
    // not upset the test.
    await eventually(async () => (cursors.some((c) => c.x === 40 && c.y === 50) ? true : null));
    subscription.cancel();
    await bridge.deskStreamClose(session.sessionId);
  });

  it("files: lists a peer's folder, uploads with progress, saves a file drop", async () => {
    // An empty path lists the peer's root, which is reported as `/` and has an empty parent.
    const listing = await bridge.sftpList("atlas.talvora-sim.ts.net.", "");
    expect(listing).toMatchObject({ ok: true, path: "/", parent: "" });
    expect(listing.entries.map((e) => e.name)).toContain("README.txt");
    // Climbing above the root is answered with `ok: false`, not with a listing. The peer is named
    // by its short host name here and by its full name above; both are accepted.
    expect((await bridge.sftpList("atlas", "/../..")).ok).toBe(false);

    const documents = join(host.dataDir, "documents");
    await mkdir(documents, { recursive: true });
    // The size, 300,000 bytes, is the figure expected again in the upload result and as both
    // `bytes` and `total` of the last progress report.
    await writeFile(join(documents, "upload.bin"), Buffer.alloc(300_000, 3));
    const progress: SftpTransferProgress[] = [];
    const result = await bridge.sftpUpload({
      host: "atlas",
      localPath: join(documents, "upload.bin"),
      remotePath: "/Documents/upload.bin",
      transferId: "e2e-up",
      onProgress: (p) => progress.push(p),
    });
    expect(result).toMatchObject({ ok: true, bytes: 300_000, path: "/Documents/upload.bin" });
    expect(progress.at(-1)).toMatchObject({ id: "e2e-up", bytes: 300_000, total: 300_000 });

    const sim = host.simEngine;
    if (!sim) throw new Error("no stand-in engine");
    // The drop is put into the engine directly, playing peer 3; the bridge then sees it waiting
    // with size 5, the byte length of `hello`.
    await deliverFileDrop(sim, { fromPeerId: "3", name: "from-birch.txt", content: "hello" });
    expect(await bridge.taildropIncoming()).toEqual([
      { name: "from-birch.txt", size: 5, senderId: "3", senderHost: "birch-laptop" },
    ]);
    expect(await bridge.taildropAccept("from-birch.txt", join(documents, "from-birch.txt"))).toBeNull();
    expect(await readFile(join(documents, "from-birch.txt"), "utf8")).toBe("hello");
  });

  it("terminal and messages: a resumable shell answers, a peer answers a message", async () => {
    // The token has not been used before, so the shell is resumable but not resumed.
    const opened = await bridge.meshExecOpen({ host: "atlas", cols: 80, rows: 24, resumeToken: "e2e-token" });
    expect(opened).toMatchObject({ error: "", resumable: true, resumed: false });
    // Terminal input travels as base64, and the trailing carriage return plays the Enter key that
    // submits the command.
    await bridge.meshExecWrite(opened.sessionID, Buffer.from("echo from the test\r").toString("base64"));
    // Each read is decoded and searched by itself, with nothing carried over, so the expected text
    // has to arrive whole within one read.
    const output = await eventually(async () => {
      const read = await bridge.meshExecRead(opened.sessionID);
      const text = Buffer.from(read.data, "base64").toString("utf8");
      return text.includes("from the test\r\n") ? { read, text } : null;
    });
    expect(output.read.status).toBe("attached");
    await bridge.meshExecClose(opened.sessionID);
    await bridge.meshExecTerminate("atlas", "e2e-token");
    // The session was closed and its shell terminated by host and token, so a late write must
    // reject instead of being dropped silently.
    await expect(bridge.meshExecWrite(opened.sessionID, "eA==")).rejects.toThrow();

    const envelope = JSON.stringify({
      v: 1,
      msgId: "e2e-1",
      type: "text",
      text: "are you there?",
      ts: new Date().toISOString(),
    });
    expect(await bridge.meshMsgSend("atlas", envelope)).toEqual({ ok: true, error: "" });
    // An empty drain means the reply has not come yet, so it is turned into null to keep the
    // polling going.
    const replies = await eventually(async () => {
      const drained = await bridge.meshMsgDrain();
      return drained.length > 0 ? drained : null;
    });
    expect(replies[0]).toMatchObject({ fromId: "2", fromName: "atlas" });
    // If no payload were there, the `{}` fallback would make this a plain mismatch instead of a
    // parse error.
    expect(JSON.parse(replies[0]?.payload ?? "{}")).toMatchObject({ text: "Got it: are you there?" });
  });
});
