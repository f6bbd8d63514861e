import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rawRequest, requestText } from "../../host/raw-request-kit";
import { MemoryWorld, type SimServiceHandle, startSimService } from "./index";
import { MAX_CODES_PER_ADDRESS, MAX_GUEST_SIGN_INS, MAX_WRONG_CODES } from "./model";
import { MAX_WRONG_PASSWORDS } from "./password-attempts";
import { verifyPassword } from "./secrets";
import { serviceCalls } from "./server-test-kit";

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

const { call, guest, mailedCode, register } = serviceCalls(() => ({ service, dataDir, logLines }));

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
