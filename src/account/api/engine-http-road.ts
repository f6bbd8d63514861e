// What the service client needs of the engine: HTTP requests carried by the
// engine's `nativeHTTP`. `TsBridge` satisfies this structurally; tests pass a
// fake.

export interface EngineHttpRequest {
  method: "GET" | "POST" | "DELETE" | "PATCH";
  url: string;
  /** Carries the bearer token: never log it. */
  headers: Readonly<Record<string, string>>;
  body?: string;
}

export interface EngineHttpResponse {
  readonly status: number;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface EngineHttpRoad {
  /** Throws `TsBridgeException` when the engine cannot carry the request. */
  nativeHTTP(request: EngineHttpRequest): Promise<EngineHttpResponse>;
}
