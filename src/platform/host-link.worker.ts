// The dedicated worker that owns the page's channel sockets: it reads each
// frame (parsing it, and decoding a terminal read's bytes) and hands the page
// the ready value, the bytes transferred rather than copied.

import { type FromLinkWorker, serveLinks, type ToLinkWorker, type WebSocketLike } from "./host-link";

const scope = self as unknown as {
  onmessage: ((event: { data: ToLinkWorker }) => void) | null;
  postMessage(message: FromLinkWorker, options?: { transfer?: Transferable[] }): void;
};

const serve = serveLinks(
  (message, transfer) => scope.postMessage(message, { transfer }),
  (address) => new WebSocket(address.url, [...address.protocols]) as unknown as WebSocketLike,
);

scope.onmessage = (event) => serve(event.data);
