/*
 * Checks how the client caches and shares the account's node list, and how it reads a long one.
 * The first group counts the GETs that reach a simulated service, so a cache hit shows as an
 * unchanged count. The second answers two overlapping fetches by hand to fix their order. The
 * third watches `JSON.parse` to see in which task a long answer is parsed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../../sim/service/index";
import { LONG_REPLY_CHARS } from "../../platform/yield-to-main";
import { ApiClient } from "./api-client";
import { clientFor, FetchDirectHttp } from "./api-test-kit";
import type { EngineHttpResponse, EngineHttpRoad } from "./engine-http-road";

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

  // Counts since the service of the current test started, so each expected number includes the
  // earlier fetches of that test.
  const nodeGets = () => sim.control.requests({ method: "GET", path: "/api/v1/me/nodes" }).length;

  function signedInClient() {
    const { client } = clientFor(sim.url);
    client.setApiToken(token);
    return client;
  }

  it("merges concurrent calls into one GET and serves the cache for 30 seconds", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const client = signedInClient();
    // The second call starts while the first is in flight and gets the same promise.
    const [a, b] = await Promise.all([client.listMyNodes(), client.listMyNodes()]);
    expect(nodeGets()).toBe(1);
    expect(a.map((p) => p.hostname)).toEqual(["studio-pc", "pixel-8", "nas"]);
    expect(b).toEqual(a);

    // The list was stored at the frozen time, so its age is 29,999 ms, under the limit of 30,000.
    // One more millisecond makes it 30,000, which no longer passes the strict comparison, and the
    // client fetches again.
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
    // The GET has to be on its way before the token changes; otherwise the fetch would not span
    // the change.
    await vi.waitFor(() => expect(nodeGets()).toBe(1));
    // Setting the same token again is enough: `setApiToken` raises the cache generation without
    // comparing values. The fetch in flight carries the old generation, so its list goes to the
    // caller but is not stored.
    client.setApiToken(token);
    stall.release();
    expect((await first).length).toBe(3);
    await client.listMyNodes();
    expect(nodeGets()).toBe(2);
  });

  it("hands a failure to every sharer and caches nothing", async () => {
    const client = signedInClient();
    sim.control.failNext({ path: "/api/v1/me/nodes", status: 503, code: "UNAVAILABLE" });
    // Both calls hold one promise, so a single failed GET rejects both.
    const results = await Promise.allSettled([client.listMyNodes(), client.listMyNodes()]);
    expect(nodeGets()).toBe(1);
    for (const result of results) {
      expect(result).toMatchObject({ status: "rejected", reason: { status: 503, code: "UNAVAILABLE" } });
    }
    // Works because a rejected fetch also clears the in-flight slot; if it stayed there, this call
    // would receive the old failure again.
    await expect(client.listMyNodes()).resolves.toHaveLength(3);
    expect(nodeGets()).toBe(2);
  });

  it("drops the cache after a node deletion", async () => {
    const client = signedInClient();
    await client.listMyNodes();
    // The cache is dropped once the DELETE has succeeded, so the next list is fetched although the
    // first is far younger than 30 seconds.
    await client.deleteNode("103");
    const nodes = await client.listMyNodes();
    expect(nodes.map((p) => p.id)).not.toContain("103");
    expect(nodeGets()).toBe(2);
  });
});

describe("node list cache with answers out of order", () => {
  /** An engine road whose answers the test releases one by one. */
  class DeferredRoad implements EngineHttpRoad {
    /**
     * Answer functions in the order the requests arrived: the unforced fetch first, the forced one
     * second.
     */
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

  // Setting the token raises the generation from 0 to 1, so the unforced fetch carries 1; the
  // forced one raises it to 2 and carries 2. An answer is stored only if its generation is still
  // current, so "old" is discarded whether it comes before or after "new".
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
    // Must be served from the cache: a third request would wait on this road for an answer that
    // nobody gives.
    return (await client.listMyNodes()).map((node) => node.hostname);
  }

  it.each(["forced first", "unforced first"] as const)(
    "keeps the forced answer in the cache (%s)",
    async (order) => {
      expect(await run(order)).toEqual(["new"]);
    },
  );
});

describe("a long node list", () => {
  it("is parsed in a task after its answer arrives, not in the answer's own", async () => {
    const body = JSON.stringify({
      nodes: Array.from({ length: 2000 }, (_, i) => ({
        id: String(i + 1),
        hostname: `host-${i}-${"x".repeat(40)}`,
      })),
    });
    // Guards the setup: a shorter body would be parsed without the yield under test.
    expect(body.length).toBeGreaterThan(LONG_REPLY_CHARS);
    // Work the page had queued when the answer came: only a later task sees it done.
    let queuedWorkDone = false;
    const road: EngineHttpRoad = {
      async nativeHTTP(): Promise<EngineHttpResponse> {
        // A chain of 100 microtasks, started just before the answer is returned. Parsing in the
        // answer's own task would happen partway through the chain and see false; a later task
        // starts after the chain has drained and sees true.
        void (async () => {
          for (let step = 0; step < 100; step += 1) await null;
          queuedWorkDone = true;
        })();
        return { status: 200, headers: { "content-type": "application/json" }, body };
      },
    };
    // Bound before the spy is installed, so the mock can call the real parser without calling
    // itself.
    const realParse = JSON.parse.bind(JSON);
    const seenAtParse: boolean[] = [];
    vi.spyOn(JSON, "parse").mockImplementation((text: string, reviver) => {
      // Other texts may pass through the global parser, so just this body is recorded.
      if (text === body) seenAtParse.push(queuedWorkDone);
      return realParse(text, reviver);
    });
    try {
      const client = new ApiClient({
        baseUrl: "http://127.0.0.1:9",
        engine: road,
        direct: new FetchDirectHttp(),
      });
      client.setApiToken("tok");
      expect(await client.listMyNodes()).toHaveLength(2000);
      // One entry also proves that the body was parsed once.
      expect(seenAtParse).toEqual([true]);
    } finally {
      // `JSON.parse` is global, so the spy has to go even when an assertion fails.
      vi.restoreAllMocks();
    }
  });
});
