/*
 * Exercises `HostConnection` from page address to reconnect, first with pure address and token
 * checks, then over real sockets. The socket suites run once per entry of `transports`: one starts
 * the real host and checks how a whole session behaves, the other uses a bare `WebSocketServer` so
 * that a test can drop sockets and choose the exact frames sent back. Each suite's `beforeEach`
 * sets the shared `linksOver` before a test calls `open`, which reads it and records the
 * connection in `connections`. The `afterEach` hooks dispose what was recorded, so no reconnect
 * timer outlives its test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { type RunningHost, startHost } from "../../host/start-host";
import { HostUnavailableException, MissingMethodException, PlatformException } from "./channel";
import {
  channelAddressForPage,
  HostConnection,
  type HostConnectionState,
  readPageToken,
  type WebSocketLike,
} from "./host-connection";
import { type HostLinkFactory, sameThreadLinks, type WebSocketFactory, workerLinks } from "./host-link";
import { isDecodedBytesReply } from "./host-frame-reader";
import { linkWorkerStandIn } from "./link-worker-stand-in";
import {
  CHANNEL_PATH,
  ENGINE_EVENT_CHANNEL,
  ENGINE_METHOD_CHANNEL,
  encodeTextResultFrame,
  type SocketAddress,
  socketProtocols,
  tokenFromProtocolHeader,
} from "./protocol";

/**
 * The protocols are copied into a new array because the address holds them read-only. The cast
 * goes through `unknown` since the `ws` class is not declared as a `WebSocketLike`.
 */
const createSocket = (address: SocketAddress) =>
  new WebSocket(address.url, [...address.protocols]) as unknown as WebSocketLike;

/**
 * Polls instead of hooking into the connection, so it can watch both client state and what a
 * server received. The first check runs at once, later ones about 5 ms apart, and a condition that
 * stays false rejects after `timeoutMs` instead of hanging the test.
 */
function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error("condition not met in time"));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

// The socket on the page's thread, or owned by the link worker: every state
// must behave the same either way.
const transports: [string, (createSocket: WebSocketFactory) => HostLinkFactory][] = [
  ["on the page's thread", sameThreadLinks],
  [
    "through the link worker",
    (createSocket) => workerLinks(() => linkWorkerStandIn(createSocket), sameThreadLinks(createSocket)),
  ],
];
/**
 * Read at the moment `open` is called, not when the suites are declared, so the value set by the
 * running suite's `beforeEach` counts.
 */
let linksOver: (createSocket: WebSocketFactory) => HostLinkFactory = sameThreadLinks;

const connections: HostConnection[] = [];
/**
 * Returns while the connection is still `connecting`; a call made straight after it is queued
 * until the host's `hello` arrives.
 */
function open(address: SocketAddress, reconnectDelaysMs: number[] = [20]): HostConnection {
  const connection = new HostConnection({ address, createLink: linksOver(createSocket), reconnectDelaysMs });
  connections.push(connection);
  return connection.start();
}

// `splice(0)` empties the list as it hands it over, so a connection is not carried into the next
// test.
afterEach(() => {
  for (const c of connections.splice(0)) c.dispose();
});

describe("page address", () => {
  // The second row shows percent decoding and a token that is not the first parameter: `a%2Bb`
  // becomes `a+b`. An empty token counts as none.
  it.each([
    ["#token=abc", "abc"],
    ["#other=1&token=a%2Bb", "a+b"],
    ["#token=", null],
    ["", null],
  ])("reads the token from the fragment %j", (hash, token) => {
    expect(readPageToken({ hash })).toBe(token);
  });

  it.each([
    ["http:", "ws:"],
    ["https:", "wss:"],
  ])("builds the channel address for a %s page, the token only in the subprotocols", (protocol, scheme) => {
    const address = channelAddressForPage({ protocol, host: "127.0.0.1:8420" }, "3q2-_x");
    expect(address.url).toBe(`${scheme}//127.0.0.1:8420${CHANNEL_PATH}`);
    expect(address.protocols).toEqual(["talvora.v1", "talvora.token.3q2-_x"]);
  });

  it.each([["a b"], ["(x)"], ["ü/é,;"], ["%"]])(
    "keeps a pasted token %j a valid subprotocol and reads it back",
    (token) => {
      // Entry 0 is the protocol version, entry 1 carries the token.
      const offered = socketProtocols(token)[1]!;
      // The characters an HTTP token may hold; anything else makes the browser refuse the socket.
      expect(offered).toMatch(/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/);
      // Rebuilds the header as a browser sends it, both protocols joined by a comma and a space,
      // so encoding and reading are checked as a pair.
      expect(tokenFromProtocolHeader(`talvora.v1, ${offered}`)).toBe(token);
    },
  );
});

describe.each(transports)("over the real host, %s", (_, transport) => {
  let dir: string;
  let host: RunningHost;
  let url: SocketAddress;

  beforeEach(async () => {
    linksOver = transport;
    dir = await mkdtemp(join(tmpdir(), "talvora-conn-"));
    // Port 0 lets the system pick a free port; the address below is therefore built only after the
    // start, from `host.port`.
    host = await startHost({
      port: 0,
      dataDir: dir,
      distDir: join(dir, "dist"),
      settings: {},
      log: () => {},
    });
    url = channelAddressForPage({ protocol: "http:", host: `127.0.0.1:${host.port}` }, host.token);
  });

  afterEach(async () => {
    await host.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("answers calls made while connecting: value, platform error, missing method", async () => {
    const connection = open(url);
    const engine = connection.methodChannel(ENGINE_METHOD_CHANNEL);
    // Scripted before any call leaves: the three calls below are made in the same turn as `open`,
    // so they wait in the queue and go out together on `hello`.
    host.simEngine?.failMethod("down", { code: "needs_elevation", message: "admin needed" });
    const [status, error, missing] = await Promise.allSettled([
      engine.invoke("status"),
      engine.invoke("down", {}),
      engine.invoke("noSuchMethod", null),
    ]);
    expect(connection.state).toBe("connected");
    // If the call was rejected, the left side gives `false`, which fails the comparison instead of
    // throwing on a missing value.
    expect(status.status === "fulfilled" && JSON.parse(String(status.value)).state).toBe("Stopped");
    expect(error.status === "rejected" && error.reason).toBeInstanceOf(PlatformException);
    expect(error.status === "rejected" && (error.reason as PlatformException).code).toBe("needs_elevation");
    expect(error.status === "rejected" && (error.reason as PlatformException).platformMessage).toBe(
      "admin needed",
    );
    expect(missing.status === "rejected" && missing.reason).toBeInstanceOf(MissingMethodException);
  });

  it("delivers engine events to listeners of the event channel", async () => {
    const connection = open(url);
    const events: unknown[] = [];
    const sub = connection
      .eventChannel(ENGINE_EVENT_CHANNEL)
      .receiveBroadcastStream()
      .listen((e) => events.push(e));
    // On connecting, the client sends its `listen` frames before the queued calls. Once this call
    // is answered, the host has already been told of the listener and the scripted status cannot
    // come too early.
    await connection.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status");
    host.simEngine?.scriptStatus({ state: "Running" });
    await waitFor(() => events.length === 1);
    expect(JSON.parse(String(events[0])).state).toBe("Running");
    sub.cancel();
  });

  it("goes lost when the host goes away; calls then fail at once", async () => {
    // A one-minute delay keeps the retry from firing during the test, so the recorded states end
    // at `lost`.
    const connection = open(url, [60_000]);
    const states: HostConnectionState[] = [];
    connection.addListener(() => states.push(connection.state));
    await connection.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status");
    await host.close();
    await waitFor(() => connection.state === "lost");
    expect(connection.reconnectScheduled).toBe(true);
    await expect(connection.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status")).rejects.toBeInstanceOf(
      HostUnavailableException,
    );
    expect(states).toEqual(["connected", "lost"]);
  });

  it("a host restarted with a new token: the page goes out of date, stops retrying, and a new address works", async () => {
    const connection = open(url, [20]);
    await connection.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status");
    // The port is kept so that the restarted host answers at the address the page still retries;
    // only the token differs.
    const port = host.port;
    await host.close();
    // Assigned to the shared `host` so that `afterEach` closes the new host, and `host.token`
    // below is the new token.
    host = await startHost({ port, dataDir: dir, distDir: join(dir, "dist"), settings: {}, log: () => {} });
    await waitFor(() => connection.state === "outOfDate");
    // Recorded only from here on, which leaves out the `connected` and `lost` changes of the
    // restart and shows just what `moveTo` causes.
    const states: HostConnectionState[] = [];
    connection.addListener(() => states.push(connection.state));
    // No attempt is waiting with a token that cannot work.
    expect(connection.reconnectScheduled).toBe(false);
    expect(states).toEqual([]);
    await expect(connection.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status")).rejects.toBeInstanceOf(
      HostUnavailableException,
    );

    connection.moveTo(channelAddressForPage({ protocol: "http:", host: `127.0.0.1:${port}` }, host.token));
    // `moveTo` sets this state before it returns, so the next call is queued for the new socket
    // instead of being refused.
    expect(connection.state).toBe("connecting");
    await connection.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status");
    expect(states).toEqual(["connecting", "connected"]);
  });

  it("a newer session takes over: the older one is takenOver, fails calls and does not reconnect", async () => {
    const older = open(url);
    await older.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status");
    const newer = open(url);
    await newer.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status");
    await waitFor(() => older.state === "takenOver");
    // A retry here would take the session back from the newer connection, and the two would keep
    // displacing each other.
    expect(older.reconnectScheduled).toBe(false);
    expect(newer.state).toBe("connected");
    await expect(older.methodChannel(ENGINE_METHOD_CHANNEL).invoke("status")).rejects.toBeInstanceOf(
      HostUnavailableException,
    );
  });
});

describe.each(transports)("against a scripted server, %s", (_, transport) => {
  let server: WebSocketServer;
  let url: SocketAddress;
  // Shared by the suite's tests and emptied after each one, so `sockets[0]` is the running test's
  // first connection and `sockets[1]` its first reconnect.
  const sockets: WebSocket[] = [];
  const received: Record<string, unknown>[] = [];

  beforeEach(async () => {
    linksOver = transport;
    server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    // The chosen port can be read from `server.address()` only once the server is listening.
    await new Promise<void>((resolve) => server.once("listening", () => resolve()));
    url = {
      url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}${CHANNEL_PATH}`,
      protocols: socketProtocols("t"),
    };
    server.on("connection", (socket) => {
      sockets.push(socket);
      socket.on("message", (data) => received.push(JSON.parse(data.toString()) as Record<string, unknown>));
      // This frame, not the opening of the socket, moves the client to `connected` and releases
      // its queued calls.
      socket.send(JSON.stringify({ t: "hello", session: `s${sockets.length}` }));
    });
  });

  afterEach(async () => {
    // Clients are disposed first, or the terminated sockets would make them schedule reconnects.
    // The sockets are ended before `server.close`, whose callback waits for open connections.
    for (const c of connections.splice(0)) c.dispose();
    for (const client of server.clients) client.terminate();
    sockets.length = 0;
    received.length = 0;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it("fails calls in flight when the connection drops", async () => {
    const connection = open(url, [60_000]);
    const pending = connection.methodChannel("talvora/os").invoke("hostName");
    // Once the server has seen the call, it has left the queue and is waiting for its answer,
    // which is the case under test.
    await waitFor(() => received.some((f) => f.t === "call"));
    sockets[0]?.terminate();
    await expect(pending).rejects.toBeInstanceOf(HostUnavailableException);
    expect(connection.state).toBe("lost");
  });

  it("fails a first call at once when the socket cannot be created, and still reconnects", async () => {
    let attempts = 0;
    const flakyFactory = (target: SocketAddress) => {
      attempts += 1;
      if (attempts === 1) throw new Error("no socket");
      return createSocket(target);
    };
    // Built by hand because `open` has a fixed socket factory and starts the connection; here the
    // first `invoke` has to start it.
    const connection = new HostConnection({
      address: url,
      createLink: linksOver(flakyFactory),
      reconnectDelaysMs: [20],
    });
    connections.push(connection);
    await expect(connection.methodChannel("talvora/os").invoke("hostName")).rejects.toBeInstanceOf(
      HostUnavailableException,
    );
    expect(connection.state).toBe("lost");
    await waitFor(() => connection.state === "connected");
  });

  it("reconnects after a drop and listens again on its event channels", async () => {
    const connection = open(url, [20]);
    const sub = connection
      .eventChannel("talvora/x/events")
      .receiveBroadcastStream()
      .listen(() => {});
    // The count is cumulative: one `listen` from the first connection, then a second after the
    // reconnect, sent without the subscriber doing anything.
    await waitFor(() => received.filter((f) => f.t === "listen").length === 1);
    sockets[0]?.terminate();
    await waitFor(() => sockets.length === 2 && connection.state === "connected");
    await waitFor(() => received.filter((f) => f.t === "listen").length === 2);
    sub.cancel();
    await waitFor(() => received.some((f) => f.t === "unlisten"));
  });

  it("hands over a terminal read's reply decoded, and other text results verbatim", async () => {
    const connection = open(url);
    const engine = connection.methodChannel(ENGINE_METHOD_CHANNEL);
    const read = engine.invoke("meshExecRead", { sessionID: 1 });
    const status = engine.invoke("status");
    await waitFor(() => received.filter((f) => f.t === "call").length === 2);
    // Calls are sent in the order they were made, so the first id belongs to the read.
    const [readId, statusId] = received.filter((f) => f.t === "call").map((f) => Number(f.id));
    // Answered in reverse order and with the same `data` text, so the replies must be matched by
    // id, and only the read's `data` is turned into bytes, here 0x68 and 0x69.
    sockets[0]?.send(encodeTextResultFrame(statusId ?? 0, '{"data":"aGk="}'));
    sockets[0]?.send(encodeTextResultFrame(readId ?? 0, '{"data":"aGk=","cursor":2}'));
    const reply = await read;
    expect(isDecodedBytesReply(reply) && [reply.json, [...(reply.bytes ?? [])]]).toEqual([
      { data: "", cursor: 2 },
      [0x68, 0x69],
    ]);
    await expect(status).resolves.toBe('{"data":"aGk="}');
  });

  it("ignores frames it cannot read and answers for unknown ids nothing", async () => {
    const connection = open(url);
    const pending = connection.methodChannel("talvora/os").invoke("hostName");
    await waitFor(() => received.some((f) => f.t === "call"));
    const id = received.find((f) => f.t === "call")?.id;
    sockets[0]?.send("not json");
    // No pending call has this id, so the result is dropped and the real call stays open.
    sockets[0]?.send(JSON.stringify({ t: "result", id: 9999, value: 1 }));
    sockets[0]?.send(JSON.stringify({ t: "bogus" }));
    // Resolving with `box` shows that the three frames before it neither settled the call nor
    // broke the connection.
    sockets[0]?.send(JSON.stringify({ t: "result", id, value: "box" }));
    await expect(pending).resolves.toBe("box");
  });
});
