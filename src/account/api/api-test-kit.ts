// Test pieces for the service client: an engine road that either carries a
// request (with a real fetch, like the engine would) or refuses it, a direct
// road that speaks real HTTP, and a small scriptable HTTP server on 127.0.0.1.

import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { TsBridgeException } from "../../engine/ts-bridge-exception";
import type { DirectHttpClient, DirectHttpRequest, DirectHttpResponse } from "../../platform/direct-http";
import { ApiClient } from "./api-client";
import type { EngineHttpRequest, EngineHttpResponse, EngineHttpRoad } from "./engine-http-road";

export interface EngineCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * "carry" sends the request with a real fetch, "refuse" throws a `TsBridgeException`, and the
 * object form throws the given error itself, so a test can compare by identity or use an error of
 * another type.
 */
export type EngineMode = "carry" | "refuse" | { fail: Error };

/**
 * `Headers` yields its names in lower case, so tests look up "content-type" however the server
 * spelled it.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/**
 * `mode` is public and read again on each call, so a test can let one request through and refuse
 * the next on the same road.
 */
export class TestEngineRoad implements EngineHttpRoad {
  readonly calls: EngineCall[] = [];
  constructor(public mode: EngineMode = "carry") {}

  async nativeHTTP({ method, url, headers, body = "" }: EngineHttpRequest): Promise<EngineHttpResponse> {
    // Recorded before the mode is looked at, so refused and failed requests show up in `calls`
    // too. The headers are copied, so a caller that changes its object later does not alter the
    // record.
    this.calls.push({ method, url, headers: { ...headers }, body });
    if (this.mode === "refuse") throw new TsBridgeException("engine cannot carry this request");
    if (typeof this.mode === "object") throw this.mode.fail;
    // An empty body has to become undefined: fetch throws a TypeError for a GET with a body, and
    // an empty string counts as one.
    const response = await fetch(url, { method, headers, body: body === "" ? undefined : body });
    return { status: response.status, body: await response.text(), headers: headerRecord(response.headers) };
  }
}

export class FetchDirectHttp implements DirectHttpClient {
  readonly requests: DirectHttpRequest[] = [];

  async send(request: DirectHttpRequest): Promise<DirectHttpResponse> {
    this.requests.push(request);
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? undefined,
    });
    // The body stays raw bytes here, while the engine road hands over decoded text; a test on
    // binary data or on decoding needs this road.
    return {
      status: response.status,
      headers: headerRecord(response.headers),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface ScriptedAnswer {
  status: number;
  body: string | Uint8Array;
  headers?: Record<string, string>;
}

/** A server that records every request and answers with `answer`. */
export class TestServer {
  readonly received: ReceivedRequest[] = [];
  answer: ScriptedAnswer = { status: 200, body: "{}" };
  private server: Server | null = null;
  /**
   * Empty until `start` has resolved, because the port is not known earlier.
   */
  url = "";

  async start(): Promise<this> {
    this.server = createServer((request: IncomingMessage, response) => {
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        // Recorded before the answer goes out, so a client that holds its response can already
        // find the request in `received`.
        this.received.push({
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        const { status, body, headers } = this.answer;
        response.writeHead(status, headers ?? {});
        response.end(body);
      });
    });
    // Port 0 lets the system pick a free port, so several servers can run side by side; the
    // address can be read only once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      // The callback of `close` waits for open connections, and fetch keeps its connections alive;
      // `closeAllConnections` ends them so that `stop` does not hang on an idle one.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}

/** A service client on `baseUrl` over the given roads, with the roads. */
export function clientFor(baseUrl: string, engine = new TestEngineRoad(), direct = new FetchDirectHttp()) {
  // The default roads are built anew for each call, so clients do not share recorded requests
  // unless the test passes the same road twice.
  return { client: new ApiClient({ baseUrl, engine, direct }), engine, direct };
}
