// HTTP control of the stand-in service for end-to-end tests. The host mounts
// it under its guarded control prefix (the caller has passed the token check
// already) and passes the part of the path after "service/":
//
//   POST fail          {method?, path?, times?, status, code?, message?, hint?, rawBody?}
//   POST rate-limit    {method?, path?, times?, retryAfter?}
//   POST stall         {method?, path?, times?, ms?}   (without ms: until release-stalls)
//   POST release-stalls
//   POST clear         drops every pending rule and releases held requests
//   GET  requests      the recorded requests (method, path, whether a token was sent)
//   GET  code?email=…&purpose=register|reset   the last verification code sent
//   POST google-token  {idToken, email}
//   POST release       {info}: the release answer (null: the built-in one)
//   POST desk-relay    {offer}: an offer object, null for none, absent for a fresh one each time
//   POST promote-guest {email}: the one guest account becomes a full account without a password
//                      (409 unless exactly one guest exists)

import type { IncomingMessage, ServerResponse } from "node:http";
import type { RequestMatch } from "./control";
import { parseJsonBody, readRawBody, SimApiError, sendJson } from "./http-kit";
import type { SimServiceHandle } from "./server";

class BadControlRequest extends Error {}

function readMatch(body: Record<string, unknown>): RequestMatch {
  const match: RequestMatch = {};
  if (typeof body.method === "string") match.method = body.method;
  if (typeof body.path === "string") match.path = body.path;
  if (body.times !== undefined) {
    if (typeof body.times !== "number" || !Number.isInteger(body.times) || body.times < 1) {
      throw new BadControlRequest("times must be a whole number of at least 1");
    }
    match.times = body.times;
  }
  return match;
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new BadControlRequest(`${key} must be text`);
  return value;
}

export async function handleSimServiceControl(
  request: IncomingMessage,
  response: ServerResponse,
  service: Pick<SimServiceHandle, "control" | "promoteGuest">,
  action: string,
): Promise<void> {
  const { control } = service;
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  try {
    if (request.method === "GET" && action === "requests") {
      const requests = control.requests().map((r) => ({
        method: r.method,
        path: r.path,
        hasAuthHeader: r.headers.authorization !== undefined,
      }));
      return sendJson(response, 200, { requests });
    }
    if (request.method === "GET" && action === "code") {
      const code = control.lastVerificationCode(
        url.searchParams.get("email") ?? "",
        url.searchParams.get("purpose") ?? "register",
      );
      return sendJson(response, code === null ? 404 : 200, { code });
    }
    if (request.method !== "POST") return sendJson(response, 405, { error: "use POST" });
    const body = parseJsonBody(await readRawBody(request));
    switch (action) {
      case "fail": {
        if (typeof body.status !== "number" || !Number.isInteger(body.status)) {
          throw new BadControlRequest("status must be an HTTP status");
        }
        control.failNext({
          ...readMatch(body),
          status: body.status,
          code: optionalText(body, "code"),
          message: optionalText(body, "message"),
          hint: optionalText(body, "hint"),
          rawBody: optionalText(body, "rawBody"),
        });
        break;
      }
      case "rate-limit":
        control.rateLimitNext({
          ...readMatch(body),
          retryAfter: body.retryAfter === null ? null : optionalText(body, "retryAfter"),
        });
        break;
      case "stall": {
        if (body.ms !== undefined && (typeof body.ms !== "number" || body.ms < 0)) {
          throw new BadControlRequest("ms must be a number of milliseconds");
        }
        control.stallNext({ ...readMatch(body), ms: body.ms as number | undefined });
        break;
      }
      case "release-stalls":
        control.releaseAll();
        break;
      case "clear":
        control.clearScripts();
        break;
      case "google-token": {
        const idToken = optionalText(body, "idToken");
        const email = optionalText(body, "email");
        if (!idToken || !email) throw new BadControlRequest("idToken and email are required");
        control.allowGoogleIdToken(idToken, email);
        break;
      }
      case "release":
        control.release = body.info ?? null;
        break;
      case "desk-relay":
        if (!("offer" in body)) control.deskRelayOffer = undefined;
        else if (body.offer === null) control.deskRelayOffer = null;
        else if (typeof body.offer === "object" && !Array.isArray(body.offer)) {
          control.deskRelayOffer = body.offer as Record<string, unknown>;
        } else throw new BadControlRequest("offer must be an object or null");
        break;
      case "promote-guest": {
        const email = optionalText(body, "email");
        if (!email) throw new BadControlRequest("email is required");
        return sendJson(response, 200, { user: await service.promoteGuest(email) });
      }
      default:
        return sendJson(response, 404, { error: "no such control route" });
    }
    sendJson(response, 200, { ok: true });
  } catch (error) {
    if (error instanceof BadControlRequest) return sendJson(response, 400, { error: error.message });
    if (error instanceof SimApiError) return sendJson(response, error.status, { error: error.message });
    throw error;
  }
}
