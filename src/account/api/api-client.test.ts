import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../../sim/service/index";
import { debugPrinterInstance } from "../../logging/app-logger";
import { PlatformException } from "../../platform/channel";
import { HttpTimeoutException } from "../../platform/direct-http";
import { ApiClient, ApiException } from "./api-client";
import { truncateForLog } from "./api-error-answer";
import { FetchDirectHttp, TestEngineRoad, TestServer } from "./api-test-kit";
import type { EngineHttpResponse, EngineHttpRoad } from "./engine-http-road";

const logLines: string[] = [];
debugPrinterInstance().setSink((line) => logLines.push(line));

function clientFor(baseUrl: string, engine = new TestEngineRoad(), direct = new FetchDirectHttp()) {
  return { client: new ApiClient({ baseUrl, engine, direct }), engine, direct };
}

describe("ApiClient against a scripted server", () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.received.length = 0;
    logLines.length = 0;
  });

  const json = { "Content-Type": "application/json" };

  describe.each(["carry", "refuse"] as const)("error answers (engine %s)", (mode) => {
    it.each([
      [500, "boom", {}, "INTERNAL", "boom", null],
      [400, '{"error":{"code":"X"}}', json, "X", "", null],
      [400, '{"error":{"code":"X","message":"m","hint":""}}', json, "X", "m", null],
      [
        409,
        '{"error":{"code":"EMAIL_TAKEN","message":"taken","hint":"sign in"}}',
        json,
        "EMAIL_TAKEN",
        "taken",
        "sign in",
      ],
      [404, '{"error":{"code":null,"message":null,"hint":5}}', json, "INTERNAL", "", null],
      [422, '{"error":{"code":7,"message":{"a":1}}}', json, "7", '{"a":1}', null],
      [403, '{"error":"denied"}', json, "INTERNAL", '{"error":"denied"}', null],
      [502, "[]", json, "INTERNAL", "[]", null],
      [405, "", {}, "INTERNAL", "", null],
    ])("status %i body %s", async (status, body, headers, code, message, hint) => {
      server.answer = { status, body, headers };
      const { client } = clientFor(server.url, new TestEngineRoad(mode));
      const error = await client.apiGet("/api/v1/thing", false).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ status, code, message, hint });
    });
  });

  it.each([
    ["", null],
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
  ])("a success body %j decodes to %j", async (body, expected) => {
    server.answer = { status: 200, body, headers: json };
    expect(await clientFor(server.url).client.apiGet("/api/v1/thing", false)).toEqual(expected);
  });

  it("fails with the JSON reader's error for a success body that is not JSON", async () => {
    server.answer = { status: 201, body: "<html>", headers: {} };
    await expect(clientFor(server.url).client.apiGet("/api/v1/thing", false)).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });

  it.each(["GET", "POST", "PATCH", "DELETE"] as const)(
    "a refusing engine gives one direct %s with the same method, URL, headers and body",
    async (method) => {
      server.answer = { status: 200, body: '{"ok":true}', headers: json };
      const engine = new TestEngineRoad("refuse");
      const { client } = clientFor(server.url, engine);
      client.setApiToken("tok-1");
      const path = "/api/v1/me/tunnels/7";
      const call = {
        GET: () => client.apiGet(path),
        POST: () => client.apiPost(path, { subdomain: "übung", local_port: 8080 }),
        PATCH: () => client.apiPatch(path, { enabled: false }),
        DELETE: () => client.apiDelete(path),
      }[method];
      expect(await call()).toEqual({ ok: true });

      expect(engine.calls).toHaveLength(1);
      expect(server.received).toHaveLength(1);
      const sent = engine.calls[0]!;
      const received = server.received[0]!;
      expect(received.method).toBe(sent.method);
      expect(server.url + received.url).toBe(sent.url);
      expect(received.body).toBe(sent.body);
      for (const [name, value] of Object.entries(sent.headers)) {
        expect(received.headers[name.toLowerCase()]).toBe(value);
      }
      expect("content-type" in received.headers).toBe(method === "POST" || method === "PATCH");
    },
  );

  it("hands each request to the engine in call order, synchronously", async () => {
    const { client, engine } = clientFor(server.url);
    const first = client.apiGet("/api/v1/a", false);
    const second = client.apiPost("/api/v1/b", null, false);
    expect(engine.calls.map((c) => c.url)).toEqual([`${server.url}/api/v1/a`, `${server.url}/api/v1/b`]);
    await Promise.allSettled([first, second]);
  });

  it("passes another engine error through without a direct request", async () => {
    const failure = new PlatformException("embedded_error", "engine crashed");
    const { client, direct } = clientFor(server.url, new TestEngineRoad({ fail: failure }));
    await expect(client.apiGet("/api/v1/release/latest", false)).rejects.toBe(failure);
    expect(direct.requests).toHaveLength(0);
    expect(server.received).toHaveLength(0);
  });

  it("sends a POST without a body as an empty body on both roads", async () => {
    server.answer = { status: 204, body: "" };
    for (const mode of ["carry", "refuse"] as const) {
      const { client } = clientFor(server.url, new TestEngineRoad(mode));
      client.setApiToken("t");
      expect(await client.apiPost("/api/v1/auth/logout")).toBeNull();
    }
    expect(server.received.map((r) => r.body)).toEqual(["", ""]);
  });

  describe("auth header rules", () => {
    it.each([
      ["no token, auth not required", null, false, undefined],
      ["a token, auth not required", "tok", false, "Bearer tok"],
      ["a token, auth required", "tok", true, "Bearer tok"],
      ["an empty token, auth not required", "", false, undefined],
    ])("%s", async (_, token, requireAuth, expected) => {
      server.answer = { status: 200, body: "{}", headers: json };
      const { client } = clientFor(server.url);
      client.setApiToken(token);
      await client.apiGet("/api/v1/me", requireAuth);
      const headers = server.received[0]!.headers;
      expect(headers.authorization).toBe(expected);
      expect(headers["user-agent"]).toBe("talvora (android)");
      expect(headers["content-type"]).toBeUndefined();
    });

    it.each([null, ""])(
      "refuses a request that needs a session with token %j, sending nothing",
      async (token) => {
        const { client, engine } = clientFor(server.url);
        client.setApiToken(token);
        const error = await client.apiDelete("/api/v1/me").catch((e: unknown) => e);
        expect(error).toMatchObject({ status: 401, code: "NO_TOKEN", message: "not signed in" });
        expect(String(error)).toBe(
          "ApiException(401, NO_TOKEN): not signed in — sign in again — your session is missing or expired",
        );
        expect(engine.calls).toHaveLength(0);
      },
    );

    it("adds the JSON content type to POST and PATCH only", () => {
      const { client } = clientFor(server.url);
      expect(client.buildHeaders(true)["Content-Type"]).toBe("application/json; charset=utf-8");
      expect(client.buildHeaders()["Content-Type"]).toBeUndefined();
    });
  });

  describe("ids in request paths", () => {
    it.each(["..", "../..", "1/../..", "%2e%2e", "%2E%2E", "1?x=1", "", "abc", " 1", "1.5"])(
      "refuses node id %j before any request",
      async (id) => {
        const { client, engine } = clientFor(server.url);
        client.setApiToken("tok");
        const error = await client.deleteNode(id).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ApiException);
        expect(error).toMatchObject({ code: "INVALID_PATH" });
        expect(engine.calls).toHaveLength(0);
        expect(server.received).toHaveLength(0);
      },
    );

    it("refuses a raw path with dot segments", async () => {
      const { client, engine } = clientFor(server.url);
      client.setApiToken("tok");
      for (const path of ["/api/v1/me/nodes/..", "/api/v1/me/nodes/%2e%2E", "/api/v1/me/nodes\\..\\x"]) {
        await expect(client.apiDelete(path)).rejects.toMatchObject({ code: "INVALID_PATH" });
      }
      expect(engine.calls).toHaveLength(0);
    });

    it("deletes a node by its integer id", async () => {
      server.answer = { status: 204, body: "" };
      const { client } = clientFor(server.url);
      client.setApiToken("tok");
      await client.deleteNode("1001");
      expect(server.received[0]).toMatchObject({ method: "DELETE", url: "/api/v1/me/nodes/1001" });
    });
  });

  describe("charsets on the direct road", () => {
    it.each([
      ["application/json", Buffer.from('{"error":{"code":"X","message":"Grüße"}}', "utf8"), "Grüße"],
      [
        "application/json; charset=iso-8859-1",
        Buffer.from('{"error":{"code":"X","message":"Grüße"}}', "latin1"),
        "Grüße",
      ],
    ])("%s", async (contentType, body, message) => {
      server.answer = { status: 400, body, headers: { "Content-Type": contentType } };
      const { client } = clientFor(server.url, new TestEngineRoad("refuse"));
      await expect(client.apiGet("/api/v1/x", false)).rejects.toMatchObject({ message });
    });

    it("reads a plain-text body without a charset as Latin-1", async () => {
      server.answer = {
        status: 500,
        body: Buffer.from([0x47, 0xfc]),
        headers: { "Content-Type": "text/plain" },
      };
      const { client } = clientFor(server.url, new TestEngineRoad("refuse"));
      await expect(client.apiGet("/api/v1/x", false)).rejects.toMatchObject({ message: "Gü" });
    });
  });

  describe("log lines", () => {
    it("prints failures with the auth flag and a cut body, never the token", async () => {
      server.answer = { status: 418, body: "x".repeat(501) };
      const { client } = clientFor(server.url);
      client.setApiToken("secret-token");
      await client.apiGet("/api/v1/me").catch(() => {});
      expect(logLines).toEqual([
        `[api_client] GET ${server.url}/api/v1/me → 418 hasAuthHeader=true body=${"x".repeat(500)}…`,
      ]);
      expect(logLines.join("\n")).not.toContain("secret-token");
    });

    it.each([
      [500, 500, ""],
      [501, 500, "…"],
    ])("a body of %i characters logs as %i and %j", (length, kept, tail) => {
      expect(truncateForLog("a".repeat(length))).toBe("a".repeat(kept) + tail);
    });
  });
});

describe("rate-limit pause", () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.received.length = 0;
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["0", 60],
    ["Wed, 21 Oct 2026 07:28:00 GMT", 60],
    [null, 60],
    ["-5", 60],
    [" 120 ", 120],
  ])("Retry-After %j pauses requests for %i s", async (retryAfter, seconds) => {
    server.answer = {
      status: 429,
      body: '{"error":{"code":"RATE_LIMITED","message":"slow"}}',
      headers: retryAfter === null ? {} : { "Retry-After": retryAfter },
    };
    const { client, engine } = clientFor(server.url);
    await expect(client.apiGet("/api/v1/release/latest", false)).rejects.toMatchObject({ status: 429 });
    expect(logLines).toContain(`[api_client] rate limited — pausing requests for ${seconds}s`);

    vi.setSystemTime(Date.now() + seconds * 1000 - 1);
    const refused = await client
      .apiPost("/api/v1/auth/guest", { device_id: "d" }, false)
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({
      status: 429,
      code: "RATE_LIMITED",
      hint: "slow down for a minute and try again",
    });
    expect(engine.calls).toHaveLength(1);

    vi.setSystemTime(Date.now() + 1);
    server.answer = { status: 200, body: "{}" };
    await expect(client.apiGet("/api/v1/release/latest", false)).resolves.toEqual({});
    expect(engine.calls).toHaveLength(2);
  });

  it("refuses during a pause before checking the token", async () => {
    server.answer = { status: 429, body: "", headers: { "Retry-After": "5" } };
    const { client } = clientFor(server.url);
    await client.apiGet("/api/v1/x", false).catch(() => {});
    await expect(client.apiGet("/api/v1/me")).rejects.toMatchObject({ code: "RATE_LIMITED" });
  });
});

describe("direct road time limit", () => {
  let sim: SimServiceHandle;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "talvora-api-"));
    sim = await startSimService({ port: 0, dataDir, log: () => {} });
  });
  afterAll(async () => {
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("fails with a time-out error, not an ApiException, after 15 seconds", async () => {
    const stall = sim.control.stallNext({ path: "/api/v1/release/latest" });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { client } = clientFor(sim.url, new TestEngineRoad("refuse"));
      const pending = client.apiGet("/api/v1/release/latest", false).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(14_999);
      await vi.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect(error).toBeInstanceOf(HttpTimeoutException);
    } finally {
      vi.useRealTimers();
      stall.release();
    }
  });
});

describe("node list cache", () => {
  let sim: SimServiceHandle;
  let dataDir: string;
  let token = "";

  // A service of its own for each test: one test deletes a node, and each
  // counts the node-list requests from its own start.
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "talvora-api-"));
    sim = await startSimService({ port: 0, dataDir, log: () => {} });
    const reply = await fetch(`${sim.url}/api/v1/auth/guest`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ device_id: "cache-test" }),
    });
    token = ((await reply.json()) as { token: string }).token;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const nodeGets = () => sim.control.requests({ method: "GET", path: "/api/v1/me/nodes" }).length;

  function signedInClient() {
    const { client } = clientFor(sim.url);
    client.setApiToken(token);
    return client;
  }

  it("merges concurrent calls into one GET and serves the cache for 30 seconds", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const client = signedInClient();
    const [a, b] = await Promise.all([client.listMyNodes(), client.listMyNodes()]);
    expect(nodeGets()).toBe(1);
    expect(a.map((p) => p.hostname)).toEqual(["studio-pc", "pixel-8", "nas"]);
    expect(b).toEqual(a);

    vi.setSystemTime(Date.now() + 29_999);
    await client.listMyNodes();
    expect(nodeGets()).toBe(1);

    vi.setSystemTime(Date.now() + 1);
    await client.listMyNodes();
    expect(nodeGets()).toBe(2);
  });

  it("always fetches on a forced refresh", async () => {
    const client = signedInClient();
    await client.listMyNodes();
    await client.listMyNodes(true);
    await client.listMyNodes(true);
    expect(nodeGets()).toBe(3);
  });

  it("returns a list fetched across a token change but caches nothing", async () => {
    const client = signedInClient();
    const stall = sim.control.stallNext({ path: "/api/v1/me/nodes" });
    const first = client.listMyNodes();
    await vi.waitFor(() => expect(nodeGets()).toBe(1));
    client.setApiToken(token);
    stall.release();
    expect((await first).length).toBe(3);
    await client.listMyNodes();
    expect(nodeGets()).toBe(2);
  });

  it("hands a failure to every sharer and caches nothing", async () => {
    const client = signedInClient();
    sim.control.failNext({ path: "/api/v1/me/nodes", status: 503, code: "UNAVAILABLE" });
    const results = await Promise.allSettled([client.listMyNodes(), client.listMyNodes()]);
    expect(nodeGets()).toBe(1);
    for (const result of results) {
      expect(result).toMatchObject({ status: "rejected", reason: { status: 503, code: "UNAVAILABLE" } });
    }
    await expect(client.listMyNodes()).resolves.toHaveLength(3);
    expect(nodeGets()).toBe(2);
  });

  it("drops the cache after a node deletion", async () => {
    const client = signedInClient();
    await client.listMyNodes();
    await client.deleteNode("103");
    const nodes = await client.listMyNodes();
    expect(nodes.map((p) => p.id)).not.toContain("103");
    expect(nodeGets()).toBe(2);
  });
});

describe("node list cache with answers out of order", () => {
  /** An engine road whose answers the test releases one by one. */
  class DeferredRoad implements EngineHttpRoad {
    readonly pending: Array<(hostnames: string[]) => void> = [];
    nativeHTTP(): Promise<EngineHttpResponse> {
      return new Promise((resolve) => {
        this.pending.push((hostnames) =>
          resolve({
            status: 200,
            headers: { "content-type": "application/json" },
            body: JSON.stringify({
              nodes: hostnames.map((hostname, i) => ({ id: String(i + 1), hostname })),
            }),
          }),
        );
      });
    }
  }

  async function run(order: "forced first" | "unforced first") {
    const road = new DeferredRoad();
    const client = new ApiClient({
      baseUrl: "http://127.0.0.1:9",
      engine: road,
      direct: new FetchDirectHttp(),
    });
    client.setApiToken("tok");
    const unforced = client.listMyNodes();
    const forced = client.listMyNodes(true);
    await vi.waitFor(() => expect(road.pending).toHaveLength(2));
    const [answerUnforced, answerForced] = road.pending;
    if (order === "forced first") {
      answerForced?.(["new"]);
      await forced;
      answerUnforced?.(["old"]);
      await unforced;
    } else {
      answerUnforced?.(["old"]);
      await unforced;
      answerForced?.(["new"]);
      await forced;
    }
    return (await client.listMyNodes()).map((node) => node.hostname);
  }

  it.each(["forced first", "unforced first"] as const)(
    "keeps the forced answer in the cache (%s)",
    async (order) => {
      expect(await run(order)).toEqual(["new"]);
    },
  );
});
