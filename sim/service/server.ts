// The stand-in service: a real HTTP server on 127.0.0.1 that serves the
// service's `/api/v1` endpoints the client calls, keeps its state in a file
// of its own under the data directory, and can be scripted by tests.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { hostHeaderProblem, requestTargetOf } from "../../src/platform/protocol";
import { SimServiceAuthKeyVerifier } from "./auth-key-verifier";
import { SimServiceControl } from "./control";
import {
  newSimGoogleClientSecret,
  SIM_GOOGLE_CLIENT_ID,
  SIM_GOOGLE_PREFIX,
  type SimGoogleClient,
  SimGoogleProvider,
} from "./google-provider";
import { parseJsonBody, readRawBody, SimApiError, sendEmpty, sendError, sendJson } from "./http-kit";
import { SimModel } from "./model";
import { NodeBook } from "./node-book";
import { findRoute } from "./routes";
import { StateFile } from "./state";
import { TunnelBook } from "./tunnel-book";
import { Mailbox } from "./mailbox";
import { isTunnelGatewayPath, relayTunnelRequest } from "./tunnel-gateway";
import { MemoryWorld, type SimWorldPort } from "./world-port";

/** The port the client's default service address names. */
export const SIM_SERVICE_DEFAULT_PORT = 47810;

export interface SimServiceOptions {
  /** TCP port on 127.0.0.1; 0 lets the system pick one. Default 47810. */
  port?: number;
  /** The host's data directory; the service keeps its file under it. */
  dataDir: string;
  world?: SimWorldPort;
  /** Console lines (verification codes among them); never secrets. */
  log?: (line: string) => void;
  /** The OAuth client the stand-in Google knows; the stand-in's own id and a fresh secret when absent. */
  google?: SimGoogleClient;
}

export interface SimServiceHandle {
  /** The base address, e.g. http://127.0.0.1:47810 (no trailing slash). */
  url: string;
  close(): Promise<void>;
  control: SimServiceControl;
  /** The OAuth client the stand-in Google knows. */
  google: SimGoogleClient;
  /** The one guest account becomes a full account with `email` (see `SimModel.promoteGuest`). */
  promoteGuest(email: string): Promise<Record<string, unknown>>;
  /** For the stand-in engine's `up`. */
  authKeyVerifier: SimServiceAuthKeyVerifier;
}

function lowerCaseHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

function isJsonContentType(value: string | undefined): boolean {
  return value?.split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * Why a request may not reach the service, or null. Like the host: the Host
 * header names the loopback address and port (no DNS rebinding), the target
 * is readable, and a browser's Origin may only be the service's own, so no
 * web page can use the service behind the user's back.
 */
function admissionRefusal(request: IncomingMessage, host: string): SimApiError | null {
  const hostProblem = hostHeaderProblem(request.rawHeaders, host);
  if (hostProblem !== null) {
    return new SimApiError(hostProblem === "unexpected Host header" ? 403 : 400, "FORBIDDEN", hostProblem);
  }
  if (requestTargetOf(request.url, host) === null) {
    return new SimApiError(400, "INVALID_REQUEST", "unreadable request target");
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) {
    return new SimApiError(403, "FORBIDDEN", "foreign Origin");
  }
  return null;
}

export async function startSimService(options: SimServiceOptions): Promise<SimServiceHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const file = new StateFile(options.dataDir);
  const state = await file.load(log);
  const control = new SimServiceControl();
  const world = options.world ?? new MemoryWorld();
  let baseUrl = "";
  /** `127.0.0.1:<port>` once listening: the one Host a request may name. */
  let host = "";
  const googleClient = options.google ?? {
    clientId: SIM_GOOGLE_CLIENT_ID,
    clientSecret: newSimGoogleClientSecret(),
  };
  const google = new SimGoogleProvider(googleClient, () => control.googleConsentEmail);
  const mailbox = new Mailbox(file.folder);
  const model = new SimModel(state, file, world, control, log, () => baseUrl, google, mailbox);
  // The world starts afresh with each run; what the service deleted in an
  // earlier run stays deleted, so the engine's peers and the node list agree.
  for (const nodeId of state.removedWorldNodes) world.nodeRemoved(nodeId);
  const nodes = new NodeBook(model);
  const tunnels = new TunnelBook(model);

  async function handle(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const method = (request.method ?? "GET").toUpperCase();
    // The request target was checked on arrival; its query is read by a few routes.
    const url = requestTargetOf(request.url, host) ?? new URL(`http://${host}${path}`);
    const raw = await readRawBody(request);
    // The stand-in Google speaks OAuth's form-encoded bodies; the service itself takes JSON only.
    const formsAllowed = path.startsWith(SIM_GOOGLE_PREFIX);
    if (raw.trim() !== "" && !formsAllowed && !isJsonContentType(request.headers["content-type"])) {
      throw new SimApiError(415, "UNSUPPORTED_MEDIA_TYPE", "request bodies must be application/json");
    }
    control.record({ method, path, headers: lowerCaseHeaders(request), body: raw });

    const scripted = control.take(method, path);
    if (scripted?.kind === "fail") {
      const rule = scripted.rule;
      if (rule.rawBody !== undefined) {
        response.writeHead(rule.status, { "Content-Type": "text/plain; charset=utf-8", ...rule.headers });
        response.end(rule.rawBody);
        return;
      }
      const error = new SimApiError(
        rule.status,
        rule.code ?? "INTERNAL",
        rule.message ?? "scripted failure",
        rule.hint ?? null,
        rule.headers,
      );
      return sendError(response, error);
    }
    if (scripted?.kind === "rateLimit") {
      const retryAfter = scripted.rule.retryAfter === undefined ? "60" : scripted.rule.retryAfter;
      const headers: Record<string, string> = retryAfter === null ? {} : { "Retry-After": retryAfter };
      return sendError(
        response,
        new SimApiError(
          429,
          "RATE_LIMITED",
          "too many requests",
          "slow down for a minute and try again",
          headers,
        ),
      );
    }
    if (scripted?.kind === "stall") await scripted.wait;
    if (google.handle(method, url, raw, response)) return;

    const { route, params } = findRoute(method, path);
    const body = method === "GET" || method === "DELETE" ? {} : parseJsonBody(raw);
    let account: ReturnType<SimModel["authenticate"]> | null = null;
    const answer = await route.handle({
      model,
      nodes,
      tunnels,
      control,
      request,
      params,
      body,
      account: () => {
        account ??= model.authenticate(request.headers);
        return account;
      },
    });
    if (route.mutates) await model.save();
    if (answer.json === undefined) sendEmpty(response, answer.status);
    else sendJson(response, answer.status, answer.json);
  }

  const server = createServer((request, response) => {
    try {
      serve(request, response);
    } catch (error) {
      // Whatever one request does wrong, the service answers it and goes on.
      log(`[sim-service] a request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) sendError(response, new SimApiError(500, "INTERNAL", "internal error"));
      else response.destroy();
    }
  });

  function serve(request: IncomingMessage, response: ServerResponse): void {
    const method = request.method ?? "GET";
    const refusal = admissionRefusal(request, host);
    if (refusal !== null) {
      log(`[sim-service] ${method} refused: ${refusal.message}`);
      sendError(response, refusal);
      return;
    }
    const target = requestTargetOf(request.url, host) ?? new URL(`http://${host}/`);
    const path = target.pathname;
    if (isTunnelGatewayPath(path)) {
      relayTunnelRequest(request, response, target, tunnels, world);
      return;
    }
    handle(request, response, path)
      .catch((error: unknown) => {
        if (response.headersSent) return;
        if (error instanceof SimApiError) return sendError(response, error);
        log(
          `[sim-service] ${method} ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        sendError(response, new SimApiError(500, "INTERNAL", "internal error"));
      })
      .finally(() => {
        if (response.headersSent) log(`[sim-service] ${method} ${path} → ${response.statusCode}`);
      });
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? SIM_SERVICE_DEFAULT_PORT, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  host = `127.0.0.1:${address.port}`;
  baseUrl = `http://${host}`;
  log(`[sim-service] listening on ${baseUrl}`);

  return {
    url: baseUrl,
    control,
    google: googleClient,
    promoteGuest: async (email) => {
      const account = model.promoteGuest(email);
      await model.save();
      return model.userJson(account);
    },
    authKeyVerifier: new SimServiceAuthKeyVerifier(nodes, () => model.save()),
    close: async () => {
      control.releaseAll();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await model.save().catch(() => {});
    },
  };
}
