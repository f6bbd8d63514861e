import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { rawRequest, requestText } from "../../host/raw-request-kit";
import { MemoryWorld, type SimServiceHandle, startSimService } from "./index";
import { MAX_CODES_PER_ADDRESS, MAX_GUEST_SIGN_INS, MAX_WRONG_CODES } from "./model";
import { MAX_WRONG_PASSWORDS } from "./password-attempts";
import { verifyPassword } from "./secrets";

vi.mock("./secrets", async (importOriginal) => {
  const real = await importOriginal<typeof import("./secrets")>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let dataDir: string;
let service: SimServiceHandle;
let logLines: string[];
let world: MemoryWorld;

async function start(): Promise<SimServiceHandle> {
  service = await startSimService({ port: 0, dataDir, world, log: (line) => logLines.push(line) });
  return service;
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "talvora-sim-service-"));
  logLines = [];
  world = new MemoryWorld();
  await start();
});
afterEach(async () => {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  json: Record<string, unknown> | null;
  headers: Headers;
}

async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const response = await fetch(service.url + path, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === "" ? null : JSON.parse(text), headers: response.headers };
}

async function guest(deviceId = "device-1"): Promise<string> {
  const answer = await call("POST", "/api/v1/auth/guest", { device_id: deviceId });
  return answer.json!.token as string;
}

/** The newest code the mailbox file holds for the address; checks the log never shows it. */
async function mailedCode(email: string, purpose: string): Promise<string> {
  const mail = await readFile(join(dataDir, "sim-service", "mailbox.txt"), "utf8");
  const pattern = new RegExp(`to ${email.toLowerCase()}: your ${purpose} code is (\\d{6})$`, "gm");
  const code = [...mail.matchAll(pattern)].at(-1)?.[1] ?? "";
  expect(code).toBe(service.control.lastVerificationCode(email, purpose));
  expect(logLines.join("\n")).not.toContain(code);
  return code;
}

async function register(email: string, password: string): Promise<string> {
  await call("POST", "/api/v1/auth/send-code", { email, purpose: "register", lang: "en" });
  const code = await mailedCode(email, "register");
  const answer = await call("POST", "/api/v1/auth/register", { email, password, code });
  expect(answer.status).toBe(200);
  return answer.json!.token as string;
}

describe("sessions and accounts", () => {
  it("keeps accounts and sessions across a restart, in an owner-only file without secrets", async () => {
    const guestToken = await guest();
    const token = await register("Anna@Example.org", "correct horse");
    await service.close();
    await start();

    expect((await call("GET", "/api/v1/me", undefined, guestToken)).json).toMatchObject({
      id: 1,
      is_guest: true,
    });
    expect((await call("GET", "/api/v1/me", undefined, token)).json).toMatchObject({
      id: 2,
      email: "anna@example.org",
      is_guest: false,
    });
    const login = await call("POST", "/api/v1/auth/login", {
      email: "anna@example.org",
      password: "correct horse",
    });
    expect(login.status).toBe(200);

    const file = join(dataDir, "sim-service", "state.json");
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const saved = await readFile(file, "utf8");
    for (const secret of [guestToken, token, "correct horse"]) expect(saved).not.toContain(secret);
  });

  it("gives one guest account per device", async () => {
    const first = await call("POST", "/api/v1/auth/guest", { device_id: "d" });
    const again = await call("POST", "/api/v1/auth/guest", { device_id: "d" });
    const other = await call("POST", "/api/v1/auth/guest", { device_id: "e" });
    expect((again.json!.user as { id: number }).id).toBe((first.json!.user as { id: number }).id);
    expect((other.json!.user as { id: number }).id).not.toBe((first.json!.user as { id: number }).id);
  });

  it("promotes the one guest to a full account; none or two guests are refused", async () => {
    await expect(service.promoteGuest("kim@example.org")).rejects.toMatchObject({ status: 409 });
    const token = await guest("d");
    const user = await service.promoteGuest("Kim@Example.org");
    expect(user).toMatchObject({ email: "kim@example.org", is_guest: false });
    const me = await call("GET", "/api/v1/me", undefined, token);
    expect(me.json).toMatchObject({ email: "kim@example.org", is_guest: false });
    await guest("e");
    await guest("f");
    await expect(service.promoteGuest("lee@example.org")).rejects.toMatchObject({ status: 409 });
  });

  it("ends a session at logout", async () => {
    const token = await guest();
    await call("POST", "/api/v1/auth/logout", undefined, token);
    expect((await call("GET", "/api/v1/me", undefined, token)).status).toBe(401);
  });

  it("resets a password with a code from the owner-only mailbox file, never the log", async () => {
    await register("b@example.org", "first-password");
    await call("POST", "/api/v1/auth/send-code", { email: "b@example.org", purpose: "reset", lang: "de" });
    const code = await mailedCode("b@example.org", "reset");
    expect((await stat(join(dataDir, "sim-service", "mailbox.txt"))).mode & 0o777).toBe(0o600);
    const reset = await call("POST", "/api/v1/auth/reset", {
      email: "b@example.org",
      code,
      password: "second-password",
    });
    expect(reset.status).toBe(200);
    const login = await call("POST", "/api/v1/auth/login", {
      email: "b@example.org",
      password: "second-password",
    });
    expect(login.status).toBe(200);
    expect(logLines.join("\n")).not.toContain("second-password");
  });

  it.each([
    [
      "POST",
      "/api/v1/auth/login",
      { email: "x@example.org", password: "nope-nope" },
      401,
      "INVALID_CREDENTIALS",
    ],
    [
      "POST",
      "/api/v1/auth/register",
      { email: "bad", password: "12345678", code: "1" },
      400,
      "INVALID_EMAIL",
    ],
    [
      "POST",
      "/api/v1/auth/register",
      { email: "c@example.org", password: "12345678", code: "000000" },
      400,
      "INVALID_CODE",
    ],
    ["POST", "/api/v1/auth/oauth/google/native", { id_token: "x" }, 401, "INVALID_OAUTH_TOKEN"],
    ["POST", "/api/v1/auth/guest", {}, 400, "INVALID_REQUEST"],
    ["GET", "/api/v1/me", undefined, 401, "UNAUTHORIZED"],
    ["GET", "/api/v1/nowhere", undefined, 404, "NOT_FOUND"],
    ["PUT", "/api/v1/me", undefined, 405, "METHOD_NOT_ALLOWED"],
  ])("%s %s with %j answers %i %s as an error object", async (method, path, body, status, code) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error: { code, message: expect.any(String) } });
  });

  it("answers a body that is not JSON with INVALID_JSON", async () => {
    const response = await fetch(`${service.url}/api/v1/auth/guest`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{",
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: "INVALID_JSON" } });
  });
});

describe("scripting", () => {
  it("fails, rate-limits and stalls the next matching requests", async () => {
    service.control.failNext({ path: "/api/v1/release/latest", status: 500, rawBody: "boom" });
    const failed = await fetch(`${service.url}/api/v1/release/latest`);
    expect([failed.status, await failed.text()]).toEqual([500, "boom"]);

    service.control.rateLimitNext({ method: "GET", retryAfter: "120", times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const limited = await call("GET", "/api/v1/release/latest");
      expect(limited.status).toBe(429);
      expect(limited.headers.get("retry-after")).toBe("120");
      expect(limited.json).toMatchObject({ error: { code: "RATE_LIMITED" } });
    }
    expect((await call("GET", "/api/v1/release/latest")).status).toBe(200);

    const stall = service.control.stallNext({ path: "/api/v1/release/latest" });
    const arrived = () => service.control.requests({ path: "/api/v1/release/latest" }).length;
    const before = arrived();
    let answered = false;
    const pending = call("GET", "/api/v1/release/latest").then((answer) => {
      answered = true;
      return answer;
    });
    // The held request has arrived, and a later one goes all the way round past it.
    while (arrived() === before) await new Promise((resolve) => setImmediate(resolve));
    expect((await call("GET", "/api/v1/release/latest")).status).toBe(200);
    expect(answered).toBe(false);
    stall.release();
    expect((await pending).status).toBe(200);
  });
});

describe("nodes, keys and shares", () => {
  it("registers this device's node with a connect key the engine's verifier accepts once issued", async () => {
    const token = await guest("inst-1");
    const body = { installation_id: "inst-1", device_id: "inst-1", known_node_id: null };
    const first = (await call("POST", "/api/v1/me/connect", body, token)).json!;
    const second = (await call("POST", "/api/v1/me/connect", body, token)).json!;
    expect(first.auth_key).not.toBe(second.auth_key);

    expect(
      await service.authKeyVerifier.verify({ authKey: first.auth_key as string, hostname: "h" }),
    ).toMatchObject({
      ok: false,
    });
    expect(await service.authKeyVerifier.verify({ authKey: "made-up", hostname: "h" })).toMatchObject({
      ok: false,
    });
    const verdict = await service.authKeyVerifier.verify({
      authKey: second.auth_key as string,
      hostname: "my-phone",
    });
    expect(verdict).toMatchObject({ ok: true, userName: "u1-guest", node: { hostname: "my-phone" } });
    expect(world.registered).toHaveLength(1);

    const nodes = (await call("GET", "/api/v1/me/nodes", undefined, token)).json!.nodes as Record<
      string,
      unknown
    >[];
    const own = nodes.find((node) => node.hostname === "my-phone");
    expect(own).toMatchObject({ online: true, isShared: false, userName: "u1-guest" });
    expect(logLines.join("\n")).not.toContain(second.auth_key as string);
  });

  it("moves a guest's node to the signed-in account with a fresh key", async () => {
    const guestToken = await guest("inst-2");
    const key = (await call("POST", "/api/v1/me/connect", { installation_id: "inst-2" }, guestToken)).json!
      .auth_key;
    const verdict = await service.authKeyVerifier.verify({ authKey: key as string, hostname: "tab" });
    const nodeId = verdict.ok ? verdict.node.nodeId : "";
    const token = await register("d@example.org", "long enough");

    const migrated = await call("POST", "/api/v1/auth/migrate-node", { node_id: nodeId }, token);
    expect(migrated.status).toBe(200);
    const moved = await service.authKeyVerifier.verify({
      authKey: migrated.json!.auth_key as string,
      hostname: "tab",
    });
    expect(moved).toMatchObject({ ok: true, userName: "u2" });
    expect(world.removed).toContain(nodeId);
  });

  it("shares a node with another account and revokes the share", async () => {
    const owner = await register("owner@example.org", "long enough");
    const share = await call(
      "POST",
      "/api/v1/me/nodes/101/shares",
      { email: "friend@example.org", duration: "7d" },
      owner,
    );
    expect(share.json).toMatchObject({
      nodeId: "101",
      recipientEmail: "friend@example.org",
      status: "pending",
    });

    const friend = await register("friend@example.org", "long enough");
    const seen = (await call("GET", "/api/v1/me/nodes", undefined, friend)).json!.nodes as Record<
      string,
      unknown
    >[];
    expect(seen.filter((node) => node.id === "101")).toHaveLength(1);
    const listed = (await call("GET", "/api/v1/me/shares", undefined, owner)).json!.shares as unknown[];
    expect(listed).toEqual([expect.objectContaining({ id: share.json!.id, status: "active" })]);

    expect((await call("DELETE", `/api/v1/me/shares/${share.json!.id}`, undefined, owner)).status).toBe(204);
    expect((await call("GET", "/api/v1/me/shares", undefined, owner)).json).toEqual({ shares: [] });
  });

  it("deletes a node and approves exit routes of an own node", async () => {
    const token = await guest();
    expect((await call("POST", "/api/v1/me/nodes/103/approve-exit-routes", undefined, token)).json).toEqual({
      approvedRoutes: ["0.0.0.0/0", "::/0"],
    });
    expect((await call("DELETE", "/api/v1/me/nodes/103", undefined, token)).status).toBe(204);
    expect((await call("DELETE", "/api/v1/me/nodes/103", undefined, token)).status).toBe(404);
    const nodes = (await call("GET", "/api/v1/me/nodes", undefined, token)).json!.nodes as { id: string }[];
    expect(nodes.map((node) => node.id)).toEqual(["101", "102"]);
  });
});

describe("tunnels, relay offers and releases", () => {
  it("creates, pauses and deletes tunnels, up to 15", async () => {
    const token = await guest();
    const created = await call("POST", "/api/v1/me/tunnels", { subdomain: "web", local_port: 8080 }, token);
    expect(created.json).toMatchObject({ subdomain: "web", local_port: 8080, enabled: true });
    expect(typeof created.json!.created_at).toBe("string");
    const id = created.json!.id as number;
    const paused = await call("PATCH", `/api/v1/me/tunnels/${id}`, { enabled: false }, token);
    expect(paused.json).toMatchObject({ id, enabled: false });
    expect(
      (await call("POST", "/api/v1/me/tunnels", { subdomain: "web", local_port: 1 }, token)).status,
    ).toBe(409);
    for (let i = 1; i < 15; i += 1) {
      await call("POST", "/api/v1/me/tunnels", { subdomain: `tun${i}`, local_port: 1000 + i }, token);
    }
    const over = await call("POST", "/api/v1/me/tunnels", { subdomain: "one-more", local_port: 9 }, token);
    expect(over.json).toMatchObject({ error: { code: "TUNNEL_LIMIT_REACHED" } });
    expect((await call("DELETE", `/api/v1/me/tunnels/${id}`, undefined, token)).status).toBe(204);
    expect(
      ((await call("GET", "/api/v1/me/tunnels", undefined, token)).json!.tunnels as unknown[]).length,
    ).toBe(14);
  });

  it.each([
    ["a reserved name", "admin", "Reserved subdomain"],
    ["a name of the wrong form", "-bad-", "the subdomain is not valid"],
    ["a name in capitals", "A2c", "the subdomain is not valid"],
    ["a name of two characters", "ab", "the subdomain is not valid"],
    ["a name of 33 characters", "a".repeat(33), "the subdomain is not valid"],
  ])("refuses %s as SUBDOMAIN_INVALID", async (_case, subdomain, message) => {
    const token = await guest();
    const refused = await call("POST", "/api/v1/me/tunnels", { subdomain, local_port: 8080 }, token);
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({ error: { code: "SUBDOMAIN_INVALID", message } });
  });

  it("takes names of 3 and of 32 characters as they are", async () => {
    const token = await guest();
    for (const subdomain of ["a-1", "b".repeat(32)]) {
      const created = await call("POST", "/api/v1/me/tunnels", { subdomain, local_port: 8080 }, token);
      expect(created.json).toMatchObject({ subdomain });
    }
  });

  it("relays the public address to the ingress forward's local port while enabled", async () => {
    const backend = createServer((request, response) => response.end(`backend saw ${request.url}`));
    await new Promise<void>((resolve) => backend.listen(0, "127.0.0.1", resolve));
    try {
      const token = await guest();
      const localPort = (backend.address() as AddressInfo).port;
      const created = await call("POST", "/api/v1/me/tunnels", { subdomain: "relay", local_port: 1 }, token);
      const tunnel = created.json as { id: number; ingress_port: number; public_url: string };
      expect(tunnel.public_url).toBe(`${service.url}/t/relay/`);
      const get = async (path: string) => {
        const answer = await fetch(`${tunnel.public_url}${path}`);
        return `${answer.status} ${await answer.text()}`;
      };
      expect(await get("")).toMatch(/^502 /);
      world.ingress.set(tunnel.ingress_port, localPort);
      expect(await get("shop?x=1")).toBe("200 backend saw /shop?x=1");
      await call("PATCH", `/api/v1/me/tunnels/${tunnel.id}`, { enabled: false }, token);
      expect(await get("")).toMatch(/^502 /);
      expect((await fetch(`${service.url}/t/nobody/`)).status).toBe(404);
    } finally {
      backend.close();
    }
  });

  it("offers a desk relay to a signed-in user, or nothing when told", async () => {
    const token = await guest();
    const offer = await call("POST", "/api/v1/me/desk-relay", undefined, token);
    expect(offer.json).toMatchObject({ relay: expect.any(String), ticket: expect.any(String) });
    service.control.deskRelayOffer = null;
    expect((await call("POST", "/api/v1/me/desk-relay", undefined, token)).status).toBe(204);
  });

  it("answers the latest release without a session", async () => {
    const answer = await call("GET", "/api/v1/release/latest");
    expect(answer.json).toMatchObject({ latest_version: "1.0.3", releases: [{ platform: "android" }] });
  });
});

describe("admission", () => {
  const port = () => Number(new URL(service.url).port);

  it.each([
    ["an unreadable target with an upgrade", requestText("//[", 0, ["Upgrade: websocket"]), 400],
    ["an unreadable target", requestText("//[", 0), 400],
    ["an absolute target naming another host", requestText("http://evil.example/api/v1/me", 0), 400],
    ["a second Host header", requestText("/api/v1/me", 0, ["Host: evil.example"]), 400],
    [
      "a rebinding Host",
      "GET /api/v1/me HTTP/1.1\r\nHost: attacker.example\r\nConnection: close\r\n\r\n",
      403,
    ],
  ])("answers %s and goes on serving", async (_name, text, status) => {
    const withPort = text.replaceAll("127.0.0.1:0", `127.0.0.1:${port()}`);
    expect(await rawRequest(port(), withPort)).toBe(status);
    expect((await call("GET", "/api/v1/release/latest")).status).toBe(200);
  });

  it.each([
    ["a foreign Origin", { origin: "http://evil.example" }, 403],
    ["a text/plain body", { "content-type": "text/plain" }, 415],
  ])("refuses %s before any account is made", async (_name, headers, status) => {
    const response = await fetch(`${service.url}/api/v1/auth/guest`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ device_id: "drive-by" }),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).not.toHaveProperty("token");
  });

  it("locks an account out after a few wrong passwords, the right one included", async () => {
    await register("e@example.org", "the right one");
    const login = (password: string) =>
      call("POST", "/api/v1/auth/login", { email: "e@example.org", password });
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i += 1) expect((await login("wrong guess")).status).toBe(401);
    const locked = await login("the right one");
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({ error: { code: "TOO_MANY_ATTEMPTS" } });
    expect(locked.headers.get("retry-after")).toMatch(/^\d+$/);
  });
});

describe("limits", () => {
  const sendCode = (email: string, purpose: string) =>
    call("POST", "/api/v1/auth/send-code", { email, purpose, lang: "en" });
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  it.each([
    [
      "registration",
      async () => {
        await sendCode("new@example.org", "register");
        return mailedCode("new@example.org", "register");
      },
      (code: string) =>
        call("POST", "/api/v1/auth/register", { email: "new@example.org", password: "a password", code }),
    ],
    [
      "password reset",
      async () => {
        await register("new@example.org", "a password");
        await sendCode("new@example.org", "reset");
        return mailedCode("new@example.org", "reset");
      },
      (code: string) =>
        call("POST", "/api/v1/auth/reset", { email: "new@example.org", password: "another one", code }),
    ],
  ])(
    "ends a %s code after a few wrong tries, the right one after them included",
    async (_name, send, use) => {
      const code = await send();
      for (let i = 0; i < MAX_WRONG_CODES; i += 1) {
        expect((await use(wrong(code))).json).toMatchObject({ error: { code: "INVALID_CODE" } });
      }
      const late = await use(code);
      expect(late.status).toBe(400);
      expect(late.json).toMatchObject({
        error: {
          code: "INVALID_CODE",
          message: "the verification code is not valid",
          hint: "request a new code",
        },
      });
    },
  );

  it("lets no guess through when many arrive at once, the right code last among them", async () => {
    await sendCode("new@example.org", "register");
    const code = await mailedCode("new@example.org", "register");
    const guesses = Array.from({ length: 200 }, (_, i) =>
      i === 199 ? code : wrong(String(Number(code) + i)),
    );
    const answers = await Promise.all(
      guesses.map((guess) =>
        call("POST", "/api/v1/auth/register", {
          email: "new@example.org",
          password: "a password",
          code: guess,
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toEqual([]);
    const login = await call("POST", "/api/v1/auth/login", {
      email: "new@example.org",
      password: "a password",
    });
    expect(login.status).toBe(401);
  });

  it("sends only a few codes to one address in a while, with a time to wait", async () => {
    for (let i = 0; i < MAX_CODES_PER_ADDRESS; i += 1) {
      expect((await sendCode("nobody@example.org", i % 2 === 0 ? "reset" : "register")).status).toBe(200);
    }
    const refused = await sendCode("Nobody@Example.org", "register");
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({ error: { code: "RATE_LIMITED", message: "too many requests" } });
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await sendCode("somebody@example.org", "register")).status).toBe(200);
  });

  it("locks an account against guesses sent all at once, the right password among them", async () => {
    await register("e@example.org", "the right one");
    const logins = Array.from({ length: 400 }, (_, i) =>
      call("POST", "/api/v1/auth/login", {
        email: "e@example.org",
        password: i === 399 ? "the right one" : `guess ${i}`,
      }),
    );
    const statuses = (await Promise.all(logins)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(MAX_WRONG_PASSWORDS);
    expect(statuses.filter((status) => status === 429)).toHaveLength(400 - MAX_WRONG_PASSWORDS);
    expect(statuses.at(-1)).toBe(429);
  });

  it.each([
    ["an address without an account", async () => {}],
    [
      "an account without a password",
      async () => {
        await guest("only");
        await service.promoteGuest("e@example.org");
      },
    ],
  ])("works a full password check for %s, so timing tells nothing", async (_name, prepare) => {
    await prepare();
    vi.mocked(verifyPassword).mockClear();
    const answer = await call("POST", "/api/v1/auth/login", { email: "e@example.org", password: "a guess" });
    expect(answer.json).toMatchObject({ error: { code: "INVALID_CREDENTIALS" } });
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(verifyPassword).mock.calls[0]?.[1]).toMatch(/^scrypt:/);
  });

  it("signs in only so many guests in a minute", async () => {
    const signIns = Array.from({ length: MAX_GUEST_SIGN_INS + 1 }, (_, i) =>
      call("POST", "/api/v1/auth/guest", { device_id: `flood-${i}` }),
    );
    const statuses = (await Promise.all(signIns)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_GUEST_SIGN_INS);
    const refused = await call("POST", "/api/v1/auth/guest", { device_id: "one more" });
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({ error: { code: "RATE_LIMITED" } });
  });

  it("keeps every change answered during a burst of writes", async () => {
    const signIns = Array.from({ length: 40 }, (_, i) =>
      call("POST", "/api/v1/auth/guest", { device_id: `d${i}` }),
    );
    expect((await Promise.all(signIns)).every((answer) => answer.status === 200)).toBe(true);
    const saved = JSON.parse(await readFile(join(dataDir, "sim-service", "state.json"), "utf8"));
    expect(saved.accounts).toHaveLength(40);
    expect(saved.sessions).toHaveLength(40);
  });

  it("removes the temporary files of writes a kill cut short when it starts", async () => {
    const token = await guest();
    await service.close();
    const folder = join(dataDir, "sim-service");
    await writeFile(join(folder, "state.json.4242.tmp"), '{"sessions": "digests"}');
    await writeFile(join(folder, "state.json.4242.0a1b2c.tmp"), '{"sessions": "digests"}');
    await start();
    expect((await readdir(folder)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect((await call("GET", "/api/v1/me", undefined, token)).status).toBe(200);
  });

  it("answers an oversized body with 413 and goes on serving", async () => {
    const response = await fetch(`${service.url}/api/v1/auth/guest`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ device_id: "x".repeat(2 * 1024 * 1024) }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { code: "BODY_TOO_LARGE" } });
    expect((await call("GET", "/api/v1/release/latest")).status).toBe(200);
  });
});
