// A stand-in for the link worker where there are no Workers (Node, jsdom):
// the worker's own code on this thread, every message cloned across a task
// boundary as a Worker's would be, buffers transferred.

import { serveLinks, type ToLinkWorker, type WebSocketFactory, type WorkerLike } from "./host-link";

export function linkWorkerStandIn(createSocket: WebSocketFactory): WorkerLike {
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message: ToLinkWorker) => {
      const copy = structuredClone(message);
      setTimeout(() => serve(copy));
    },
  };
  const serve = serveLinks((message, transfer) => {
    const copy = structuredClone(message, { transfer });
    setTimeout(() => worker.onmessage?.({ data: copy }));
  }, createSocket);
  return worker;
}
