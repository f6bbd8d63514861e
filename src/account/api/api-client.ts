// The one door to the service's HTTP API. Each request goes through the
// engine first, so it travels the way the engine routes it, and directly from
// the platform host only when the engine says it cannot carry it. Error
// answers become `ApiException`; a 429 pauses every request for a while; the
// account's node list is cached briefly and shared between concurrent callers.

import { debugPrint } from "../../logging/app-logger";
import { type Peer, peerFromJson } from "../../engine/records/peer";
import { readList, requireJsonObject } from "../../engine/json";
import { TsBridgeException } from "../../engine/ts-bridge-exception";
import { type DirectHttpClient, decodeHttpBody, HttpTimeoutException } from "../../platform/direct-http";
import { convertInTasks, LONG_REPLY_CHARS, yieldToMain } from "../../platform/yield-to-main";
import { apiExceptionFromAnswer, truncateForLog } from "./api-error-answer";
import { invalidPathRefusal, noTokenRefusal, rateLimitedRefusal } from "./api-exception";
import { isSafeApiPath, nodePath, nodeSharesPath, sharePath } from "./api-paths";
import { type NodeShare, nodeShareFromJson, type ShareDuration } from "../shares/node-share";
import type { EngineHttpResponse, EngineHttpRoad } from "./engine-http-road";

export { ApiException } from "./api-exception";

export type HttpMethod = "GET" | "POST" | "DELETE" | "PATCH";

/** A request body: a map of JSON values. */
export type JsonBody = Readonly<Record<string, unknown>>;

const USER_AGENT = "talvora (android)";
const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
const DIRECT_TIMEOUT_MS = 15_000;
const DEFAULT_RATE_LIMIT_PAUSE_S = 60;
const NODE_CACHE_TTL_MS = 30_000;
const LOG_PREFIX = "[api_client] ";

export interface ApiClientOptions {
  /** The service's origin, without a trailing slash. */
  baseUrl: string;
  engine: EngineHttpRoad;
  direct: DirectHttpClient;
}

function headerValue(headers: Readonly<Record<string, string>>, lowerName: string): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === lowerName) return value;
  }
  return undefined;
}

function decodeSuccessBody(body: string): unknown {
  return body === "" ? null : JSON.parse(body);
}

/** Waits for an idle moment before a long successful answer is parsed (thousands of nodes). */
async function longAnswerRead(status: number, body: string): Promise<void> {
  if (status >= 200 && status <= 299 && body.length >= LONG_REPLY_CHARS) await yieldToMain();
}

export class ApiClient {
  private readonly baseUrl: string;
  private readonly engine: EngineHttpRoad;
  private readonly direct: DirectHttpClient;

  private token: string | null = null;
  private pauseEnd: number | null = null;
  private cachedNodes: readonly Peer[] | null = null;
  private cacheTime: number | null = null;
  private nodesInFlight: Promise<Peer[]> | null = null;
  private cacheGeneration = 0;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.engine = options.engine;
    this.direct = options.direct;
  }

  /** Whether a session token is set. */
  get hasToken(): boolean {
    return this.token !== null;
  }

  /** Sets or clears the session token; an empty token counts as none. */
  setApiToken(token: string | null | undefined): void {
    this.token = token ? token : null;
    this.invalidateNodeCache();
  }

  buildHeaders(json = false): Record<string, string> {
    const headers: Record<string, string> = { "User-Agent": USER_AGENT };
    if (json) headers["Content-Type"] = JSON_CONTENT_TYPE;
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  apiGet(path: string, requireAuth = true): Promise<unknown> {
    return this.request("GET", path, null, requireAuth);
  }

  apiPost(path: string, body: JsonBody | null = null, requireAuth = true): Promise<unknown> {
    return this.request("POST", path, body, requireAuth);
  }

  apiDelete(path: string): Promise<unknown> {
    return this.request("DELETE", path, null, true);
  }

  apiPatch(path: string, body: JsonBody): Promise<unknown> {
    return this.request("PATCH", path, body, true);
  }

  /** The account's nodes; served from a 30-second cache unless forced. */
  listMyNodes(forceRefresh = false): Promise<Peer[]> {
    if (!forceRefresh) {
      if (
        this.cachedNodes !== null &&
        this.cacheTime !== null &&
        Date.now() - this.cacheTime < NODE_CACHE_TTL_MS
      ) {
        return Promise.resolve([...this.cachedNodes]);
      }
      if (this.nodesInFlight !== null) return this.nodesInFlight;
    } else {
      // A forced fetch starts a generation of its own, so an earlier fetch
      // that answers later cannot put its older list in the cache.
      this.cacheGeneration += 1;
    }
    const request = this.fetchMyNodes(this.cacheGeneration);
    this.nodesInFlight = request;
    const settle = (): void => {
      if (this.nodesInFlight === request) this.nodesInFlight = null;
    };
    request.then(settle, settle);
    return request;
  }

  async deleteNode(nodeId: string): Promise<void> {
    await this.apiDelete(nodePath(nodeId));
    this.invalidateNodeCache();
  }

  /** The shares this account made, over all its nodes. */
  async listMyShares(): Promise<NodeShare[]> {
    const reply = await this.apiGet("/api/v1/me/shares");
    const shares = reply === null ? [] : readList(requireJsonObject(reply, "share list"), "shares");
    return shares.map((element) => nodeShareFromJson(requireJsonObject(element, "share")));
  }

  /** Shares node `nodeId` with `email` for `duration`; the service's record of the share. */
  async createNodeShare(nodeId: string, duration: ShareDuration, email: string): Promise<NodeShare> {
    const reply = await this.apiPost(nodeSharesPath(nodeId), { email, duration });
    // The node list carries each node's share state, and the service has
    // changed it even when its answer cannot be read.
    this.invalidateNodeCache();
    return nodeShareFromJson(requireJsonObject(reply, "share"));
  }

  async revokeNodeShare(shareId: number): Promise<void> {
    await this.apiDelete(sharePath(shareId));
    this.invalidateNodeCache();
  }

  invalidateNodeCache(): void {
    this.cacheGeneration += 1;
    this.cachedNodes = null;
    this.cacheTime = null;
    this.nodesInFlight = null;
  }

  private async fetchMyNodes(generation: number): Promise<Peer[]> {
    const reply = await this.apiGet("/api/v1/me/nodes");
    const nodes = reply === null ? [] : readList(requireJsonObject(reply, "node list"), "nodes");
    // Thousands of nodes are made into records a slice per task.
    const peers = await convertInTasks(nodes, (element) => peerFromJson(requireJsonObject(element, "node")));
    if (this.cacheGeneration === generation) {
      this.cachedNodes = Object.freeze([...peers]);
      this.cacheTime = Date.now();
    }
    return peers;
  }

  /**
   * Everything up to the engine call runs synchronously, so requests leave in
   * the order they were made.
   */
  private async request(
    method: HttpMethod,
    path: string,
    body: JsonBody | null,
    requireAuth: boolean,
  ): Promise<unknown> {
    this.checkRequestAllowed(requireAuth);
    const url = this.buildUrl(path);
    const json = method === "POST" || method === "PATCH";
    const headers = this.buildHeaders(json);
    const bodyText = body === null ? "" : JSON.stringify(body);
    let reply: EngineHttpResponse;
    try {
      reply = await this.engine.nativeHTTP({ method, url, headers, body: bodyText });
    } catch (error) {
      if (!(error instanceof TsBridgeException)) throw error;
      return this.sendDirect(method, url, headers, bodyText);
    }
    await longAnswerRead(reply.status, reply.body);
    return this.handleNativeResponse(method, url, json, reply);
  }

  checkRequestAllowed(requireAuth: boolean): void {
    if (this.remainingRateLimitPause() !== null) throw rateLimitedRefusal();
    if (requireAuth && this.token === null) throw noTokenRefusal();
  }

  /** The time left of the rate-limit pause in milliseconds, or null when there is none. */
  remainingRateLimitPause(): number | null {
    if (this.pauseEnd === null) return null;
    const left = this.pauseEnd - Date.now();
    if (left >= 1) return left;
    this.pauseEnd = null;
    return null;
  }

  private startRateLimitPause(headers: Readonly<Record<string, string>>): void {
    const raw = headerValue(headers, "retry-after")?.trim() ?? "";
    const seconds = /^[+-]?\d+$/.test(raw) ? Number.parseInt(raw, 10) : Number.NaN;
    const pause = Number.isFinite(seconds) && seconds >= 1 ? seconds : DEFAULT_RATE_LIMIT_PAUSE_S;
    this.pauseEnd = Date.now() + pause * 1000;
    debugPrint(`${LOG_PREFIX}rate limited — pausing requests for ${pause}s`);
  }

  private buildUrl(path: string): string {
    if (!isSafeApiPath(path)) throw invalidPathRefusal("invalid request path");
    return new URL(this.baseUrl + path).toString();
  }

  private async sendDirect(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    bodyText: string,
  ): Promise<unknown> {
    const response = await this.withDirectTimeout(
      url,
      this.direct.send({
        method,
        url,
        headers,
        body: bodyText === "" ? null : bodyText,
        timeoutMs: DIRECT_TIMEOUT_MS,
      }),
    );
    const text = decodeHttpBody(response.body, headerValue(response.headers, "content-type"));
    await longAnswerRead(response.status, text);
    return this.handleDirectResponse(method, url, headers, response.status, text, response.headers);
  }

  private withDirectTimeout<T>(url: string, pending: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutException(url, DIRECT_TIMEOUT_MS)), DIRECT_TIMEOUT_MS);
    });
    return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
  }

  private handleNativeResponse(
    method: HttpMethod,
    url: string,
    json: boolean,
    reply: EngineHttpResponse,
  ): unknown {
    if (reply.status >= 200 && reply.status <= 299) return decodeSuccessBody(reply.body);
    // The engine road reports the header map as it stands when the answer arrives.
    const hasAuthHeader = "Authorization" in this.buildHeaders(json);
    throw this.failure(method, url, reply.status, reply.body, reply.headers, hasAuthHeader);
  }

  private handleDirectResponse(
    method: HttpMethod,
    url: string,
    requestHeaders: Readonly<Record<string, string>>,
    status: number,
    body: string,
    responseHeaders: Readonly<Record<string, string>>,
  ): unknown {
    if (status >= 200 && status <= 299) return decodeSuccessBody(body);
    throw this.failure(method, url, status, body, responseHeaders, "Authorization" in requestHeaders);
  }

  private failure(
    method: HttpMethod,
    url: string,
    status: number,
    body: string,
    headers: Readonly<Record<string, string>>,
    hasAuthHeader: boolean,
  ): Error {
    const exception = apiExceptionFromAnswer(status, body);
    if (status === 429) this.startRateLimitPause(headers);
    debugPrint(
      `${LOG_PREFIX}${method} ${url} → ${status} hasAuthHeader=${hasAuthHeader} body=${truncateForLog(body)}`,
    );
    return exception;
  }
}
