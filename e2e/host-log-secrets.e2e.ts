// What the host writes to its log during a real run in Chromium: a guest
// sign-in, a connect with the service's connect key, and an http call through
// the host that fails while carrying a bearer header and a URL with a user and
// password. None of those secrets may reach a log line.

import assert from "node:assert/strict";
import { createServer } from "node:net";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import WebSocket from "ws";
import { CHANNEL_PATH, type HostFrame, parseHostFrameText, socketProtocols } from "../src/platform/protocol";
import { type AppHost, CONNECT_AT_LAUNCH } from "./support/app-host";
import { sharedAppHost } from "./support/app-page";
import { untilEngineState } from "./support/engine-state";

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** One call over a channel socket of its own. */
function callHost(
  app: AppHost,
  channel: string,
  method: string,
  args: Record<string, unknown>,
): Promise<HostFrame> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${app.host.port}${CHANNEL_PATH}`,
      socketProtocols(app.host.token),
    );
    socket.on("error", reject);
    socket.on("message", (data) => {
      const frame = parseHostFrameText(data.toString()) as HostFrame;
      if (frame.t === "hello") socket.send(JSON.stringify({ t: "call", id: 1, channel, method, args }));
      else if ("id" in frame && frame.id === 1) {
        socket.close();
        resolve(frame);
      }
    });
  });
}

describe("host log", () => {
  const lines: string[] = [];
  let connectKey = "";
  const session = sharedAppHost({
    withService: true,
    log: (line) => lines.push(line),
    preferences: CONNECT_AT_LAUNCH,
    viewport: { width: 480, height: 900 },
    async prepare(app) {
      // Note the connect key the client hands the engine, to look for it in the log.
      const engine = app.host.engine;
      const call = engine.call.bind(engine);
      engine.call = (method, args) => {
        if (method === "up" && typeof args?.authKey === "string") connectKey = args.authKey;
        return call(method, args);
      };
    },
  });

  it("holds no session token, connect key or password after a sign-in, a connect and a failed call", async () => {
    const { app } = session;
    const page = await session.open();
    await page.getByTestId("home-shell").waitFor();
    await untilEngineState(app, "Running");
    // The launch token has left the address bar.
    assert.equal(new URL(page.url()).hash, "");
    await page.close();

    const credentials = JSON.parse(
      await readFile(join(app.host.dataDir, "secure", "credentials.json"), "utf8"),
    ) as Record<string, string>;
    const sessionToken = credentials["talvora.jwt"] ?? "";
    assert.ok(sessionToken.length > 10, "the guest session was stored");
    assert.ok(connectKey.length > 10, "the engine was given a connect key");

    const password = "pa55-w0rd-in-url";
    const reply = await callHost(app, "talvora/http", "request", {
      method: "GET",
      url: `http://someone:${password}@127.0.0.1:${await closedPort()}/api?sig=x`,
      headers: { Authorization: `Bearer ${sessionToken}`, "X-Note": "a\r\nforged: line" },
    });
    assert.equal(reply.t, "error");

    const log = lines.join("\n");
    assert.ok(
      lines.some((line) => line.startsWith("http: GET http://127.0.0.1:")),
      log,
    );
    for (const [name, secret] of [
      ["launch token", app.host.token],
      ["session token", sessionToken],
      ["connect key", connectKey],
      ["password", password],
    ] as const) {
      assert.ok(!log.includes(secret), `the ${name} is in the host log`);
    }
    assert.ok(
      lines.every((line) => !/[\r\n]/.test(line)),
      "a log line holds a line break",
    );
  });
});
