/*
 * Runs the HTTP channel against a local server that records each request, so both what was sent
 * and what came back can be checked. Some tests go through the real client class, joined to the
 * channel by a small in-process bridge; others call the channel's method directly to see its raw
 * error codes. The server, its record of requests and the log lines are shared by all tests, so a
 * test looks at the latest request or empties the log first.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlatformException } from "../../src/platform/channel";
import { HostDirectHttpClient, HttpTimeoutException } from "../../src/platform/direct-http";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import { createHttpChannel } from "./http";

let server: Server;
let baseUrl = "";
const received: { method: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({
        method: request.method ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // Never answered, so the client's time limit is what ends the request.
      if (request.url === "/stall") return;
      response.writeHead(201, { "Content-Type": "application/json", "X-Extra": "1" });
      // 0xff is not valid UTF-8, so these three bytes survive only if the body is carried as bytes
      // and never turned into text.
      response.end(Buffer.from([0x7b, 0x7d, 0xff]));
    });
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // server.close() waits for open connections to end, so they are dropped first or it could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The address of a port nobody listens on. */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  // The port was free a moment ago and has no listener once this completes, so connecting to it is
  // refused.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Collects lines across tests; a test that compares the exact log must empty it first.
 */
const logLines: string[] = [];
const ctx: HostContext = {
  dataDir: "/nonexistent",
  log: (line) => logLines.push(line),
  emit: () => {},
  settings: {},
};

/** The client side of the channel, wired straight to the host side. */
function inProcessClient(channel: HostMethodChannel): HostDirectHttpClient {
  return new HostDirectHttpClient({
    name: channel.name,
    invoke: async (method, args) => {
      try {
        return await channel.methods[method]!(args ?? null);
      } catch (error) {
        // Channel errors are turned into their wire form and back, so the client sees the
        // exception it would get over a real connection. Other errors pass through unchanged and
        // fail the test.
        if (error instanceof HostChannelError) throw PlatformException.fromWire(error.toWire());
        throw error;
      }
    },
  });
}

describe("talvora/http", () => {
  it("performs the request and answers status, headers and the body bytes", async () => {
    const client = inProcessClient(createHttpChannel(ctx));
    const response = await client.send({
      method: "POST",
      url: `${baseUrl}/x`,
      headers: { "User-Agent": "talvora (android)", Authorization: "Bearer secret" },
      body: '{"a":1}',
      timeoutMs: 5000,
    });
    expect(response.status).toBe(201);
    // Sent as X-Extra; the channel lower-cases header names in its answer.
    expect(response.headers["x-extra"]).toBe("1");
    expect([...response.body]).toEqual([0x7b, 0x7d, 0xff]);
    const last = received.at(-1)!;
    expect(last).toMatchObject({ method: "POST", body: '{"a":1}' });
    expect(last.headers["user-agent"]).toBe("talvora (android)");
    expect(last.headers.authorization).toBe("Bearer secret");
  });

  it("sends no body for a null body", async () => {
    const client = inProcessClient(createHttpChannel(ctx));
    await client.send({ method: "DELETE", url: `${baseUrl}/x`, headers: {}, body: null, timeoutMs: 5000 });
    expect(received.at(-1)).toMatchObject({ method: "DELETE", body: "" });
    // An absent length header shows that no body was sent at all, as opposed to an empty one.
    expect(received.at(-1)!.headers["content-length"]).toBeUndefined();
  });

  it("ends a request that gets no answer in time with a time-out", async () => {
    const client = inProcessClient(createHttpChannel(ctx));
    // The server holds this request open, so after 100 ms the channel's timer aborts the fetch.
    // The flag set by that timer is what makes the error a time-out and not a network failure.
    const request = { method: "GET", url: `${baseUrl}/stall`, headers: {}, body: null, timeoutMs: 100 };
    await expect(client.send(request)).rejects.toBeInstanceOf(HttpTimeoutException);
  });

  // The last value fails in the URL parser, the other two parse and fail the protocol check; both
  // end in BAD_ARGS before anything is sent.
  it.each(["file:///etc/passwd", "data:text/plain,hi", "not a url"])("refuses %s", async (url) => {
    const channel = createHttpChannel(ctx);
    await expect(async () => channel.methods.request!({ method: "GET", url })).rejects.toMatchObject({
      code: "BAD_ARGS",
    });
  });

  it("reports a connection failure without the request's headers", async () => {
    const client = inProcessClient(createHttpChannel(ctx));
    const request = {
      method: "GET",
      url: "http://127.0.0.1:1/nothing",
      headers: { Authorization: "Bearer secret" },
      body: null,
      timeoutMs: 5000,
    };
    await expect(client.send(request)).rejects.toMatchObject({ code: "NETWORK" });
    // The log is not emptied here, so this also covers lines left by earlier tests.
    expect(logLines.join("\n")).not.toContain("secret");
  });

  // Each row puts a marked value where Node's own error text or a full URL could repeat it: the
  // query, the password, a header. The addresses are functions because the server's port is not
  // known when the table is built.
  it.each([
    [
      "a refused connection",
      async () => `${await closedPortUrl()}/nothing?sig=q-secret`,
      {},
      "connection refused",
    ],
    [
      "a URL with a user and password",
      async () => `${baseUrl}/x`.replace("//", "//user:p-secret@"),
      {},
      "request refused before sending",
    ],
    [
      "a header holding a line break",
      async () => `${baseUrl}/x`,
      { "X-Bad": "a\r\nX-Forged: b-secret" },
      "request refused before sending",
    ],
  ])("logs %s with the method, origin and a category only", async (_name, urlOf, headers, category) => {
    const url = await urlOf();
    logLines.length = 0;
    const channel = createHttpChannel(ctx);
    // The message sent to the client is checked too: it must be the bare category, not the text of
    // the underlying error.
    await expect(
      channel.methods.request!({
        method: "GET",
        url,
        headers: { ...headers, Authorization: "Bearer t-secret" },
      }),
    ).rejects.toMatchObject({ code: "NETWORK", message: category });
    // URL.origin holds only scheme, host and port, so the password, path and query drop out of the
    // line.
    expect(logLines).toEqual([`http: GET ${new URL(url).origin} failed (${category})`]);
    expect(logLines.join("\n")).not.toMatch(/secret/);
  });

  it("stops reading an answer past the limit", async () => {
    // The server's body is 3 bytes, so a limit of 2 is passed and the read is cancelled; no 8 MiB
    // answer is needed to reach this branch.
    const channel = createHttpChannel(ctx, { maxResponseBytes: 2 });
    await expect(channel.methods.request!({ method: "GET", url: `${baseUrl}/x` })).rejects.toMatchObject({
      code: "TOO_LARGE",
    });
  });
});
