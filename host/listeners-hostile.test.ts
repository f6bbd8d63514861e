// Every listener the host opens meets the same malformed requests: each is
// refused or dropped, nothing in the process throws, and the listener goes on
// serving a good request afterwards.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CHANNEL_PATH,
  DESK_FRAMES_PATH,
  DESK_FRAMES_SESSION_PARAM,
  LOOPBACK_EVENT_CHANNEL,
} from "../src/platform/protocol";
import { type FamilyTestEngine, familyTestEngine } from "../sim/engine/methods/family-test-kit";
import { tcpExchange } from "../sim/engine/methods/tcp-probe";
import { MemoryWorld, type SimServiceHandle, startSimService } from "../sim/service";
import type { HostMethodChannel } from "./channel-registry";
import { createLoopbackChannel } from "./channels/loopback";
import { MALFORMED_REQUESTS, rawRequest } from "./raw-request-kit";
import { type RunningHost, startHost } from "./start-host";

/**
 * The cases look one of these up by name at run time, because the ports exist only once
 * `beforeAll` has opened the listeners.
 */
interface Listener {
  port: number;
  /** A path the listener serves, that the table's requests aim at. */
  path: string;
  /** Statuses a refusal may have; 0 is a connection closed without an answer. */
  refusal(status: number): boolean;
  /** Resolves once the listener has served one good request. */
  stillServes(): Promise<void>;
}

/**
 * 0 and 400 to 499 pass, so 404 is a refusal, while 200 or 500 fails the case.
 */
const httpRefusal = (status: number) => status === 0 || (status >= 400 && status < 500);

let dir: string;
let host: RunningHost;
let loopback: HostMethodChannel;
/**
 * Filled by the loopback channel's `emit` below and emptied by its `stillServes`; it outlives a
 * single case, so whatever one leaves behind shows up in the next.
 */
const loopbackRequests: { requestId: string; path: string }[] = [];
let engine: FamilyTestEngine;
let service: SimServiceHandle;
let backend: Server;
/**
 * Keys must match the names given to `describe.each` word for word: the lookups there cast away
 * `undefined`, so a mismatch would surface only as a TypeError.
 */
const listeners = new Map<string, Listener>();

/**
 * Port 0 lets the system pick a free port, which `address()` can report only after the listen
 * callback has run.
 */
async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Asks again every 5 ms with no limit of its own, so a value that never comes ends in the test's
 * timeout. Only `undefined` means "not yet"; null, 0 or false would be returned as found.
 */
async function until<T>(probe: () => T | undefined): Promise<T> {
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-listeners-"));
  await mkdir(join(dir, "dist"));
  await writeFile(join(dir, "dist", "index.html"), "<!doctype html><title>Talvora</title>");
  host = await startHost({
    port: 0,
    dataDir: join(dir, "data"),
    distDir: join(dir, "dist"),
    settings: {},
    log: () => {},
  });
  // Shared by both host entries below: they are one server on one port and differ only in the path
  // the malformed requests aim at.
  const hostServes = async () => {
    expect((await fetch(`http://127.0.0.1:${host.port}/`)).status).toBe(200);
  };
  listeners.set("the channel server", {
    port: host.port,
    path: CHANNEL_PATH,
    refusal: httpRefusal,
    stillServes: hostServes,
  });
  listeners.set("the frames socket path", {
    port: host.port,
    path: `${DESK_FRAMES_PATH}1?${DESK_FRAMES_SESSION_PARAM}=s`,
    refusal: httpRefusal,
    stillServes: hostServes,
  });

  loopback = createLoopbackChannel({
    dataDir: join(dir, "data"),
    log: () => {},
    settings: {},
    emit: (name, data) => {
      if (name === LOOPBACK_EVENT_CHANNEL) loopbackRequests.push(data as { requestId: string; path: string });
    },
  });
  const opened = (await loopback.methods.listen?.(null)) as { id: string; port: number };
  listeners.set("the sign-in loopback listener", {
    port: opened.port,
    path: "/",
    // Narrower than `httpRefusal`: here a 404 would count as a failure.
    refusal: (status) => status === 0 || status === 400,
    async stillServes() {
      // Nothing the table sent may have reached the client.
      expect(loopbackRequests).toEqual([]);
      // Not awaited yet, because the reply comes from the `respond` call further down, which needs
      // the request's id first. Awaiting the fetch here would wait for an answer nobody has given.
      const answer = fetch(`http://127.0.0.1:${opened.port}/?code=c`);
      const request = await until(() => loopbackRequests[0]);
      // Without this the next call's check for an empty list would fail on this good request.
      loopbackRequests.length = 0;
      await loopback.methods.respond?.({
        id: opened.id,
        requestId: request.requestId,
        status: 200,
        contentType: "text/plain",
        body: "signed in",
      });
      expect(await (await answer).text()).toBe("signed in");
    },
  });

  engine = await familyTestEngine();
  // With `localPort` null the request names no local port, so the one to connect to has to be read
  // from the reply.
  const forward = (await engine.call("openPortForward", { host: "atlas", port: 80, localPort: null })) as {
    localPort: number;
  };
  listeners.set("a port forward", {
    port: forward.localPort,
    path: "/",
    // The forward carries bytes, not HTTP: the peer echoes what it gets.
    refusal: (status) => status === 0,
    // The peer speaks first with a line naming host and port, then echoes. Reading until "ping\n"
    // therefore yields both lines, and the comparison covers the greeting as well as the echo.
    async stillServes() {
      const reply = await tcpExchange(forward.localPort, { send: "ping\n", until: "ping\n" });
      expect(reply.text).toBe("talvora-sim atlas port 80\nping\n");
    },
  });

  const world = new MemoryWorld();
  service = await startSimService({ port: 0, dataDir: join(dir, "service"), world, log: () => {} });
  backend = createServer((_request, response) => response.end("backend"));
  const backendPort = await listening(backend);
  // The steps depend on each other: the guest sign-in gives the token, the token allows creating
  // the tunnel, and the tunnel's reply gives the ingress port and public address used below.
  const guest = await fetch(`${service.url}/api/v1/auth/guest`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ device_id: "listeners" }),
  });
  const { token } = (await guest.json()) as { token: string };
  const created = await fetch(`${service.url}/api/v1/me/tunnels`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ subdomain: "web", local_port: 1 }),
  });
  const tunnel = (await created.json()) as { ingress_port: number; public_url: string };
  // The tunnel was created with `local_port` 1, where the backend does not listen; this entry ties
  // the ingress port to the port the backend really got.
  world.ingress.set(tunnel.ingress_port, backendPort);
  listeners.set("a tunnel's public address", {
    port: Number(new URL(service.url).port),
    path: "/t/web/",
    refusal: httpRefusal,
    async stillServes() {
      expect(await (await fetch(tunnel.public_url)).text()).toBe("backend");
    },
  });
});

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed halfway and left some of these
  // unset. The folder goes last, since the host and the service were given data folders inside it.
  loopback?.close?.();
  await engine?.dispose();
  await service?.close();
  backend?.close();
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

// The names are written out because vitest collects the cases before `beforeAll` runs, when
// `listeners` is still empty.
describe.each([
  "the channel server",
  "the frames socket path",
  "the sign-in loopback listener",
  "a port forward",
  "a tunnel's public address",
])("%s", (name) => {
  it("serves a good request", async () => {
    await (listeners.get(name) as Listener).stillServes();
  });

  // Each row brings a builder rather than finished bytes, as the port and path are known only now.
  // The good request afterwards shows that the refusal did not cost the listener its service.
  it.each(MALFORMED_REQUESTS)("refuses %s and goes on serving", async (_case, build) => {
    const listener = listeners.get(name) as Listener;
    const status = await rawRequest(listener.port, build(listener.port, listener.path));
    expect(listener.refusal(status), `answered ${status}`).toBe(true);
    await listener.stillServes();
  });
});
