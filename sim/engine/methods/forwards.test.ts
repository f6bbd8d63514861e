import { createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delayForwardOpens, familySnapshot } from "./family-control";
import { type FamilyTestEngine, familyTestEngine, onFakeClock, useFakeEngineClock } from "./family-test-kit";
import { freeLoopbackPort as freePort, tcpExchange } from "./tcp-probe";

const exchange = (port: number, send = "", until = "") => tcpExchange(port, { send, until });

let t: FamilyTestEngine;

beforeEach(async () => {
  t = await familyTestEngine();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.dispose();
});

/**
 * With localPort null the engine picks a free port, and the test reads the number from the reply.
 */
const open = (args: Record<string, unknown>) =>
  t.call("openPortForward", { localPort: null, ...args }) as Promise<Record<string, unknown>>;

describe("port forwards", () => {
  it("relays to an online peer: a banner naming it, then an echo", async () => {
    const port = await freePort();
    expect(await open({ host: "100.64.0.2", port: 3000, localPort: port })).toMatchObject({
      ok: true,
      localPort: port,
    });
    const reply = await exchange(port, "hello\n", "hello\n");
    expect(reply.text).toBe("talvora-sim atlas port 3000\nhello\n");
  });

  it("closes the connection for an offline peer", async () => {
    const opened = await open({ host: "dune-desktop", port: 3389 });
    expect(opened).toMatchObject({ ok: true, localPort: expect.any(Number) });
    // The listener does accept the connection and then closes it without a byte; refused would be
    // true only if nobody listened.
    expect(await exchange(opened.localPort as number)).toEqual({ text: "", refused: false });
  });

  it("frees the port after closePortForward and after down", async () => {
    const first = await open({ host: "atlas", port: 22 });
    const second = await open({ host: "birch-laptop", port: 80 });
    // Targets are keyed by the host as the caller wrote it, followed by the port.
    expect(await t.call("activeForwards", null)).toMatchObject({
      byTarget: { "atlas:22": first.localPort, "birch-laptop:80": second.localPort },
    });
    expect(familySnapshot(t.engine).forwards.port.map((f) => f.target)).toEqual([
      "atlas:22",
      "birch-laptop:80",
    ]);
    expect(await t.call("closePortForward", { token: first.token })).toEqual({ ok: true });
    expect((await exchange(first.localPort as number)).refused).toBe(true);
    // The second forward was not closed by its token, so stopping the engine has to free its port.
    await t.call("down", null);
    expect((await exchange(second.localPort as number)).refused).toBe(true);
    expect(await t.call("activeForwards", null)).toEqual({ byTarget: {}, withToken: [] });
  });

  it("frees the port when the engine is closed", async () => {
    const opened = await open({ host: "atlas", port: 22 });
    // dispose closes the engine once more afterwards, so close has to tolerate a second call.
    await t.engine.close();
    expect((await exchange(opened.localPort as number)).refused).toBe(true);
  });

  it("refuses a busy port with the OS's words, bad arguments, unknown hosts and a stopped engine", async () => {
    const busy = createServer();
    // Port 0 lets the system choose, and waiting for the callback makes sure the port is taken
    // before the engine tries it.
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    const address = busy.address();
    // address() may also return a string or null, so the type is checked before port is read.
    const busyPort = typeof address === "object" && address ? address.port : 0;
    try {
      expect(await open({ host: "atlas", port: 80, localPort: busyPort })).toEqual({
        ok: false,
        error: `listen tcp 127.0.0.1:${busyPort}: bind: address already in use`,
      });
    } finally {
      busy.close();
    }
    expect(await open({ host: "atlas", port: 0 })).toMatchObject({ ok: false });
    expect(await open({ host: "nowhere", port: 80 })).toMatchObject({ ok: false });
    await t.call("down", null);
    expect(await open({ host: "atlas", port: 80 })).toEqual({ ok: false, error: "tunnel not running" });
    // The token is unknown as well, but the stopped engine is reported first.
    expect(await t.call("closePortForward", { token: "pf-x" })).toEqual({
      ok: false,
      error: "tunnel not running",
    });
  });

  it("answers a delayed open late", async () => {
    delayForwardOpens(t.engine, 60);
    useFakeEngineClock();
    const { value, elapsedMs } = await onFakeClock(open({ host: "atlas", port: 22 }));
    expect(value).toMatchObject({ ok: true });
    // Can be exact because the fake clock moves only when the 60 ms pause is skipped.
    expect(elapsedMs).toBe(60);
  });

  it("counts a delayed open as waiting until it has answered", async () => {
    delayForwardOpens(t.engine, 60);
    // Not awaited yet: the first count must be read while the open is still held back, here on the
    // real clock.
    const answer = open({ host: "atlas", port: 22 });
    expect(familySnapshot(t.engine).forwards.waitingDelayedOpens).toBe(1);
    await answer;
    expect(familySnapshot(t.engine).forwards.waitingDelayedOpens).toBe(0);
    expect(familySnapshot(t.engine).forwards.port).toHaveLength(1);
  });
});

describe("ingress forwards", () => {
  it("keeps one per engine port for the run and lists them", async () => {
    const ingress = (await t.call("openIngressForward", { tsnetPort: 8443, localPort: 3000 })) as Record<
      string,
      unknown
    >;
    expect(ingress).toMatchObject({ ok: true, token: expect.any(String) });
    expect(await t.call("openIngressForward", { tsnetPort: 8443, localPort: 3001 })).toMatchObject({
      ok: false,
    });
    // The refused second open left the first entry as it was, still with local port 3000 and the
    // same token.
    expect(familySnapshot(t.engine).forwards.ingress).toEqual([
      { tsnetPort: 8443, localPort: 3000, token: ingress.token },
    ]);
    await t.call("down", null);
    // Stopping the engine ended the forward, so its old token closes nothing.
    expect(await t.call("closeIngressForward", { token: ingress.token })).toMatchObject({ ok: false });
  });
});
