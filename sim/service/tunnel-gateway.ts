// The public side of the stand-in's tunnels: a request to
// `<service>/t/<subdomain>/<path>` is relayed to 127.0.0.1 on the local port
// of the engine's ingress forward, as the real gateway carries it over the
// overlay network. Only an enabled tunnel whose ingress port the running
// engine holds is relayed; anything else is answered 502.

import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { TunnelBook } from "./tunnel-book";
import type { SimWorldPort } from "./world-port";

const GATEWAY_PATH = /^\/t\/([a-z0-9-]+)(\/.*)?$/;

export function isTunnelGatewayPath(path: string): boolean {
  return path.startsWith("/t/");
}

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  response.end(text);
}

/** `url` is the request's target as admission read it (never parsed again here, so it cannot throw). */
export function relayTunnelRequest(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  tunnels: TunnelBook,
  world: SimWorldPort,
): void {
  const match = GATEWAY_PATH.exec(url.pathname);
  const tunnel = match ? tunnels.findBySubdomain(match[1] ?? "") : null;
  if (!match || tunnel === null) {
    refuse(response, 404, "no such tunnel");
    return;
  }
  if (!tunnel.enabled) {
    refuse(response, 502, "this tunnel is paused");
    return;
  }
  const localPort = world.ingressLocalPort(tunnel.ingressPort);
  if (localPort === null) {
    refuse(response, 502, "the device behind this tunnel is not listening");
    return;
  }

  const upstream = httpRequest(
    {
      host: "127.0.0.1",
      port: localPort,
      method: request.method,
      path: `${match[2] ?? "/"}${url.search}`,
      headers: { ...request.headers, host: `127.0.0.1:${localPort}` },
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on("error", () => {
    if (!response.headersSent) refuse(response, 502, "the local service did not answer");
    else response.destroy();
  });
  request.pipe(upstream);
}
