import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scriptEngineReply } from "./family-control";
import { type FamilyTestEngine, familyTestEngine, onFakeClock, useFakeEngineClock } from "./family-test-kit";

let t: FamilyTestEngine;

beforeEach(async () => {
  t = await familyTestEngine();
});
afterEach(async () => {
  // A test that fails midway can leave the fake clock on. Real timers come back before the
  // dispose, which is awaited and could otherwise hang on a timer nobody advances.
  vi.useRealTimers();
  await t.dispose();
});

/**
 * Both helpers ask the engine anew on each call, so an expectation sees the state left by the step
 * just before it.
 */
const peers = async () => (await t.call("peers")) as Record<string, unknown>[];
const status = async () => (await t.call("status")) as Record<string, unknown>;

describe("exit node", () => {
  it("uses an offering peer, reports it in status and peers, and clears it", async () => {
    expect(await t.call("setExitNode", { nodeID: "2" })).toEqual({ ok: true });
    expect(await status()).toMatchObject({ exitNodeID: "2" });
    // The whole list is compared, in order, so a second peer wrongly marked as exit node would
    // fail this too.
    expect((await peers()).map((p) => [p.id, p.exitNode])).toEqual([
      ["2", true],
      ["3", false],
      ["4", false],
      ["5", false],
    ]);
    // The newest event already carries the choice, so a client that only listens learns of it
    // without asking for the status.
    expect(t.events.at(-1)).toMatchObject({ exitNodeID: "2" });
    expect(await t.call("setExitNode", { nodeID: "" })).toEqual({ ok: true });
    expect(await status()).toMatchObject({ exitNodeID: "" });
  });

  it.each([
    { name: "an unknown peer", nodeID: "99", errorCode: "exit_node_unknown_peer" },
    { name: "a peer that does not offer itself", nodeID: "3", errorCode: "exit_node_not_offered" },
  ])("refuses $name with a typed error", async ({ nodeID, errorCode }) => {
    const reply = (await t.call("setExitNode", { nodeID })) as Record<string, unknown>;
    expect(reply).toMatchObject({ ok: false, errorCode });
    // The code is fixed but the wording is not: clients can rely on errorCode, while the text only
    // has to be there.
    expect(reply.error).toEqual(expect.any(String));
    expect(await status()).toMatchObject({ exitNodeID: "" });
  });

  it("keeps using and offering an exit node apart, both ways", async () => {
    // Each half sets up one side and then tries the other. Advertising blocks use first; later,
    // use blocks advertising, and the two refusals carry different codes.
    await t.call("setAdvertiseExitNode", { enable: true });
    expect(await t.call("setExitNode", { nodeID: "2" })).toMatchObject({
      ok: false,
      errorCode: "exit_node_use_conflicts_advertise",
    });
    // Advertising has to be off before peer 2 can be taken. Without this step the next call would
    // be refused as well, and the second half would test nothing.
    await t.call("setAdvertiseExitNode", { enable: false });
    await t.call("setExitNode", { nodeID: "2" });
    expect(await t.call("setAdvertiseExitNode", { enable: true })).toMatchObject({
      ok: false,
      errorCode: "exit_node_advertise_conflicts_use",
    });
    // The refused call left both settings alone: peer 2 is still in use and advertising is still
    // off.
    expect(await status()).toMatchObject({ exitNodeID: "2", advertiseExit: false });
  });
});

describe("routes", () => {
  it("accepts and advertises routes, reflected in status", async () => {
    expect(await t.call("setAcceptRoutes", { enable: true })).toEqual({ ok: true });
    // The space after the comma is dropped, and status lists the two routes separately in the
    // order given.
    expect(await t.call("setAdvertiseRoutes", { routes: "192.168.1.0/24, 10.0.0.0/8" })).toEqual({
      ok: true,
    });
    expect(await status()).toMatchObject({
      acceptRoutes: true,
      advertiseRoutes: ["192.168.1.0/24", "10.0.0.0/8"],
    });
    expect(await t.call("setAdvertiseRoutes", { routes: "" })).toEqual({ ok: true });
    expect(await status()).toMatchObject({ advertiseRoutes: [] });
  });

  // The cases are an address without a prefix length, an octet above 255, a prefix above 32 and an
  // IPv6 range.
  it.each(["192.168.1.0", "300.1.1.0/24", "10.0.0.0/33", "fd00::/8"])(
    "refuses the route %s",
    async (route) => {
      const reply = (await t.call("setAdvertiseRoutes", { routes: `10.1.0.0/16, ${route}` })) as Record<
        string,
        unknown
      >;
      expect(reply.ok).toBe(false);
      expect(await status()).toMatchObject({ advertiseRoutes: [] });
    },
  );
});

describe("ping and wake", () => {
  it("online peers answer with a latency, offline ones time out, unknown targets fail", async () => {
    // The pings name their targets in different ways: a full name with its trailing dot, an
    // address, and a short host name. All of them have to find their peer.
    const online = (await t.call("ping", { target: "atlas.talvora-sim.ts.net.", timeoutMs: 2000 })) as Record<
      string,
      unknown
    >;
    expect(online).toMatchObject({ ok: true, via: "direct" });
    expect(online.latencyMs).toBeGreaterThan(0);
    expect(await t.call("ping", { target: "100.64.0.3", timeoutMs: 2000 })).toMatchObject({
      ok: true,
      via: "DERP(fra)",
    });
    // The fake clock covers only the offline ping, so the wait can be measured exactly: a time-out
    // of 40 must take 40 ms, neither less nor some longer default.
    useFakeEngineClock();
    const offline = await onFakeClock(t.call("ping", { target: "cedar-phone", timeoutMs: 40 }));
    vi.useRealTimers();
    expect(offline).toMatchObject({ value: { ok: false }, elapsedMs: 40 });
    expect(await t.call("ping", { target: "nobody", timeoutMs: 40 })).toMatchObject({ ok: false });
  });

  it("wakes a sleeping peer by its hardware address; it comes online later", async () => {
    // With fake timers the three seconds until the peer is up pass at once. The finally block
    // restores the clock even when an expectation throws.
    vi.useFakeTimers();
    try {
      const reply = (await t.call("wakePeer", { mac: "00:1A:2B:3C:4D:05" })) as Record<string, unknown>;
      // Unlike in most replies here, ok is a list of the addresses the wake-up went to. A
      // malformed hardware address gives an empty list and an error text.
      expect(reply.ok).toContain("255.255.255.255:9");
      expect(reply.error).toBe("");
      // The reply does not wait for the peer: right after it peer 5 is still offline, and only the
      // passing of time brings it up.
      expect((await peers()).find((p) => p.id === "5")?.online).toBe(false);
      await vi.advanceTimersByTimeAsync(3000);
      expect((await peers()).find((p) => p.id === "5")?.online).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    expect(await t.call("wakePeer", { mac: "not-a-mac" })).toMatchObject({
      ok: [],
      error: expect.any(String),
    });
  });
});

describe("proxy and local services", () => {
  it("starts, reports and stops the proxy without opening a socket; status follows", async () => {
    expect(await t.call("startProxy", { mode: "socks5", listenAddr: "127.0.0.1:1080" })).toEqual({
      running: true,
      mode: "socks5",
      addr: "127.0.0.1:1080",
    });
    expect(await status()).toMatchObject({ proxyMode: "socks5", proxyAddr: "127.0.0.1:1080" });
    expect(await t.call("proxyStatus", null)).toMatchObject({ running: true, addr: "127.0.0.1:1080" });
    expect(await t.call("stopProxy", null)).toEqual({ running: false, mode: "", addr: "" });
    expect(await status()).toMatchObject({ proxyMode: "", proxyAddr: "" });
  });

  // Each case breaks one thing and keeps the rest valid: an unknown mode, an address that is not
  // loopback, and a port above 65535.
  it.each([
    { mode: "ftp", listenAddr: "127.0.0.1:1080" },
    { mode: "http", listenAddr: "0.0.0.0:1080" },
    { mode: "both", listenAddr: "127.0.0.1:70000" },
  ])("refuses a proxy on $mode $listenAddr", async (args) => {
    expect(await t.call("startProxy", args)).toMatchObject({ running: false, error: expect.any(String) });
  });

  // Both endings run the same checks. One is an orderly stop by a method call; the other loses the
  // engine and restores it at once, with no stop in between.
  it.each([
    ["a stop", () => t.call("down", null)],
    [
      "a loss",
      () => {
        t.engine.loseEngine();
        t.engine.restoreEngine();
      },
    ],
  ])(
    "records the system proxy, and %s forgets the local services, as the real engine does",
    async (_name, end) => {
      expect(await t.call("setSystemProxy", { enable: true, proxyUrl: "127.0.0.1:1080" })).toEqual({
        applied: true,
        available: true,
        error: "",
      });
      expect(await t.call("enableMeshExec", { enable: true })).toMatchObject({ running: true, port: 5022 });
      expect(
        await t.call("enableMeshFS", { enable: true, writable: false, rootDir: "/sdcard" }),
      ).toMatchObject({
        running: true,
        writable: false,
      });
      // The folder was opened read-only, so it is made writable here. Otherwise the writable:
      // false expected after the end would hold even if nothing had been reset.
      expect(await t.call("setMeshFSWritable", { writable: true })).toMatchObject({ writable: true });
      expect(await t.call("enableDeskStream", { enable: true })).toMatchObject({
        running: true,
        supported: true,
      });
      await end();
      // Coming up again does not bring them back: the client re-applies what it wants.
      t.engine.scriptStatus({ state: "Running" });
      expect(await t.call("meshExecStatus", null)).toMatchObject({ running: false });
      expect(await t.call("meshFSStatus", null)).toMatchObject({ running: false, writable: false });
      // Only running falls back. Whether streaming is supported does not depend on the run, so it
      // stays true.
      expect(await t.call("deskStreamStatus", null)).toMatchObject({ running: false, supported: true });
    },
  );
});

describe("nativeHTTP", () => {
  let server: Server;
  let base: string;
  // The request handler writes to this one array across the tests of the group, so it is emptied
  // in place before each test, not replaced.
  const seen: { url: string; auth: string | undefined; body: string }[] = [];

  beforeEach(async () => {
    seen.length = 0;
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (c: Buffer) => {
        body += c.toString();
      });
      req.on("end", () => {
        seen.push({ url: req.url ?? "", auth: req.headers.authorization, body });
        if (req.url === "/redirect") {
          res.writeHead(302, { location: "http://example.com/" });
          res.end();
          return;
        }
        res.writeHead(201, { "content-type": "application/json", "x-count": "2" });
        res.end('{"done":true}');
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so base is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it("carries requests to this machine with headers and body", async () => {
    const reply = (await t.call("nativeHTTP", {
      method: "POST",
      url: `${base}/api/v1/x`,
      headersJSON: JSON.stringify({ Authorization: "Bearer secret" }),
      body: '{"a":1}',
    })) as Record<string, unknown>;
    expect(reply).toMatchObject({ ok: true, status: 201, body: '{"done":true}' });
    // Only the header of interest is matched, since the HTTP server adds others of its own, such
    // as the date.
    expect(reply.headers).toMatchObject({ "x-count": "2" });
    expect(seen).toEqual([{ url: "/api/v1/x", auth: "Bearer secret", body: '{"a":1}' }]);
  });

  it("hands a redirect back instead of following it off the machine", async () => {
    expect(
      await t.call("nativeHTTP", { method: "GET", url: `${base}/redirect`, headersJSON: "{}", body: "" }),
    ).toMatchObject({ ok: true, status: 302 });
    // The server saw a single request, and the 302 above is its own answer. Had the redirect been
    // followed, the status would have come from the other host.
    expect(seen).toHaveLength(1);
  });

  it("refuses a reply past 8 MB as the http channel does, reading no further than a little past it", async () => {
    const cap = 8 * 1024 * 1024;
    // One chunk of 1 MiB is reused for every write, so the full reply would take 200 writes
    // without 200 MB of memory.
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    let written = 0;
    let closed: () => void = () => {};
    const connectionClosed = new Promise<void>((resolve) => {
      closed = resolve;
    });
    const huge = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      // 200 MB, sent only as fast as the reader takes it, never held here.
      const more = () => {
        // A false from write means the buffer is full, so the function returns and the drain event
        // calls it again. The count lives outside it and goes on where it stopped.
        while (written < 200 * 1024 * 1024) {
          written += chunk.length;
          if (!res.write(chunk)) return;
        }
        res.end();
      };
      res.on("drain", more);
      // The close event also fires when the client drops the connection, not only after a complete
      // reply.
      res.on("close", closed);
      more();
    });
    await new Promise<void>((resolve) => huge.listen(0, "127.0.0.1", resolve));
    try {
      const url = `http://127.0.0.1:${(huge.address() as AddressInfo).port}/big`;
      expect(await t.call("nativeHTTP", { method: "GET", url, headersJSON: "{}", body: "" })).toEqual({
        ok: false,
        code: "TOO_LARGE",
        error: "the response is larger than 8 MB",
      });
      // Waiting for the close makes the count final. A reader that gave up without dropping the
      // connection would leave this waiting until the test times out.
      await connectionClosed;
      // What sat in the sockets' buffers is all that went past the cap.
      expect(written).toBeLessThan(cap + 32 * 1024 * 1024);
    } finally {
      // The callback of close waits for open connections to end, so they are cut first. This runs
      // after a failed expectation too.
      huge.closeAllConnections();
      await new Promise<void>((resolve) => huge.close(() => resolve()));
    }
  });

  // Two cases name other hosts and one is not http at all. The third merely starts like a loopback
  // address: split at the dots it has six parts, not four.
  it.each([
    "https://api.example.com/v1",
    "http://10.0.0.1/",
    "http://127.0.0.1.example.com/",
    "file:///etc/passwd",
  ])("answers a transport failure for %s", async (url) => {
    expect(await t.call("nativeHTTP", { method: "GET", url, headersJSON: "{}", body: "" })).toMatchObject({
      ok: false,
    });
  });
});

describe("scripted replies", () => {
  it("answer in place of the method for the given number of calls", async () => {
    // No count is given, so the script serves one call. The second identical call below reaches
    // the real method and succeeds.
    scriptEngineReply(
      t.engine,
      "setExitNode",
      '{"ok":false,"errorCode":"exit_node_use_conflicts_advertise"}',
    );
    expect(await t.call("setExitNode", { nodeID: "2" })).toEqual({
      ok: false,
      errorCode: "exit_node_use_conflicts_advertise",
    });
    expect(await t.call("setExitNode", { nodeID: "2" })).toEqual({ ok: true });
    // This is a different path from a scripted reply: the call itself rejects with the given code
    // and returns no value to parse.
    t.engine.failMethod("proxyStatus", { code: "embedded_error", message: "boom" });
    await expect(t.call("proxyStatus", null)).rejects.toMatchObject({
      code: "embedded_error",
      message: "boom",
    });
  });

  it("shares only the phone's shared storage: <data dir>/sdcard, created empty and owner-only", async () => {
    // A folder other than /sdcard is reported as not found, with its path handed back as it was
    // asked for.
    expect(
      await t.call("enableMeshFS", { enable: true, writable: false, rootDir: "/home/me" }),
    ).toMatchObject({
      running: false,
      rootDir: "/home/me",
      error: "shared folder not found",
    });
    expect(await t.call("enableMeshFS", { enable: true, writable: true, rootDir: "/sdcard" })).toMatchObject({
      running: true,
      writable: true,
      rootDir: "/sdcard",
      error: "",
    });
    const dir = await stat(join(t.dataDir, "sdcard"));
    expect(dir.isDirectory()).toBe(true);
    // The mask removes the file type bits from the mode: 0o40700 & 0o777 leaves 0o700, which is
    // access for the owner alone.
    expect(dir.mode & 0o777).toBe(0o700);
    expect(await readdir(join(t.dataDir, "sdcard"))).toEqual([]);
  });
});
