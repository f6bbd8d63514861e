// Test helpers for the stand-in's loopback listeners: a free port, and what a
// client reads from a port.

import { connect, createServer } from "node:net";

/** A port nobody listens on right now. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface TcpExchange {
  text: string;
  /** Nobody listened on the port. */
  refused: boolean;
}

/**
 * Connects, sends `send`, and gathers what comes back until the other side
 * closes, `until` has arrived, or `timeoutMs` passed.
 */
export function tcpExchange(
  port: number,
  options: { send?: string; until?: string; timeoutMs?: number } = {},
): Promise<TcpExchange> {
  const { send = "", until = "", timeoutMs = 3000 } = options;
  return new Promise((resolve) => {
    let text = "";
    let settled = false;
    const socket = connect({ host: "127.0.0.1", port });
    const done = (refused: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, refused });
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on("connect", () => {
      if (send !== "") socket.write(send);
    });
    socket.on("data", (chunk) => {
      text += chunk.toString();
      if (until !== "" && text.includes(until)) done(false);
    });
    socket.on("close", () => done(false));
    socket.on("error", (error: NodeJS.ErrnoException) => done(error.code === "ECONNREFUSED"));
  });
}
