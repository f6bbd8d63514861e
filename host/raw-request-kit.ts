// For tests: sends bytes to a loopback port exactly as written (no client
// library mends a malformed request line or a doubled header) and answers the
// status of the reply, or 0 when the server closed without one.

import { connect } from "node:net";

export function rawRequest(port: number, text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let reply = "";
    socket.setTimeout(5000, () => socket.destroy(new Error("no answer in 5 s")));
    socket.on("connect", () => socket.write(text));
    socket.on("data", (chunk) => {
      reply += chunk.toString("latin1");
      if (reply.includes("\r\n")) socket.end();
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)));
  });
}

/** A request line with the loopback Host and the given extra header lines. */
export function requestText(target: string, port: number, extraHeaders: readonly string[] = []): string {
  const connection = extraHeaders.some((line) => /^connection:/i.test(line)) ? [] : ["Connection: close"];
  return [`GET ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`, ...extraHeaders, ...connection, "", ""].join(
    "\r\n",
  );
}
