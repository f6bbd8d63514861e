// The `/api/v1` endpoints of the stand-in service.

import type { IncomingMessage } from "node:http";
import type { SimServiceControl } from "./control";
import { badRequest, requireText, SimApiError } from "./http-kit";
import type { SimModel } from "./model";
import type { NodeBook } from "./node-book";
import { newSecret } from "./secrets";
import type { AccountRecord } from "./state";
import type { TunnelBook } from "./tunnel-book";

/**
 * What a handler gets to work with. `account` is a function so that each handler decides whether a
 * session is needed; the sign-in routes never call it.
 */
export interface RouteContext {
  model: SimModel;
  nodes: NodeBook;
  tunnels: TunnelBook;
  control: SimServiceControl;
  request: IncomingMessage;
  params: Record<string, string>;
  body: Record<string, unknown>;
  /** The signed-in account; fails with 401 without a valid session. */
  account(): AccountRecord;
}

/** An answer: a status and a JSON value, or no body when `json` is undefined. */
export interface RouteAnswer {
  status: number;
  json?: unknown;
}

/**
 * `pattern` is matched against the whole path and `method` is compared separately, which lets
 * `findRoute` tell a wrong method from an unknown path.
 */
export interface Route {
  method: string;
  pattern: RegExp;
  /** Whether the route changes the saved state. */
  mutates: boolean;
  handle: (ctx: RouteContext) => RouteAnswer | Promise<RouteAnswer>;
}

const ok = (json: unknown): RouteAnswer => ({ status: 200, json });
/**
 * One object shared by all routes that answer without a body, so it must not be changed.
 */
const noContent: RouteAnswer = { status: 204 };

/**
 * Missing, null and empty text all count as not given. Whole numbers are turned into text, so a
 * client may send an id as 42 or "42"; 4.5, true or text over 200 characters gets a 400.
 */
function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  if (typeof value !== "string" || value.length > 200)
    throw badRequest("INVALID_REQUEST", `"${key}" must be text`);
  return value;
}

/**
 * The route pattern lets only digits through, so the fallback matters only if a name here does not
 * match the one in the path; the result is then NaN.
 */
function idParam(ctx: RouteContext, name: string): number {
  return Number.parseInt(ctx.params[name] ?? "", 10);
}

/**
 * A release set through the control replaces this default as a whole; the two are not merged.
 */
function releaseInfo(control: SimServiceControl): unknown {
  return (
    control.release ?? {
      latest_version: "1.0.3",
      min_supported_version: "1.0.0",
      notes: { en: "Stability fixes.", de: "Stabilitätsverbesserungen." },
      releases: [
        {
          platform: "android",
          version: "1.0.3",
          url: "https://talvora.test/download/talvora-1.0.3.apk",
          size_bytes: 48_000_000,
          sha256: "0".repeat(64),
          mandatory: false,
        },
      ],
    }
  );
}

/**
 * Turns `/api/v1/me/shares/:shareId` into a pattern with a named group of 1 to 18 digits.
 * `/api/v1/me/shares/12` yields `shareId` "12", while `/api/v1/me/shares/abc` or a trailing slash
 * does not match. The rest of the path goes into the pattern unescaped, so it should hold no
 * regular expression signs.
 */
function route(method: string, path: string, mutates: boolean, handle: Route["handle"]): Route {
  const source = path.replace(/:(\w+)/g, "(?<$1>\\d{1,18})");
  return { method, pattern: new RegExp(`^${source}$`), mutates, handle };
}

/**
 * `findRoute` goes through this list in order and takes the first entry that fits both path and
 * method.
 */
export const ROUTES: readonly Route[] = [
  route("POST", "/api/v1/auth/guest", true, (ctx) => {
    const deviceId = requireText(ctx.body, "device_id", 200);
    // Refuses an id of blanks only. Otherwise the id is passed on untrimmed, so `a` and `a ` are
    // two different guests.
    if (deviceId.trim() === "") throw badRequest("INVALID_REQUEST", '"device_id" is required');
    return ok(ctx.model.openSession(ctx.model.guestAccount(deviceId)));
  }),
  route("POST", "/api/v1/auth/login", true, async (ctx) =>
    ok(
      ctx.model.openSession(
        await ctx.model.login(requireText(ctx.body, "email"), requireText(ctx.body, "password")),
      ),
    ),
  ),
  route("POST", "/api/v1/auth/register", true, async (ctx) => {
    const account = await ctx.model.register(
      requireText(ctx.body, "email"),
      requireText(ctx.body, "password"),
      requireText(ctx.body, "code", 32),
    );
    // Registering signs the user in as well, with the same answer as a login.
    return ok(ctx.model.openSession(account));
  }),
  route("POST", "/api/v1/auth/send-code", false, async (ctx) => {
    // Marked as not changing the state because codes live in the model's memory, which is not
    // saved.
    await ctx.model.sendCode(requireText(ctx.body, "email"), requireText(ctx.body, "purpose", 32));
    return ok({ ok: true });
  }),
  route("POST", "/api/v1/auth/reset", true, async (ctx) => {
    await ctx.model.resetPassword(
      requireText(ctx.body, "email"),
      requireText(ctx.body, "code", 32),
      requireText(ctx.body, "password"),
    );
    // A reset opens no session; the client signs in afterwards with the new password.
    return ok({ ok: true });
  }),
  route("POST", "/api/v1/auth/change-password", true, async (ctx) => {
    await ctx.model.changePassword(
      ctx.account(),
      requireText(ctx.body, "old_password"),
      requireText(ctx.body, "new_password"),
    );
    return ok({ ok: true });
  }),
  route("POST", "/api/v1/auth/oauth/google/native", true, (ctx) =>
    ok(ctx.model.openSession(ctx.model.googleSignIn(requireText(ctx.body, "id_token", 8192)))),
  ),
  route("POST", "/api/v1/auth/logout", true, (ctx) => {
    // Called only for its 401: `endSession` by itself accepts a missing or unknown token without
    // complaint.
    ctx.account();
    ctx.model.endSession(ctx.request.headers);
    return ok({ ok: true });
  }),
  route("POST", "/api/v1/auth/migrate-node", true, (ctx) => {
    const nodeId = optionalText(ctx.body, "node_id");
    if (nodeId === null) throw badRequest("INVALID_REQUEST", '"node_id" is required');
    return ok(ctx.nodes.migrate(ctx.account(), nodeId));
  }),
  route("GET", "/api/v1/me", false, (ctx) => ok(ctx.model.userJson(ctx.account()))),
  route("DELETE", "/api/v1/me", true, (ctx) => {
    // The session that made this request goes with the account, so the same token gets 401 from
    // then on.
    ctx.model.deleteAccount(ctx.account());
    return noContent;
  }),
  route("POST", "/api/v1/me/connect", true, (ctx) =>
    ok(
      ctx.nodes.connect(
        ctx.account(),
        optionalText(ctx.body, "installation_id") ?? optionalText(ctx.body, "device_id"),
        optionalText(ctx.body, "known_node_id"),
      ),
    ),
  ),
  route("GET", "/api/v1/me/connect", true, (ctx) => ok(ctx.nodes.connect(ctx.account(), null, null))),
  route("POST", "/api/v1/me/connect/confirm", true, (ctx) => {
    const nodeId = optionalText(ctx.body, "node_id");
    if (nodeId === null) throw badRequest("INVALID_REQUEST", '"node_id" is required');
    // `installation_id` wins and `device_id` is the fallback. Empty text counts as absent, so an
    // empty `installation_id` beside a `device_id` of "d1" gives "d1".
    const installationId = optionalText(ctx.body, "installation_id") ?? optionalText(ctx.body, "device_id");
    return ok(ctx.nodes.confirm(ctx.account(), nodeId, installationId));
  }),
  route("GET", "/api/v1/me/nodes", false, (ctx) => ok({ nodes: ctx.nodes.nodesFor(ctx.account()) })),
  route("DELETE", "/api/v1/me/nodes/:nodeId", true, (ctx) => {
    // Node ids stay text all the way, unlike share and tunnel ids, which go through `idParam` and
    // become numbers.
    ctx.nodes.deleteNode(ctx.account(), ctx.params.nodeId ?? "");
    return noContent;
  }),
  route("POST", "/api/v1/me/nodes/:nodeId/approve-exit-routes", true, (ctx) =>
    ok(ctx.nodes.approveExitRoutes(ctx.account(), ctx.params.nodeId ?? "")),
  ),
  route("POST", "/api/v1/me/nodes/:nodeId/shares", true, (ctx) =>
    ok(
      ctx.nodes.createShare(
        ctx.account(),
        ctx.params.nodeId ?? "",
        requireText(ctx.body, "email"),
        requireText(ctx.body, "duration", 32),
      ),
    ),
  ),
  route("GET", "/api/v1/me/shares", false, (ctx) => ok({ shares: ctx.nodes.sharesOf(ctx.account()) })),
  route("DELETE", "/api/v1/me/shares/:shareId", true, (ctx) => {
    ctx.nodes.revokeShare(ctx.account(), idParam(ctx, "shareId"));
    return noContent;
  }),
  route("GET", "/api/v1/me/tunnels", false, (ctx) => ok({ tunnels: ctx.tunnels.list(ctx.account()) })),
  route("POST", "/api/v1/me/tunnels", true, (ctx) =>
    ok(ctx.tunnels.create(ctx.account(), ctx.body.subdomain, ctx.body.local_port)),
  ),
  route("PATCH", "/api/v1/me/tunnels/:tunnelId", true, (ctx) =>
    ok(ctx.tunnels.setEnabled(ctx.account(), idParam(ctx, "tunnelId"), ctx.body.enabled)),
  ),
  route("DELETE", "/api/v1/me/tunnels/:tunnelId", true, (ctx) => {
    ctx.tunnels.delete(ctx.account(), idParam(ctx, "tunnelId"));
    return noContent;
  }),
  route("POST", "/api/v1/me/desk-relay", false, (ctx) => {
    // Only the check for a session matters here; the offer does not depend on the account.
    ctx.account();
    const offer = ctx.control.deskRelayOffer;
    // Three cases: undefined means nothing was set and gives the default offer with a fresh ticket
    // each time, null gives 204 with no offer, and any other value is sent as it stands. Undefined
    // and null must therefore stay distinct.
    if (offer === undefined) {
      return ok({
        relay: "relay.talvora.test:3478",
        ticket: newSecret("ticket-"),
        max_bitrate_bps: 8_000_000,
      });
    }
    return offer === null ? noContent : ok(offer);
  }),
  route("GET", "/api/v1/release/latest", false, (ctx) => ok(releaseInfo(ctx.control))),
];

/** The route for a request, or the error the service answers when there is none. */
export function findRoute(method: string, path: string): { route: Route; params: Record<string, string> } {
  // Remembers that some route had this path. `PUT /api/v1/me` matches the path of the GET and
  // DELETE routes and ends in 405, while a path that no route matches ends in 404.
  let pathKnown = false;
  for (const candidate of ROUTES) {
    const match = candidate.pattern.exec(path);
    if (!match) continue;
    pathKnown = true;
    // A path without parameters has no `groups`, and spreading undefined gives an empty object, so
    // `params` is never undefined.
    if (candidate.method === method) return { route: candidate, params: { ...match.groups } };
  }
  if (pathKnown) throw new SimApiError(405, "METHOD_NOT_ALLOWED", `${method} is not allowed here`);
  throw new SimApiError(404, "NOT_FOUND", "no such endpoint");
}
