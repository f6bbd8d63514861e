// `talvora/loopback`: small HTTP listeners on 127.0.0.1 whose requests the
// client answers itself (the browser's sign-in redirect lands on one). Each
// request becomes an event on `talvora/loopback/events`; the client answers it
// with `respond`. Listeners end with `close`, with the client session that
// opened them, and with the host.

import { randomUUID } from "node:crypto";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  hostHeaderProblem,
  LOOPBACK_CHANNEL,
  LOOPBACK_EVENT_CHANNEL,
  requestTargetOf,
} from "../../src/platform/protocol";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";

interface OpenListener {
  server: Server;
  pending: Map<string, ServerResponse>;
  nextRequest: number;
}

function requiredText(args: Record<string, unknown> | null, key: string): string {
  const value = args?.[key];
  if (typeof value !== "string" || value === "")
    throw new HostChannelError("BAD_ARGS", `${key} must be text`);
  return value;
}

/** The first value of each query parameter. */
function firstValues(params: URLSearchParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of params) {
    if (!(name in query)) query[name] = value;
  }
  return query;
}

export function createLoopbackChannel(ctx: HostContext): HostMethodChannel {
  const listeners = new Map<string, OpenListener>();

  function closeListener(id: string): void {
    const listener = listeners.get(id);
    if (!listener) return;
    listeners.delete(id);
    listener.server.close();
    // Open connections go at once: nobody waits for a browser to hang up.
    listener.server.closeAllConnections();
    for (const response of listener.pending.values()) response.destroy();
    listener.pending.clear();
  }

  function closeAll(): void {
    for (const id of [...listeners.keys()]) closeListener(id);
  }

  ctx.onSessionEnd?.(closeAll);

  async function listen(): Promise<{ id: string; port: number }> {
    const id = randomUUID();
    const listener: OpenListener = { server: createServer(), pending: new Map(), nextRequest: 1 };
    listener.server.on("request", (request, response) => {
      // Only the browser's redirect to this very address is handed on; any
      // other target or Host (a rebinding page, a probe) is answered here.
      const self = `127.0.0.1:${(listener.server.address() as AddressInfo | null)?.port ?? 0}`;
      const url =
        hostHeaderProblem(request.rawHeaders, self) === null ? requestTargetOf(request.url, self) : null;
      if (url === null) {
        request.resume();
        response.writeHead(400, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" });
        response.end("Bad Request");
        return;
      }
      // The client hears of a request only once it has fully arrived: one
      // whose connection breaks half-way was never a redirect to answer.
      request.resume();
      request.once("end", () => {
        if (response.destroyed) return;
        const requestId = String(listener.nextRequest++);
        listener.pending.set(requestId, response);
        response.on("close", () => listener.pending.delete(requestId));
        ctx.emit(LOOPBACK_EVENT_CHANNEL, {
          listenerId: id,
          requestId,
          method: (request.method ?? "GET").toUpperCase(),
          path: url.pathname,
          query: firstValues(url.searchParams),
        });
      });
    });
    listener.server.on("clientError", (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      listener.server.once("error", reject);
      listener.server.listen(0, "127.0.0.1", () => {
        listener.server.off("error", reject);
        resolve();
      });
    });
    listeners.set(id, listener);
    return { id, port: (listener.server.address() as AddressInfo).port };
  }

  async function respond(args: Record<string, unknown> | null): Promise<null> {
    const listener = listeners.get(requiredText(args, "id"));
    const response = listener?.pending.get(requiredText(args, "requestId"));
    if (!listener || !response) throw new HostChannelError("NOT_FOUND", "no such open request");
    const status = args?.status;
    if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new HostChannelError("BAD_ARGS", "status must be an HTTP status");
    }
    const contentType = requiredText(args, "contentType");
    const body = typeof args?.body === "string" ? args.body : "";
    return new Promise((resolve) => {
      response.writeHead(status, {
        "Content-Type": contentType,
        "Content-Length": Buffer.byteLength(body),
        "Cache-Control": "no-store",
        Connection: "close",
      });
      // A connection dropped half-way still settles the call.
      response.once("close", () => resolve(null));
      response.end(body, () => resolve(null));
    });
  }

  return {
    name: LOOPBACK_CHANNEL,
    events: [LOOPBACK_EVENT_CHANNEL],
    methods: {
      /** → {id, port}: a new listener on 127.0.0.1 at a port the system picks. */
      listen: () => listen(),
      /** {id, requestId, status, contentType, body} → null once the answer is written and ended. */
      respond: (args) => respond(args),
      /** {id}: stops accepting and drops open connections at once. */
      close: (args) => {
        closeListener(requiredText(args, "id"));
        return null;
      },
    },
    close: closeAll,
  };
}
