/*
 * Starts a real host on a free port for each test and talks to it from outside, over WebSocket,
 * fetch and hand-written requests. The connect helper opens a session and records its frames, and
 * call sends one request and waits for the reply with the same id. Where a test needs to script or
 * inspect the engine, it also reaches into host.simEngine in the same process. The tests cover
 * admission, channel calls and events, the HTTP routes, and malformed or oversized input, after
 * which the host must still serve a session.
 */
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  CHANNEL_PATH,
  CHANNEL_SUBPROTOCOL,
  ENGINE_EVENT_CHANNEL,
  ENGINE_METHOD_CHANNEL,
  type HostFrame,
  parseHostFrameText,
  type SocketAddress,
  socketProtocols,
} from "../src/platform/protocol";
import { rawRequest, requestText } from "./raw-request-kit";
import { type RunningHost, startHost } from "./start-host";

/**
 * Both are replaced before each test, so code that runs while the tests are being collected must
 * not read them.
 */
let dir: string;
let host: RunningHost;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-host-"));
  await mkdir(join(dir, "dist"));
  await writeFile(join(dir, "dist", "index.html"), "<!doctype html><title>Talvora</title>");
  // The empty settings keep the developer's environment out: without them startHost would read
  // TALVORA_* and CI from process.env.
  host = await startHost({
    port: 0,
    dataDir: join(dir, "data"),
    distDir: join(dir, "dist"),
    settings: {},
    log: () => {},
  });
});

afterEach(async () => {
  // Closing the host also releases its lock on the data folder, so it comes before the folder is
  // removed.
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `frames` keeps everything received, the hello included. `next` gives a matching frame, whether
 * it has already arrived or is still to come.
 */
interface Client {
  socket: WebSocket;
  frames: HostFrame[];
  closeCode: Promise<number>;
  next(predicate: (frame: HostFrame) => boolean): Promise<HostFrame>;
}

/**
 * The default token is read at each call, so it belongs to the current host. Passing null offers
 * only the plain subprotocol; passing a query puts text in the address without changing the
 * protocols.
 */
function channelTarget(token: string | null = host.token, query = ""): SocketAddress {
  return {
    url: `ws://127.0.0.1:${host.port}${CHANNEL_PATH}${query}`,
    protocols: token === null ? [CHANNEL_SUBPROTOCOL] : socketProtocols(token),
  };
}

/** Opens a channel socket; resolves once the host says hello, rejects with the refusal's HTTP status or close code. */
function connect(target = channelTarget(), options: WebSocket.ClientOptions = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(target.url, [...target.protocols], options);
    const frames: HostFrame[] = [];
    const waiters: { predicate: (f: HostFrame) => boolean; resolve: (f: HostFrame) => void }[] = [];
    // Kept apart from the promise that connect returns, so a test can still wait for the close
    // code long after the hello.
    const closeCode = new Promise<number>((done) => socket.on("close", (code) => done(code)));
    // A close before the hello is a refusal by close code (after a resolve this does nothing).
    socket.on("close", (code) => reject(new Error(`closed ${code}`)));
    // With this listener ws hands over the HTTP response of a refused upgrade, so the rejection
    // can carry its status, as in "HTTP 403".
    socket.on("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.on("error", (error) => reject(error));
    socket.on("message", (data) => {
      const frame = parseHostFrameText(data.toString()) as HostFrame;
      frames.push(frame);
      // Loops over a copy, because the splice would otherwise shift the list and skip the waiter
      // after the one removed.
      for (const w of [...waiters]) {
        if (w.predicate(frame)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(frame);
        }
      }
      if (frame.t === "hello") {
        resolve({
          socket,
          frames,
          closeCode,
          next: (predicate) => {
            // Looks at past frames first, so a reply that came before the call is not missed. The
            // same predicate therefore finds the same old frame again: to wait for a second event,
            // a test needs a narrower predicate. A hello as the first match is passed over, and
            // the wait is for a later frame.
            const found = frames.find(predicate);
            if (found && found.t !== "hello") return Promise.resolve(found);
            return new Promise((r) => waiters.push({ predicate, resolve: r }));
          },
        });
      }
    });
  });
}

/**
 * Counts on across tests and sessions, so an id is not used twice and a reply can be matched by id
 * alone.
 */
let nextId = 1;
async function call(
  client: Client,
  channel: string,
  method: string,
  args: Record<string, unknown> | null = null,
) {
  const id = nextId++;
  client.socket.send(JSON.stringify({ t: "call", id, channel, method, args }));
  // Not every frame has an id, hence the `in` check. Results, errors and missing answers all count
  // as the reply, so the caller has to look at `t`.
  return client.next((f) => "id" in f && f.id === id);
}

describe("WebSocket admission", () => {
  // The url and most options are functions because this table is built before beforeEach has run,
  // when host does not exist yet.
  it.each([
    // A refused token is told apart from a host that is away: the upgrade is
    // accepted and closed at once with the out-of-date code, before any hello.
    { name: "no token", url: () => channelTarget(null), options: {}, refusal: "closed 4401" },
    { name: "a wrong token", url: () => channelTarget("not-the-token"), options: {}, refusal: "closed 4401" },
    {
      // The address is printed by browsers and logs: a token there is never taken.
      name: "the token only in the query",
      // The token itself is right here; only its place is wrong, so the answer is the same as for
      // no token.
      url: () => channelTarget(null, `?token=${host.token}`),
      options: {},
      refusal: "closed 4401",
    },
    {
      name: "a Host header other than the loopback address and port",
      url: () => channelTarget(),
      // localhost reaches the same server, but the guard compares the Host text with the address
      // it expects, so the name is refused.
      options: () => ({ headers: { host: `localhost:${host.port}` } }),
      refusal: "HTTP 403",
    },
    {
      name: "a foreign Origin",
      url: () => channelTarget(),
      options: () => ({ origin: "http://evil.example" }),
      refusal: "HTTP 403",
    },
    {
      name: "a wrong token from a foreign Origin",
      // Shows the order of the checks: with both faults the answer is the 403 for the Origin, not
      // the 4401 for the token.
      url: () => channelTarget("not-the-token"),
      options: () => ({ origin: "http://evil.example" }),
      refusal: "HTTP 403",
    },
  ])("refuses an upgrade with $name", async ({ url, options, refusal }) => {
    const opts = typeof options === "function" ? options() : options;
    // toThrow looks for the text within the message, which connect builds as "closed" and a close
    // code or "HTTP" and a status.
    await expect(connect(url(), opts)).rejects.toThrow(refusal);
  });

  it("admits the token with the host's own Origin, selecting its own subprotocol", async () => {
    const client = await connect(channelTarget(), { origin: `http://127.0.0.1:${host.port}` });
    expect(client.frames[0]?.t).toBe("hello");
    // The client offered two subprotocols, one of them carrying the token; the host must answer
    // with the plain one and not echo the token.
    expect(client.socket.protocol).toBe(CHANNEL_SUBPROTOCOL);
    client.socket.close();
  });

  it("a second session takes over the first, which is told and closed", async () => {
    const first = await connect();
    const second = await connect();
    // The notice has to come as a frame before the close, so the old page can tell a takeover from
    // a lost connection.
    await first.next((f) => f.t === "takenOver");
    expect(await first.closeCode).toBe(4001);
    // Calls through the second session, to show that closing the first did not take the new one
    // with it.
    const reply = await call(second, ENGINE_METHOD_CHANNEL, "status");
    expect(reply.t).toBe("result");
    second.socket.close();
  });
});

describe("channels", () => {
  it("routes engine calls: value, platform error, missing method", async () => {
    const client = await connect();
    const status = await call(client, ENGINE_METHOD_CHANNEL, "status");
    // The value travels as JSON text. If the reply is not a result, the expression is false and
    // the comparison fails, which also narrows the type.
    expect(status.t === "result" && JSON.parse(String(status.value)).state).toBe("Stopped");
    host.simEngine?.failMethod("down", { code: "embedded_error", message: "nope" });
    expect(await call(client, ENGINE_METHOD_CHANNEL, "down")).toMatchObject({
      t: "error",
      error: { code: "embedded_error", message: "nope" },
    });
    // An unknown method is answered as "missing", a frame type of its own, and not as an error.
    expect(await call(client, ENGINE_METHOD_CHANNEL, "frobnicate")).toMatchObject({ t: "missing" });
    client.socket.close();
  });

  // The last case guards the lookup: each JavaScript object inherits toString, so a plain property
  // read would find a function there and call it.
  it.each([
    ["an unknown channel", "talvora/nothing", "x"],
    ["an unknown method", "talvora/os", "nothing"],
    ["an inherited property", "talvora/os", "toString"],
  ])("answers %s as missing", async (_name, channel, method) => {
    const client = await connect();
    expect(await call(client, channel, method)).toMatchObject({ t: "missing" });
    client.socket.close();
  });

  it("answers a host channel call", async () => {
    const client = await connect();
    const reply = await call(client, "talvora/os", "hostName");
    expect(reply.t === "result" && typeof reply.value).toBe("string");
    client.socket.close();
  });

  it("pushes engine events only after listen, and stops after unlisten", async () => {
    const client = await connect();
    // Changes the status before anyone listens; the count below shows that this change is neither
    // pushed nor replayed later.
    host.simEngine?.scriptStatus({ error: "before listen" });
    client.socket.send(JSON.stringify({ t: "listen", channel: ENGINE_EVENT_CHANNEL }));
    await call(client, ENGINE_METHOD_CHANNEL, "status"); // the listen frame has been handled
    host.simEngine?.scriptStatus({ state: "Error", error: "scripted" });
    const event = await client.next((f) => f.t === "event");
    expect(event.t === "event" && JSON.parse(String(event.data))).toMatchObject({
      state: "Error",
      error: "scripted",
    });
    // Only the change made after the listen frame was pushed.
    expect(client.frames.filter((f) => f.t === "event")).toHaveLength(1);
    client.socket.send(JSON.stringify({ t: "unlisten", channel: ENGINE_EVENT_CHANNEL }));
    // Frames of one socket arrive in order, so once this reply is here the unlisten sent before it
    // has been handled.
    await call(client, ENGINE_METHOD_CHANNEL, "status");
    host.simEngine?.scriptStatus({ error: "after unlisten" });
    // This round trip gives a wrongly pushed event time to arrive: it would have been sent before
    // the reply, so the count that follows can be trusted.
    await call(client, ENGINE_METHOD_CHANNEL, "status");
    expect(client.frames.filter((f) => f.t === "event")).toHaveLength(1);
    client.socket.close();
  });
});

describe("HTTP", () => {
  // Sends no token unless a test adds one: the page itself is served without it.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`http://127.0.0.1:${host.port}${path}`, { headers });

  it("serves the client, with index.html for page addresses and 404 for missing files", async () => {
    expect(await (await get("/")).text()).toContain("Talvora");
    // No such file exists; a path that looks like a page gets index.html, so the client can do its
    // own routing. The missing .js below must stay a 404 and not come back as HTML.
    expect(await (await get("/devices/peer")).text()).toContain("Talvora");
    expect((await get("/assets/missing.js")).status).toBe(404);
    // The slashes are encoded because fetch would resolve a plain ../ before sending, and the
    // server would never see the attempt to leave dist/.
    expect((await get("/..%2f..%2fetc%2fpasswd")).status).toBe(404);
  });

  it("says how to build when dist/ is missing", async () => {
    // Removed while the host runs, so the answer shows that the folder is looked up for each
    // request and not just at the start.
    await rm(join(dir, "dist"), { recursive: true });
    const res = await get("/");
    expect(res.status).toBe(503);
    expect(await res.text()).toContain("npm run build");
  });

  it("guards the control routes with the token", async () => {
    expect((await get("/__sim/engine/state")).status).toBe(401);
    const res = await get("/__sim/engine/state", { authorization: `Bearer ${host.token}` });
    expect(res.status).toBe(200);
    const state = (await res.json()) as { status: { state: string }; callCounts: Record<string, number> };
    expect(state.status.state).toBe("Stopped");
    // Compares the reported counts with those of the live engine in this process.
    expect(state.callCounts).toEqual(Object.fromEntries(host.simEngine?.callCounts ?? []));
  });

  it("scripts the engine over HTTP and refuses bad input", async () => {
    // Sends the token each time, so a 400 below is about the body and not about access.
    const post = (path: string, body: unknown) =>
      fetch(`http://127.0.0.1:${host.port}${path}`, {
        method: "POST",
        headers: { authorization: `Bearer ${host.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await post("/__sim/engine/status", { state: "Running" })).status).toBe(200);
    // Read from the engine object itself, which proves that the route changed the engine and did
    // not merely answer 200.
    expect(host.simEngine?.world.engine.state).toBe("Running");
    expect((await post("/__sim/engine/peer", { id: "2", online: false })).status).toBe(200);
    expect(host.simEngine?.world.devices.find((d) => d.id === "2")?.online).toBe(false);
    expect((await post("/__sim/engine/status", { state: "bogus" })).status).toBe(400);
    // The body is well formed, but no peer has this id; that is answered with 400, not 404.
    expect((await post("/__sim/engine/peer", { id: "999", online: true })).status).toBe(400);
  });

  it("creates the data folder owner-only", async () => {
    // The mask drops the file type bits from the mode; 0o700 leaves read, write and enter to the
    // owner and nothing to group or others.
    expect((await stat(host.dataDir)).mode & 0o777).toBe(0o700);
  });
});

describe("with the stand-in service", () => {
  it("starts it beside the engine and mounts its control routes under /__sim/service/", async () => {
    // Needs a data folder of its own, since the host from beforeEach is still running and holds
    // the lock on its folder.
    const withService = await startHost({
      port: 0,
      dataDir: join(dir, "data2"),
      distDir: join(dir, "dist"),
      standInService: { port: 0 },
      settings: {},
      log: () => {},
    });
    try {
      expect(withService.simService?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`http://127.0.0.1:${withService.port}/__sim/service/requests`, {
        headers: { authorization: `Bearer ${withService.token}` },
      });
      expect(res.status).toBe(200);
    } finally {
      // afterEach knows only the shared host, so this one is closed here, even when an expectation
      // fails.
      await withService.close();
    }
  });
});

describe("hostile input", () => {
  const upgrade = ["Connection: Upgrade", "Upgrade: websocket", "Sec-WebSocket-Version: 13"];
  const key = "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==";

  // These requests are written by hand, because fetch would refuse or tidy such targets and
  // headers before sending them. The texts are functions since they need the port of the current
  // host.
  it.each([
    ["an unreadable target with an upgrade", () => requestText("//[", host.port, upgrade), 400],
    ["an unreadable target", () => requestText("//[", host.port), 400],
    ["an absolute target naming another host", () => requestText("http://evil.example/", host.port), 400],
    ["a second Host header", () => requestText("/", host.port, ["Host: evil.example"]), 400],
    [
      "a second Host header on an upgrade",
      () =>
        requestText(CHANNEL_PATH, host.port, [
          ...upgrade,
          key,
          `Sec-WebSocket-Protocol: ${socketProtocols(host.token).join(", ")}`,
          "Host: evil.example",
        ]),
      400,
    ],
  ])("answers %s and still serves a session", async (_name, text, status) => {
    expect(await rawRequest(host.port, text())).toBe(status);
    // The status alone is not enough: a full session afterwards shows that the request did not
    // bring the server down.
    const client = await connect();
    expect((await call(client, ENGINE_METHOD_CHANNEL, "status")).t).toBe("result");
    client.socket.close();
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), where
  // neighbouring ids can no longer be told apart.
  it.each([
    ["a negative call id", -1],
    ["a fractional call id", 1.5],
    ["an unsafe call id", 2 ** 60],
    ["a text call id", "7"],
  ])("refuses %s and answers the next good call", async (_name, id) => {
    const client = await connect();
    // Written by hand, because call() would put in a valid id of its own.
    client.socket.send(
      JSON.stringify({ t: "call", id, channel: ENGINE_METHOD_CHANNEL, method: "status", args: null }),
    );
    expect((await call(client, ENGINE_METHOD_CHANNEL, "status")).t).toBe("result");
    // Exactly one result, the one for the good call: the refused frame must not have been run and
    // answered as well.
    expect(client.frames.filter((f) => f.t === "result")).toHaveLength(1);
    client.socket.close();
  });

  it("refuses to listen on an unknown event channel, and the session goes on", async () => {
    const client = await connect();
    client.socket.send(JSON.stringify({ t: "listen", channel: "talvora/everything" }));
    // The refusal names the channel and has no call to answer, so the test waits for the frame
    // type rather than for an id.
    expect(await client.next((f) => f.t === "eventError")).toMatchObject({
      channel: "talvora/everything",
      error: { code: "unknown_channel" },
    });
    expect((await call(client, ENGINE_METHOD_CHANNEL, "status")).t).toBe("result");
    client.socket.close();
  });

  it("closes a socket that sends a frame past 16 MB, and a new one is served", async () => {
    const client = await connect();
    // 20 × 1024 × 1024 is 20,971,520 bytes, well past the limit for one frame.
    client.socket.send("x".repeat(20 * 1024 * 1024));
    // 1009 is the WebSocket protocol's code for a message that is too big.
    expect(await client.closeCode).toBe(1009);
    const next = await connect();
    expect((await call(next, ENGINE_METHOD_CHANNEL, "status")).t).toBe("result");
    next.socket.close();
  });

  it("ends an http call whose answer passes 8 MB with an error, and the session goes on", async () => {
    // A local server that offers up to 64 chunks of 1 MiB, eight times what the host accepts, and
    // gives no content-length, so the size shows only while reading.
    const server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      let sent = 0;
      const more = () => {
        // Ends early once the host has dropped the connection, instead of writing on to a dead
        // response.
        while (sent < 64 && !res.destroyed) {
          sent += 1;
          // write() returns false when its buffer is full; the loop then stops and goes on at
          // "drain". `sent` lives outside `more`, so the count continues where it was.
          if (!res.write(chunk)) return void res.once("drain", more);
        }
        res.end();
      };
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const client = await connect();
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/big`;
      expect(await call(client, "talvora/http", "request", { method: "GET", url })).toMatchObject({
        t: "error",
        error: { code: "TOO_LARGE", message: "the response is larger than 8 MB" },
      });
      // Only the one call failed; the same socket still answers.
      expect((await call(client, ENGINE_METHOD_CHANNEL, "status")).t).toBe("result");
      client.socket.close();
    } finally {
      // close() waits for open connections, and the answer cut off midway may have left one, so
      // they are ended first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("sends the page with a policy that allows only its own scripts and this host's socket", async () => {
    const res = await fetch(`http://127.0.0.1:${host.port}/`);
    const policy = res.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    // The port was picked by the system, so the policy must be built from the real port and not
    // from the 0 in the options.
    expect(policy).toContain(`connect-src ws://127.0.0.1:${host.port}`);
    expect(policy).toContain("frame-ancestors 'none'");
    // [^;]* stays within the script-src directive, so unsafe-inline in another directive would not
    // fail this check.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it("takes the control routes' token only as a bearer header", async () => {
    // The token is the right one, so the 401 comes only from where it was put.
    const res = await fetch(`http://127.0.0.1:${host.port}/__sim/engine/state?token=${host.token}`);
    expect(res.status).toBe(401);
  });
});
