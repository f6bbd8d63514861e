/*
 * Drives loopback listeners with real HTTP requests on 127.0.0.1. A request made by get stays open
 * while the channel reports it through emit into `events`; the test then answers it with respond,
 * using the ids from the event, or drops it by closing the listener. newChannel has to come before
 * listen, because the helpers share the module's variables. The last test goes through a whole
 * host and a WebSocket instead, to tie a listener's life to its client's socket.
 */
import { request } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { CHANNEL_PATH, type HostFrame, socketProtocols } from "../../src/platform/protocol";
import type { HostContext, HostMethodChannel } from "../channel-registry";
import { startHost } from "../start-host";
import { createLoopbackChannel } from "./loopback";
import { LOOPBACK_EVENT_CHANNEL } from "../../src/platform/protocol";

interface LoopbackEvent {
  listenerId: string;
  requestId: string;
  method: string;
  path: string;
  query: Record<string, string>;
}

let channel: HostMethodChannel;
let events: LoopbackEvent[];
let endSession: () => void;

/**
 * Starts each test with an empty event list, so nextEvent counts from one again, and puts the new
 * channel where listen and afterEach find it.
 */
function newChannel(): HostMethodChannel {
  events = [];
  const ctx: HostContext = {
    dataDir: "/nonexistent",
    log: () => {},
    emit: (name, data) => {
      if (name === LOOPBACK_EVENT_CHANNEL) events.push(data as LoopbackEvent);
    },
    settings: {},
    // Keeps the callback the channel registers, so a test can play the end of a client session by
    // calling it.
    onSessionEnd: (listener) => {
      endSession = listener;
    },
  };
  channel = createLoopbackChannel(ctx);
  return channel;
}

async function listen(): Promise<{ id: string; port: number }> {
  return (await channel.methods.listen?.(null)) as { id: string; port: number };
}

/** A GET that settles with the answer, or with the connection error. */
function get(host: string, port: number, path: string): Promise<{ status: number; body: string } | Error> {
  // Connection errors are resolved, not rejected. Tests hold this promise while they await other
  // steps, and a rejection in that time would count as unhandled. With agent false each call opens
  // its own connection, so a request after close cannot reuse an old one.
  return new Promise((resolve) => {
    const req = request({ host, port, path, agent: false }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      res.on("error", (error) => resolve(error));
    });
    req.on("error", (error) => resolve(error));
    req.end();
  });
}

/**
 * `count` is the total since newChannel, not a number of further events: nextEvent(1) gives
 * events[0]. The wait has no limit of its own, so a missing event shows as a test time-out.
 */
async function nextEvent(count: number): Promise<LoopbackEvent> {
  while (events.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  return events[count - 1] as LoopbackEvent;
}

// Runs after the host test too, which makes no channel: there it closes the previous test's
// channel once more, or finds none when that test runs alone.
afterEach(() => channel?.close?.());

describe("talvora/loopback", () => {
  it("hands a real request to the client and sends the client's answer", async () => {
    newChannel();
    const { id, port } = await listen();
    // Not awaited here: the answer comes only after respond below, so waiting now would hang. The
    // second `code` checks that the first value of a repeated name is kept.
    const pending = get("127.0.0.1", port, "/?state=s&code=c&code=second");
    const event = await nextEvent(1);
    expect(event).toMatchObject({
      listenerId: id,
      method: "GET",
      path: "/",
      query: { state: "s", code: "c" },
    });
    const written = await channel.methods.respond?.({
      id,
      requestId: event.requestId,
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: "<p>done ✓</p>",
    });
    expect(written).toBeNull();
    expect(await pending).toEqual({ status: 200, body: "<p>done ✓</p>" });
    // A request can be answered once; after that its id is no longer known.
    await expect(
      channel.methods.respond?.({ id, requestId: event.requestId, status: 200, contentType: "x" }),
    ).rejects.toThrow("no such open request");
  });

  it("binds 127.0.0.1 only", async () => {
    newChannel();
    const { port } = await listen();
    const other = Object.values(networkInterfaces())
      .flat()
      .find((address) => address && address.family === "IPv4" && !address.internal);
    if (other) expect(await get(other.address, port, "/")).toBeInstanceOf(Error);
    const pending = get("127.0.0.1", port, "/");
    expect((await nextEvent(1)).path).toBe("/");
    await channel.methods.close?.({ id: events[0]?.listenerId });
    await pending;
  });

  it("close drops an open connection at once and refuses new ones", async () => {
    newChannel();
    const { id, port } = await listen();
    const pending = get("127.0.0.1", port, "/waiting");
    // Waiting for the event makes sure the connection is open before close. Otherwise the first
    // error could be a refused connection and not a dropped one.
    await nextEvent(1);
    await channel.methods.close?.({ id });
    expect(await pending).toBeInstanceOf(Error);
    expect(await get("127.0.0.1", port, "/")).toBeInstanceOf(Error);
  });

  it("the end of the client session closes its listeners", async () => {
    newChannel();
    const first = await listen();
    const second = await listen();
    // There is nothing to await here, so the listeners must already refuse by the time the next
    // requests connect.
    endSession();
    expect(await get("127.0.0.1", first.port, "/")).toBeInstanceOf(Error);
    expect(await get("127.0.0.1", second.port, "/")).toBeInstanceOf(Error);
  });
});

describe("the host and its loopback listeners", () => {
  it("closes a session's listeners when its socket goes", async () => {
    const dir = await mkdtemp(join(tmpdir(), "talvora-loopback-"));
    const host = await startHost({ port: 0, dataDir: dir, distDir: dir, settings: {}, log: () => {} });
    try {
      const socket = new WebSocket(`ws://127.0.0.1:${host.port}${CHANNEL_PATH}`, socketProtocols(host.token));
      const frames: HostFrame[] = [];
      // Attached before the socket opens, so no frame is missed.
      socket.on("message", (data) => frames.push(JSON.parse(data.toString()) as HostFrame));
      await new Promise((resolve) => socket.on("open", resolve));
      socket.send(
        JSON.stringify({ t: "call", id: 1, channel: "talvora/loopback", method: "listen", args: null }),
      );
      while (!frames.some((f) => f.t === "result")) await new Promise((resolve) => setTimeout(resolve, 5));
      const result = frames.find((f) => f.t === "result") as { value: { port: number } };
      const closed = new Promise((resolve) => socket.on("close", resolve));
      socket.close();
      await closed;
      // The host closes the listener once it sees the socket go; until then a request may still land.
      let answer = await get("127.0.0.1", result.value.port, "/");
      // There is no limit here either: a listener that outlived its socket would make the test run
      // out of time.
      while (!(answer instanceof Error)) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        answer = await get("127.0.0.1", result.value.port, "/");
      }
      expect(answer).toBeInstanceOf(Error);
    } finally {
      // The host stops before its data folder is removed, and both happen even when the test
      // fails.
      await host.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
