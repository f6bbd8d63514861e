/*
 * Pins down how a share is read from and written to JSON, which devices count as shareable, and
 * what the client's share calls send and do to its cached node list. The first two groups call
 * plain functions. The third starts one TestServer for the whole group; a test sets the server's
 * answer, makes a call and then looks at the requests received. Because that server is shared, its
 * request log is emptied and a new client is built before each test. Counting node-list requests
 * shows whether the cache was kept or dropped.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { peerOf } from "../../engine/records/peer";
import { ApiClient, ApiException } from "../api/api-client";
import { FetchDirectHttp, TestEngineRoad, TestServer } from "../api/api-test-kit";
import { nodeShareFromJson, nodeShareToJson } from "./node-share";
import { isShareable } from "../../engine/records/peer";

/**
 * A share cannot be read without a valid createdAt, so the cases that are about another field all
 * carry this one.
 */
const created = "2030-01-01T10:00:00Z";

describe("nodeShareFromJson", () => {
  // A number and its text come out alike, so later code can compare node ids as texts. A missing
  // id becomes the four-letter text "null", not a null value.
  it.each([
    ["a number", 42, "42"],
    ["a text", "42", "42"],
    ["absent", undefined, "null"],
    ["null", null, "null"],
  ])("reads nodeId given as %s", (_, nodeId, expected) => {
    expect(nodeShareFromJson({ id: 1, nodeId, createdAt: created }).nodeId).toBe(expected);
  });

  // All three count as a share without end and return before any date is parsed, so the empty text
  // is not treated as a broken date.
  it.each([
    ["absent", {}],
    ["empty", { expiresAt: "" }],
    ["null", { expiresAt: null }],
  ])("an expiresAt that is %s gives no end", (_, extra) => {
    expect(nodeShareFromJson({ id: 1, createdAt: created, ...extra }).expiresAt).toBeNull();
  });

  // A text id is refused, not converted. The last case marks the limit of the optional end: "soon"
  // is present but unreadable, so it throws and does not turn into a share that never ends.
  it.each([
    ["a missing id", { createdAt: created }],
    ["a text id", { id: "1", createdAt: created }],
    ["a missing createdAt", { id: 1 }],
    ["an invalid createdAt", { id: 1, createdAt: "yesterday" }],
    ["an unreadable expiresAt", { id: 1, createdAt: created, expiresAt: "soon" }],
  ])("fails on %s", (_, json) => {
    expect(() => nodeShareFromJson(json)).toThrow(TypeError);
  });

  it("takes the id as an integer and keeps texts and the last error", () => {
    const share = nodeShareFromJson({
      id: 7.0,
      nodeId: 3,
      nodeHostname: "nas",
      recipientEmail: "a@b.co",
      status: "pending",
      createdAt: created,
      expiresAt: "2030-01-08T10:00:00Z",
      lastError: "mail bounced",
    });
    expect(share).toMatchObject({
      id: 7,
      nodeHostname: "nas",
      recipientEmail: "a@b.co",
      lastError: "mail bounced",
    });
    // toISOString writes milliseconds even when they are zero, hence the .000 that the input
    // lacks.
    expect(share.expiresAt?.toISOString()).toBe("2030-01-08T10:00:00.000Z");
  });

  it("writes UTC times, a null end and the last error only when present, and reads back the same", () => {
    // 12:00 at +02:00 is 10:00 UTC, which is the time expected in the JSON below. The number 9 is
    // likewise written back as the text "9".
    const share = nodeShareFromJson({ id: 2, nodeId: 9, createdAt: "2030-01-01T12:00:00+02:00" });
    const json = nodeShareToJson(share);
    expect(json).toEqual({
      id: 2,
      nodeId: "9",
      nodeHostname: "",
      recipientEmail: "",
      status: "",
      createdAt: "2030-01-01T10:00:00.000Z",
      expiresAt: null,
    });
    // The written form is valid input again: "9" stays "9", and the null end reads as no end.
    expect(nodeShareFromJson(json)).toEqual(share);
    // The spread comes first, so the new end replaces the null that was written.
    const withError = nodeShareFromJson({ ...json, lastError: "x", expiresAt: "2030-02-01T00:00:00Z" });
    expect(nodeShareToJson(withError)).toMatchObject({
      lastError: "x",
      expiresAt: "2030-02-01T00:00:00.000Z",
    });
  });
});

describe("isShareable", () => {
  // Being shared outweighs a good number, and digits inside other text, as in "node-12", do not
  // make an integer.
  it.each([
    [{ headscaleNodeId: "12" }, true],
    [{ headscaleNodeId: "12", isShared: true }, false],
    [{ headscaleNodeId: "node-12" }, false],
    [{ headscaleNodeId: "" }, false],
  ])("%o → %s", (fields, expected) => {
    expect(isShareable(peerOf(fields))).toBe(expected);
  });
});

describe("ApiClient share calls", () => {
  const server = new TestServer();
  const json = { "Content-Type": "application/json" };
  let client: ApiClient;
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // Emptied in place, so the server and the tests go on using the same array.
    server.received.length = 0;
    // A new client starts without a cached node list, so the request counts do not depend on the
    // order of the tests.
    client = new ApiClient({
      baseUrl: server.url,
      engine: new TestEngineRoad(),
      direct: new FetchDirectHttp(),
    });
    client.setApiToken("tok");
  });

  // The whole url is compared, so a request to /api/v1/me/nodes/12/shares is not counted.
  const nodeRequests = () => server.received.filter((r) => r.url === "/api/v1/me/nodes").length;

  // Two listings with one request show that the second came from the cache. From here on, a count
  // of 2 after another listing means the cache was dropped, and 1 means it was kept.
  async function primeNodeCache(): Promise<void> {
    server.answer = { status: 200, body: '{"nodes":[]}', headers: json };
    await client.listMyNodes();
    await client.listMyNodes();
    expect(nodeRequests()).toBe(1);
  }

  // An empty body is not valid JSON, yet it has to give an empty list and not an error.
  it.each([
    ["an empty answer", ""],
    ["no shares array", "{}"],
  ])("lists nothing for %s", async (_, body) => {
    server.answer = { status: 200, body, headers: json };
    await expect(client.listMyShares()).resolves.toEqual([]);
    expect(server.received[0]).toMatchObject({ method: "GET", url: "/api/v1/me/shares" });
  });

  it("fails the whole list on one unreadable share", async () => {
    // The second share has no createdAt. The readable first one is not returned alone; the call
    // rejects as a whole.
    server.answer = {
      status: 200,
      body: JSON.stringify({ shares: [{ id: 1, createdAt: created }, { id: 2 }] }),
      headers: json,
    };
    await expect(client.listMyShares()).rejects.toThrow(TypeError);
  });

  it("creates a share with the e-mail and duration, then drops the cached node list", async () => {
    await primeNodeCache();
    server.answer = {
      status: 201,
      body: JSON.stringify({
        id: 5,
        nodeId: 12,
        recipientEmail: "f@e.com",
        status: "active",
        createdAt: created,
      }),
      headers: json,
    };
    const share = await client.createNodeShare("12", "7d", "f@e.com");
    expect(share.id).toBe(5);
    // The priming request is already in the log, so the POST is the last entry, not the first.
    const post = server.received.at(-1);
    expect(post).toMatchObject({ method: "POST", url: "/api/v1/me/nodes/12/shares" });
    expect(JSON.parse(post?.body ?? "")).toEqual({ email: "f@e.com", duration: "7d" });
    // The server would otherwise answer the coming node listing with the share's JSON.
    server.answer = { status: 200, body: '{"nodes":[]}', headers: json };
    await client.listMyNodes();
    expect(nodeRequests()).toBe(2);
  });

  // The calls are functions of a client because this table is built before beforeEach has created
  // one.
  it.each([
    ["create", (c: ApiClient) => c.createNodeShare("12", "24h", "f@e.com")],
    ["revoke", (c: ApiClient) => c.revokeNodeShare(5)],
  ])("a failed %s keeps the cached node list", async (_, call) => {
    await primeNodeCache();
    server.answer = {
      status: 403,
      body: '{"error":{"code":"FORBIDDEN","message":"not yours"}}',
      headers: json,
    };
    await expect(call(client)).rejects.toBeInstanceOf(ApiException);
    // The server is still set to answer 403, so this listing succeeds because it comes from the
    // cache.
    await client.listMyNodes();
    expect(nodeRequests()).toBe(1);
  });

  it("revokes by the share's id and drops the cached node list", async () => {
    await primeNodeCache();
    server.answer = { status: 204, body: "" };
    await client.revokeNodeShare(5);
    // The path holds the share's id alone; the node is not named in a revoke.
    expect(server.received.at(-1)).toMatchObject({ method: "DELETE", url: "/api/v1/me/shares/5" });
    server.answer = { status: 200, body: '{"nodes":[]}', headers: json };
    await client.listMyNodes();
    expect(nodeRequests()).toBe(2);
  });
});
