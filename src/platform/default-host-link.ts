// How the page's link to the host is made when nobody says otherwise: in the
// browser a dedicated Worker owns the socket; where there are no Workers
// (Node, tests) the socket lives on this thread.

import {
  type HostLinkFactory,
  sameThreadLinks,
  type WebSocketFactory,
  type WebSocketLike,
  type WorkerLike,
  workerLinks,
} from "./host-link";
import type { SocketAddress } from "./protocol";

function defaultSocketFactory(address: SocketAddress): WebSocketLike {
  return new WebSocket(address.url, [...address.protocols]) as unknown as WebSocketLike;
}

function linkWorker(): WorkerLike {
  return new Worker(new URL("./host-link.worker.ts", import.meta.url), {
    type: "module",
    name: "talvora-host-link",
  }) as unknown as WorkerLike;
}

/** A Worker's links where the runtime has Workers (the browser), else sockets on this thread. */
export function defaultLinkFactory(createSocket: WebSocketFactory | undefined): HostLinkFactory {
  const sameThread = sameThreadLinks(createSocket ?? defaultSocketFactory);
  if (createSocket !== undefined || typeof Worker !== "function") return sameThread;
  return workerLinks(linkWorker, sameThread);
}
