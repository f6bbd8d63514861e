// For tests: sends bytes to a loopback port exactly as written (no client
// library mends a malformed request line or a doubled header) and answers the
// status of the reply, or 0 when the server closed (or reset) without one.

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
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // A server that hangs up while the request is still being written has
      // answered nothing; "close" follows and says so.
      if (error.code !== "ECONNRESET" && error.code !== "EPIPE") reject(error);
    });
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

const UPGRADE_HEADERS = [
  "Connection: Upgrade",
  "Upgrade: websocket",
  "Sec-WebSocket-Version: 13",
  "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
];

/**
 * Requests no listener of this machine may take, whatever it serves: each is
 * built for the listener's port and one of its own paths (for those that keep
 * one), so every listener's own routing is reached where the request allows.
 */
export const MALFORMED_REQUESTS: readonly (readonly [string, (port: number, path: string) => string])[] = [
  ["an unreadable target and no Host", () => "GET //[ HTTP/1.1\r\n\r\n"],
  ["an unreadable target", (port) => requestText("//[", port)],
  ["an unreadable target with an upgrade", (port) => requestText("//[", port, UPGRADE_HEADERS)],
  ["an absolute target naming another host", (port, path) => requestText(`http://evil.example${path}`, port)],
  ["an asterisk target", (port) => requestText("*", port)],
  ["a target that is only a query", (port) => requestText("?code=1", port)],
  ["a CONNECT to another host", (port) => requestText("evil.example:443", port).replace(/^GET/, "CONNECT")],
  ["a second Host header", (port, path) => requestText(path, port, ["Host: evil.example"])],
  [
    "a second Host header on an upgrade",
    (port, path) => requestText(path, port, [...UPGRADE_HEADERS, "Host: evil.example"]),
  ],
  [
    "a rebinding Host",
    (_port, path) => requestText(path, 0).replace(/Host: [^\r]*/, "Host: attacker.example"),
  ],
  ["no Host header", (_port, path) => `GET ${path} HTTP/1.1\r\nConnection: close\r\n\r\n`],
  ["a request line that is not HTTP", () => "HELLO THERE\r\n\r\n"],
  ["a header line without a colon", (port, path) => requestText(path, port, ["this is no header"])],
  ["a header past 64 KB", (port, path) => requestText(path, port, [`X-Pad: ${"a".repeat(70_000)}`])],
  ["a bad chunked body", (port, path) => `${requestText(path, port, ["Transfer-Encoding: chunked"])}zz\r\n`],
];
