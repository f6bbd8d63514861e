/*
 * Checks what the service client sends and how it turns answers into values or errors, against a
 * scripted server that records what it receives. `TestEngineRoad` picks the road: "carry" lets the
 * engine deliver the request, "refuse" makes the client send it directly, and a given failure is
 * thrown as it is. Most cases set `server.answer`, make one call, then compare the result with
 * `engine.calls` and `server.received`. The scripted answer stays in place between tests; the
 * recorded requests and log lines are emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { debugPrinterInstance } from "../../logging/app-logger";
import { PlatformException } from "../../platform/channel";
import { ApiException } from "./api-client";
import { truncateForLog } from "./api-error-answer";
import { clientFor, TestEngineRoad, TestServer } from "./api-test-kit";

const logLines: string[] = [];
debugPrinterInstance().setSink((line) => logLines.push(line));

describe("ApiClient against a scripted server", () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // Emptied in place, because the log sink and the server keep writing to these same arrays.
    server.received.length = 0;
    logLines.length = 0;
  });

  const json = { "Content-Type": "application/json" };

  // Each road has its own response handler, but both build the error with the same function, so
  // one table must hold for both.
  describe.each(["carry", "refuse"] as const)("error answers (engine %s)", (mode) => {
    // A body without an `error` object becomes the message as a whole, with code INTERNAL: "boom",
    // "[]" and even {"error":"denied"}, whose `error` is a string. Inside an `error` object a
    // missing or null message gives "", a null code gives INTERNAL, and other values turn into
    // text, so 7 becomes "7" and {"a":1} its JSON. A hint that is empty or not a string becomes
    // null.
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

  // An empty body is turned into null before the JSON parser sees it, since parsing "" would
  // throw.
  it.each([
    ["", null],
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
  ])("a success body %j decodes to %j", async (body, expected) => {
    server.answer = { status: 200, body, headers: json };
    expect(await clientFor(server.url).client.apiGet("/api/v1/thing", false)).toEqual(expected);
  });

  it("fails with the JSON reader's error for a success body that is not JSON", async () => {
    // The status is a success, so the parser's own error comes through and is not wrapped in an
    // `ApiException`.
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
        // The "ü" takes two bytes in UTF-8, so a wrong encoding or length on the direct road would
        // show in the body comparison.
        POST: () => client.apiPost(path, { subdomain: "übung", local_port: 8080 }),
        PATCH: () => client.apiPatch(path, { enabled: false }),
        DELETE: () => client.apiDelete(path),
      }[method];
      expect(await call()).toEqual({ ok: true });

      expect(engine.calls).toHaveLength(1);
      // One recorded request means that the refusing engine sent nothing itself and the direct
      // road did not repeat it.
      expect(server.received).toHaveLength(1);
      const sent = engine.calls[0]!;
      const received = server.received[0]!;
      expect(received.method).toBe(sent.method);
      expect(server.url + received.url).toBe(sent.url);
      expect(received.body).toBe(sent.body);
      // Node's HTTP server lowercases incoming header names, so the sent names are lowercased for
      // the lookup.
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
    // Nothing has been awaited yet. This holds as long as `request` has no `await` before its
    // engine call; adding one there would break the order guarantee.
    expect(engine.calls.map((c) => c.url)).toEqual([`${server.url}/api/v1/a`, `${server.url}/api/v1/b`]);
    // The outcomes do not matter here, but both requests must finish before the next test resets
    // the server's records.
    await Promise.allSettled([first, second]);
  });

  it("passes another engine error through without a direct request", async () => {
    const failure = new PlatformException("embedded_error", "engine crashed");
    const { client, direct } = clientFor(server.url, new TestEngineRoad({ fail: failure }));
    // Only a `TsBridgeException` opens the direct road; any other error is rethrown as the same
    // object, which `toBe` checks.
    await expect(client.apiGet("/api/v1/release/latest", false)).rejects.toBe(failure);
    expect(direct.requests).toHaveLength(0);
    expect(server.received).toHaveLength(0);
  });

  it("sends a POST without a body as an empty body on both roads", async () => {
    server.answer = { status: 204, body: "" };
    for (const mode of ["carry", "refuse"] as const) {
      const { client } = clientFor(server.url, new TestEngineRoad(mode));
      client.setApiToken("t");
      // The 204 has an empty body, which decodes to null.
      expect(await client.apiPost("/api/v1/auth/logout")).toBeNull();
    }
    expect(server.received.map((r) => r.body)).toEqual(["", ""]);
  });

  describe("auth header rules", () => {
    // An optional session still sends the token when there is one. `setApiToken` stores an empty
    // string as null, so no bare "Bearer " header goes out.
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
        // The check throws inside the async `request`, so the refusal arrives as a rejected
        // promise that `catch` can take.
        const error = await client.apiDelete("/api/v1/me").catch((e: unknown) => e);
        expect(error).toMatchObject({ status: 401, code: "NO_TOKEN", message: "not signed in" });
        // The text joins message and hint with a dash; the second dash belongs to the hint itself.
        expect(String(error)).toBe(
          "ApiException(401, NO_TOKEN): not signed in — sign in again — your session is missing or expired",
        );
        expect(engine.calls).toHaveLength(0);
      },
    );

    it("adds the JSON content type to POST and PATCH only", () => {
      const { client } = clientFor(server.url);
      // `request` passes true for POST and PATCH, and false for GET and DELETE.
      expect(client.buildHeaders(true)["Content-Type"]).toBe("application/json; charset=utf-8");
      expect(client.buildHeaders()["Content-Type"]).toBeUndefined();
    });
  });

  describe("ids in request paths", () => {
    // URL parsing resolves dot segments, also when written as %2e: "/api/v1/me/nodes/.." would
    // become "/api/v1/me/", so deleting node ".." would aim a DELETE at the account path. "1?x=1"
    // would add a query. Anything but a plain integer is refused before a URL is built.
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
      // These paths skip the node id check and meet the one in `buildUrl`. The backslash form
      // counts because URL parsing treats "\" as "/" in http addresses.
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

  // The direct road delivers raw bytes, so the client picks the decoder from the content type:
  // JSON without a charset is read as UTF-8, and a named charset is followed.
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
      // The whole list is compared, so a failure prints exactly one line; the 501-character body
      // is cut to 500 plus an ellipsis, and the token shows up only as a true flag.
      expect(logLines).toEqual([
        `[api_client] GET ${server.url}/api/v1/me → 418 hasAuthHeader=true body=${"x".repeat(500)}…`,
      ]);
      expect(logLines.join("\n")).not.toContain("secret-token");
    });

    // The limit is inclusive: 500 characters stay whole, and the ellipsis comes on top of the 500
    // kept.
    it.each([
      [500, 500, ""],
      [501, 500, "…"],
    ])("a body of %i characters logs as %i and %j", (length, kept, tail) => {
      expect(truncateForLog("a".repeat(length))).toBe("a".repeat(kept) + tail);
    });
  });
});
