// A real loopback listener for one port forward. Each connection is handed to
// the relay the forward names; closing the listener also drops the
// connections it accepted, so the port is free at once.

import { createServer, type Server, type Socket } from "node:net";

export interface ForwardListener {
  readonly port: number;
  /** Stops listening and drops the connections; settles once the port is free. */
  close(): Promise<void>;
}

export type ListenOutcome =
  { ok: true; listener: ForwardListener } | { ok: false; error: string; busy: boolean };

/** The OS's refusal, worded as the engine's network stack reports it. */
function listenError(port: number, error: NodeJS.ErrnoException): string {
  const reason =
    error.code === "EADDRINUSE"
      ? "address already in use"
      : error.code === "EACCES"
        ? "permission denied"
        : error.message;
  return `listen tcp 127.0.0.1:${port}: bind: ${reason}`;
}

export function listenOnLoopback(port: number, relay: (socket: Socket) => void): Promise<ListenOutcome> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // A peer that resets the connection must not take the host down.
    socket.on("error", () => socket.destroy());
    relay(socket);
  });
  return new Promise((resolve) => {
    server.once("error", (error: NodeJS.ErrnoException) => {
      resolve({ ok: false, error: listenError(port, error), busy: error.code === "EADDRINUSE" });
    });
    server.listen({ host: "127.0.0.1", port, exclusive: true }, () => {
      server.on("error", () => {});
      resolve({
        ok: true,
        listener: {
          port,
          close() {
            const closed = new Promise<void>((done) => server.close(() => done()));
            for (const socket of sockets) socket.destroy();
            sockets.clear();
            return closed;
          },
        },
      });
    });
  });
}
