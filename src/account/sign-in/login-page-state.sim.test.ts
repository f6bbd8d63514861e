import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../../sim/service/index";
import { MemorySecureStore } from "../../platform/memory-secure-store";
import { CredentialKey } from "../../platform/secure-store";
import { ApiClient } from "../api/api-client";
import { FetchDirectHttp, TestEngineRoad } from "../api/api-test-kit";
import { AuthService } from "../auth/auth-service";
import { signInBannerTexts } from "./friendly-api-error";
import { l10n, build, fill } from "./login-page-test-kit";

describe("against the stand-in service", () => {
  let sim: SimServiceHandle;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "talvora-login-"));
    // Port 0 lets the system pick a free port, so clients must take the address from `sim.url`
    // after the start.
    sim = await startSimService({ port: 0, dataDir, log: () => {} });
  });
  afterAll(async () => {
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    sim.control.clearScripts();
    // The page-closed test waits until a register request is recorded; one left over from an
    // earlier test would end that wait too soon.
    sim.control.clearRequests();
  });

  // Each call starts with an empty store, like a fresh install, so a token found there later can
  // only come from this client's own sign-in.
  function realAuth() {
    const store = new MemorySecureStore();
    const api = new ApiClient({
      baseUrl: sim.url,
      engine: new TestEngineRoad("carry"),
      direct: new FetchDirectHttp(),
    });
    const auth = new AuthService({ api, store, engine: { deviceId: async () => "device-1" } });
    return { auth, store };
  }

  // Takes the newest request, as a path may be called more than once. With none it gives null, so
  // the comparison fails with a readable difference.
  function lastRequest(path: string) {
    const request = sim.control.requests().findLast((r) => r.path === path);
    return request ? { method: request.method, body: JSON.parse(request.body) as unknown } : null;
  }

  it("registers with a code, then signs in: each stores the session, remembers the e-mail, then calls onSuccess", async () => {
    const { auth, store } = realAuth();
    const registering = build(auth, true);
    fill(registering.state, { email: " new@example.org ", password: "password1" });
    await registering.state.sendCode();
    expect(lastRequest("/api/v1/auth/send-code")).toEqual({
      method: "POST",
      body: { email: "new@example.org", purpose: "register", lang: "en" },
    });
    const code = sim.control.lastVerificationCode("new@example.org", "register");
    fill(registering.state, { code: ` ${code} ` });
    const order: string[] = [];
    // Reads the remembered list at the moment `onSuccess` runs. If the page called it before
    // saving the e-mail, the list would be empty and no address would follow "remembered".
    registering.onSuccess.mockImplementation(() =>
      order.push(`success, remembered ${registering.settings.remembered}`),
    );
    await registering.state.submit();
    expect(lastRequest("/api/v1/auth/register")).toEqual({
      method: "POST",
      body: { email: "new@example.org", password: "password1", code },
    });
    expect(order).toEqual(["success, remembered new@example.org"]);
    expect(await store.read(CredentialKey.token)).not.toBeNull();
    registering.state.dispose();

    const second = realAuth();
    const signingIn = build(second.auth);
    fill(signingIn.state, { email: "new@example.org", password: "password1" });
    await signingIn.state.submit();
    expect(lastRequest("/api/v1/auth/login")).toEqual({
      method: "POST",
      body: { email: "new@example.org", password: "password1" },
    });
    expect(signingIn.onSuccess).toHaveBeenCalledTimes(1);
    expect(signingIn.settings.remembered).toEqual(["new@example.org"]);
    expect(await second.store.read(CredentialKey.token)).not.toBeNull();
  });

  it("a wrong password writes its failure line without the password and shows the service's hint", async () => {
    const { auth } = realAuth();
    const { state, lines, onSuccess } = build(auth);
    fill(state, { email: "nobody@example.org", password: "secret-pass-123" });
    await state.submit();
    expect(lines[0]).toBe(
      "[login_page] _submit ApiException: status=401 code=INVALID_CREDENTIALS message=wrong e-mail or password hint=check both and try again",
    );
    expect(lines[1]).toMatch(/^\[login_page\] _submit stack: /);
    expect(lines.some((line) => line.includes("secret-pass-123"))).toBe(false);
    // The table's entry for INVALID_CREDENTIALS has a title but no detail, so the service's own
    // hint fills the second line.
    expect(signInBannerTexts(state.error!, l10n)).toEqual({
      message: l10n.wrongCredentials,
      detail: "check both and try again",
    });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it("a page closed before the answer keeps the session but neither calls onSuccess nor remembers the e-mail", async () => {
    const { auth, store } = realAuth();
    await auth.sendVerificationCode("late@example.org", "register", "en");
    const code = sim.control.lastVerificationCode("late@example.org", "register") ?? "";
    const stall = sim.control.stallNext({ path: "/api/v1/auth/register" });
    const { state, onSuccess, settings } = build(auth, true);
    fill(state, { email: "late@example.org", password: "password1", code });
    const run = state.submit();
    // The page must not close before the service has the request, or the test would cover a submit
    // that was never sent.
    await vi.waitFor(() =>
      expect(sim.control.requests().some((r) => r.path === "/api/v1/auth/register")).toBe(true),
    );
    state.dispose();
    // Released only after the dispose, so the answer reaches a page that is gone. The session is
    // still stored because that doesn't depend on the page being open, while remembering the
    // e-mail and calling `onSuccess` do.
    stall.release();
    await run;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(settings.remembered).toEqual([]);
    expect(await store.read(CredentialKey.token)).not.toBeNull();
  });
});
