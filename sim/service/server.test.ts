/*
 * Checks sessions, accounts, error answers and the scripting controls of the service through real
 * HTTP requests. Each test gets an empty data folder, a new world and a running service, kept in
 * module variables that the call helpers read at request time. That late lookup is what lets a
 * test restart the service midway and go on with the same helpers. Some checks go past HTTP and
 * read the state file, the mailbox file or the log lines directly.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryWorld, type SimServiceHandle, startSimService } from "./index";
import { serviceCalls } from "./server-test-kit";

let dataDir: string;
let service: SimServiceHandle;
let logLines: string[];
let world: MemoryWorld;

/**
 * Also called in the middle of a test: it reuses dataDir and world, so a second start loads what
 * the first one saved, and it points service at the new instance.
 */
async function start(): Promise<SimServiceHandle> {
  service = await startSimService({ port: 0, dataDir, world, log: (line) => logLines.push(line) });
  return service;
}

// The folder, log and world must be in place before start, which hands them to the service.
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

describe("sessions and accounts", () => {
  it("keeps accounts and sessions across a restart, in an owner-only file without secrets", async () => {
    const guestToken = await guest();
    const token = await register("Anna@Example.org", "correct horse");
    // Closing writes the state out and frees the port; only then does the next instance read the
    // same folder.
    await service.close();
    await start();

    // Ids follow the order of creation, guest 1 and Anna 2, and the address comes back in lower
    // case.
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
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const saved = await readFile(file, "utf8");
    // Both tokens and the password still worked after the restart, yet none of them may stand in
    // the file as plain text.
    for (const secret of [guestToken, token, "correct horse"]) expect(saved).not.toContain(secret);
  });

  it("gives one guest account per device", async () => {
    const first = await call("POST", "/api/v1/auth/guest", { device_id: "d" });
    const again = await call("POST", "/api/v1/auth/guest", { device_id: "d" });
    const other = await call("POST", "/api/v1/auth/guest", { device_id: "e" });
    // User ids are compared, not tokens, since the rule concerns the account and not the session.
    expect((again.json!.user as { id: number }).id).toBe((first.json!.user as { id: number }).id);
    expect((other.json!.user as { id: number }).id).not.toBe((first.json!.user as { id: number }).id);
  });

  it("promotes the one guest to a full account; none or two guests are refused", async () => {
    // This goes through the handle and not through HTTP, so the refusal arrives as a rejected
    // promise carrying the status.
    await expect(service.promoteGuest("kim@example.org")).rejects.toMatchObject({ status: 409 });
    const token = await guest("d");
    const user = await service.promoteGuest("Kim@Example.org");
    expect(user).toMatchObject({ email: "kim@example.org", is_guest: false });
    // The token from before the promotion still works and now shows the full account: the guest is
    // changed in place, not replaced.
    const me = await call("GET", "/api/v1/me", undefined, token);
    expect(me.json).toMatchObject({ email: "kim@example.org", is_guest: false });
    // The first guest no longer counts as one, so two new guests are needed to make the choice
    // ambiguous.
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
    // Registering has already mailed a code to this address; the helper filters by purpose and
    // takes the newest match.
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

  // Each row runs on a fresh service without a token. In the INVALID_EMAIL row the code is wrong
  // too, so the address is judged first. The last two rows separate an unknown path, 404, from a
  // known path with an unsupported method, 405.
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
    // Uses fetch directly because the call helper would stringify the body and so always send
    // valid JSON.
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
    // A raw body is sent as plain text, and the call helper would throw on parsing it, hence the
    // plain fetch below.
    service.control.failNext({ path: "/api/v1/release/latest", status: 500, rawBody: "boom" });
    const failed = await fetch(`${service.url}/api/v1/release/latest`);
    expect([failed.status, await failed.text()]).toEqual([500, "boom"]);

    // The rule names only a method, so it matches GET on any path. After two uses it is spent, and
    // the third request succeeds.
    service.control.rateLimitNext({ method: "GET", retryAfter: "120", times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const limited = await call("GET", "/api/v1/release/latest");
      expect(limited.status).toBe(429);
      expect(limited.headers.get("retry-after")).toBe("120");
      expect(limited.json).toMatchObject({ error: { code: "RATE_LIMITED" } });
    }
    expect((await call("GET", "/api/v1/release/latest")).status).toBe(200);

    const stall = service.control.stallNext({ path: "/api/v1/release/latest" });
    // The service records a request before it applies a scripted rule, so a stalled request is
    // already counted here.
    const arrived = () => service.control.requests({ path: "/api/v1/release/latest" }).length;
    const before = arrived();
    let answered = false;
    // Not awaited, as it cannot finish before the release; the flag shows whether it has been
    // answered.
    const pending = call("GET", "/api/v1/release/latest").then((answer) => {
      answered = true;
      return answer;
    });
    // The held request has arrived, and a later one goes all the way round past it.
    while (arrived() === before) await new Promise((resolve) => setImmediate(resolve));
    // The held request has used up the stall by now. Sent any sooner, this one could take the
    // stall itself and hang the test.
    expect((await call("GET", "/api/v1/release/latest")).status).toBe(200);
    expect(answered).toBe(false);
    stall.release();
    expect((await pending).status).toBe(200);
  });
});
