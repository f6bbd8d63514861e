import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_GOOGLE_CONSENT_EMAIL } from "./google-provider";
import { authorizeParams, consent } from "./google-test-kit";
import { type SimServiceHandle, startSimService } from "./index";

/**
 * Both halves of the exchange use this value: authorizeParams sends its SHA-256 as the challenge,
 * and exchangeFields sends the text itself. If the two differed, the exchange would end in
 * invalid_grant.
 */
const VERIFIER = "v".repeat(64);
let dataDir: string;
let service: SimServiceHandle;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "talvora-sim-google-"));
  service = await startSimService({ port: 0, dataDir, log: () => {} });
});
afterEach(async () => {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

function tokenRequest(fields: Record<string, string>) {
  return fetch(`${service.url}/sim-google/token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields).toString(),
  });
}

async function allowedCode(nonce?: string): Promise<{ code: string; redirect: string }> {
  const params = { ...authorizeParams(service.google.clientId, VERIFIER), nonce };
  // URLSearchParams would write an undefined value as the text "undefined", so the key has to go
  // for the request to carry no nonce at all.
  if (nonce === undefined) delete params.nonce;
  const trip = await consent(service.url, params, "allow");
  return { code: trip.location?.searchParams.get("code") ?? "", redirect: params.redirect_uri };
}

function exchangeFields(code: string, redirect: string): Record<string, string> {
  return {
    code,
    client_id: service.google.clientId,
    client_secret: service.google.clientSecret,
    redirect_uri: redirect,
    grant_type: "authorization_code",
    code_verifier: VERIFIER,
  };
}

describe("the stand-in Google", () => {
  it("has a 35-character secret for its own client", () => {
    expect(service.google.clientId).toBe("talvora-sim-client");
    expect(service.google.clientSecret).toHaveLength(35);
  });

  it.each([
    ["client_id", "someone-else"],
    ["redirect_uri", "http://localhost:5000/"],
    ["redirect_uri", "http://127.0.0.1:5000/callback"],
    ["redirect_uri", "https://evil.example/"],
    ["response_type", "token"],
    ["scope", "profile"],
    ["code_challenge", "short"],
    ["code_challenge_method", "plain"],
  ])("refuses an authorisation request with %s=%s: a 400 page, no redirect", async (name, value) => {
    const params = { ...authorizeParams(service.google.clientId, VERIFIER), [name]: value };
    const trip = await consent(service.url, params, "allow");
    expect(trip.status).toBe(400);
    expect(trip.location).toBeNull();
  });

  it("Allow redirects with a code and the state; Deny with access_denied", async () => {
    const params = authorizeParams(service.google.clientId, VERIFIER);
    const allowed = await consent(service.url, params, "allow");
    expect(allowed.page).toContain(DEFAULT_GOOGLE_CONSENT_EMAIL);
    expect(allowed.status).toBe(302);
    expect(allowed.location?.origin).toBe("http://127.0.0.1:51234");
    expect(allowed.location?.searchParams.get("state")).toBe("state-1");
    expect(allowed.location?.searchParams.get("code")).not.toBe("");
    // This opens a second authorisation page, because the consent id of the first was used up when
    // Allow was pressed.
    const denied = await consent(service.url, params, "deny");
    expect(Object.fromEntries(denied.location?.searchParams ?? [])).toEqual({
      error: "access_denied",
      state: "state-1",
    });
  });

  it("trades a code once for an ID token the native sign-in accepts", async () => {
    const { code, redirect } = await allowedCode();
    const answer = await tokenRequest(exchangeFields(code, redirect));
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { id_token: string; token_type: string; expires_in: number };
    expect(body).toMatchObject({ token_type: "Bearer", expires_in: 600 });
    // The same fields were accepted a moment ago; they are refused now because the first exchange
    // deleted the code.
    const again = await tokenRequest(exchangeFields(code, redirect));
    expect([again.status, ((await again.json()) as { error: string }).error]).toEqual([400, "invalid_grant"]);

    const session = await fetch(`${service.url}/api/v1/auth/oauth/google/native`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ id_token: body.id_token }),
    });
    expect(session.status).toBe(200);
    const reply = (await session.json()) as { user: { email: string } };
    expect(reply.user.email).toBe(DEFAULT_GOOGLE_CONSENT_EMAIL);
  });

  it.each([
    ["the request's nonce", "n0nce-of-this-run", "n0nce-of-this-run"],
    ["no nonce when the request sent none", undefined, undefined],
  ])("puts %s in the ID token's claims", async (_name, nonce, claimed) => {
    const { code, redirect } = await allowedCode(nonce);
    const body = (await (await tokenRequest(exchangeFields(code, redirect))).json()) as { id_token: string };
    const parts = body.id_token.split(".");
    expect(parts).toHaveLength(3);
    const claims = JSON.parse(Buffer.from(parts[1] ?? "", "base64url").toString("utf8")) as Record<
      string,
      unknown
    >;
    expect(claims).toMatchObject({ aud: service.google.clientId, email: DEFAULT_GOOGLE_CONSENT_EMAIL });
    // The second row expects undefined, which holds because the provider leaves the claim out
    // instead of sending an empty one.
    expect(claims.nonce).toBe(claimed);
  });

  // Grant type and client are checked before the code is looked up, so those rows get their own
  // errors, while a wrong verifier, redirect or code ends in the same invalid_grant.
  it.each([
    ["a wrong verifier", { code_verifier: "w".repeat(64) }, 400, "invalid_grant"],
    ["another redirect", { redirect_uri: "http://127.0.0.1:51235/" }, 400, "invalid_grant"],
    ["an unknown code", { code: "nope" }, 400, "invalid_grant"],
    ["a wrong secret", { client_secret: "x" }, 401, "invalid_client"],
    ["another client", { client_id: "other" }, 401, "invalid_client"],
    ["another grant type", { grant_type: "password" }, 400, "unsupported_grant_type"],
  ])("refuses %s", async (_name, change, status, error) => {
    const { code, redirect } = await allowedCode();
    const answer = await tokenRequest({ ...exchangeFields(code, redirect), ...change });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toBe(error);
  });

  it("scripts the consent account and an unconfigured service", async () => {
    // The address is read when the authorisation page opens, so it must be set before allowedCode
    // runs.
    service.control.googleConsentEmail = "other.user@example.test";
    const { code, redirect } = await allowedCode();
    const token = (
      (await (await tokenRequest(exchangeFields(code, redirect))).json()) as { id_token: string }
    ).id_token;
    const signIn = () =>
      fetch(`${service.url}/api/v1/auth/oauth/google/native`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ id_token: token }),
      });
    // The token was issued before this switch and is accepted once it is turned back on, so the
    // 503 comes from the setting and not from the token.
    service.control.googleConfigured = false;
    const refused = await signIn();
    expect(refused.status).toBe(503);
    service.control.googleConfigured = true;
    const session = (await (await signIn()).json()) as { user: { email: string } };
    expect(session.user.email).toBe("other.user@example.test");
  });
});
