// A stand-in for Google's side of the browser sign-in: the authorisation page
// (with a consent page for the scripted account), the token endpoint with
// PKCE, and the ID tokens it issued, which the service's native Google
// endpoint accepts. Codes and tokens are random and kept only as digests. An
// ID token has Google's three-part form: its middle part holds the claims,
// with the nonce of the authorisation request when it sent one; its last part
// is random, so the token is known only by its digest.

import { createHash, randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { digest, newSecret } from "./secrets";

export const SIM_GOOGLE_PREFIX = "/sim-google/";
export const SIM_GOOGLE_AUTHORIZE_PATH = "/sim-google/authorize";
export const SIM_GOOGLE_TOKEN_PATH = "/sim-google/token";
const CONSENT_PATH = "/sim-google/consent";

/** The client id the stand-in knows when the host sets none. */
export const SIM_GOOGLE_CLIENT_ID = "talvora-sim-client";
export const DEFAULT_GOOGLE_CONSENT_EMAIL = "google.user@example.test";

/**
 * Ten minutes, 600,000 ms. Consents, codes and ID tokens each get this span afresh when they are
 * created, and divided by 1000 it gives the expires_in of 600 seconds.
 */
const LIFETIME_MS = 10 * 60 * 1000;
/**
 * Accepts just the loopback address with an explicit port and the bare path "/". Five digits still
 * let 99999 through, so authorizeProblem checks the port's range itself.
 */
const REDIRECT_PATTERN = /^http:\/\/127\.0\.0\.1:(\d{1,5})\/$/;

export interface SimGoogleClient {
  clientId: string;
  clientSecret: string;
}

/** A 35-character client secret, drawn once per launch. */
export function newSimGoogleClientSecret(): string {
  // The prefix has 7 characters and 21 bytes encode to exactly 28 base64url characters, which
  // makes 35.
  return `GOCSPX-${randomBytes(21).toString("base64url")}`;
}

/**
 * What was agreed at the authorisation page. The same record first waits in consents and is then
 * copied to codes, so the token request can be compared with the original one.
 */
interface Grant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  state: string;
  /** The authorisation request's nonce, or "" when it sent none. */
  nonce: string;
  email: string;
  expiresAt: number;
}

/**
 * The provider's own record of a token. emailForIdToken answers from this and never reads the
 * claims inside the token text.
 */
interface IssuedToken {
  email: string;
  audience: string;
  expiresAt: number;
}

function escapeHtml(text: string): string {
  // Works in one pass, so the ampersands it adds are not escaped again: "<b>" becomes
  // "&#60;b&#62;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendHtml(response: ServerResponse, status: number, title: string, body: string): void {
  // The title is escaped here but the body goes in as markup, so callers must escape any request
  // text they put into it.
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:32px">${body}</body></html>`;
  response.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(page),
    "Cache-Control": "no-store",
  });
  response.end(page);
}

function sendOAuthJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  response.end(body);
}

function oauthError(response: ServerResponse, status: number, error: string, description: string): void {
  sendOAuthJson(response, status, { error, error_description: description });
}

function redirectTo(response: ServerResponse, redirectUri: string, params: Record<string, string>): void {
  const target = new URL(redirectUri);
  for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value);
  response.writeHead(302, { Location: target.href, "Cache-Control": "no-store" });
  response.end();
}

/**
 * Gives the PKCE S256 form of a verifier: 32 hash bytes become 43 base64url characters without
 * padding, so the result can be compared directly with the stored challenge.
 */
function s256(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

export class SimGoogleProvider {
  /** Authorisation requests waiting for the consent page's answer, by a random id. */
  private readonly consents = new Map<string, Grant>();
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, IssuedToken>();

  /**
   * The address comes through a function, so a change made by a test takes effect at the next
   * authorisation request. The clock can be replaced to move expiry.
   */
  constructor(
    readonly client: SimGoogleClient,
    private readonly consentEmail: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Answers a request under /sim-google/; false for any other path. */
  handle(method: string, url: URL, rawBody: string, response: ServerResponse): boolean {
    if (!url.pathname.startsWith(SIM_GOOGLE_PREFIX)) return false;
    // Must run before the dispatch: consent() has no expiry check of its own and relies on stale
    // entries being gone.
    this.dropExpired();
    if (method === "GET" && url.pathname === SIM_GOOGLE_AUTHORIZE_PATH)
      this.authorize(url.searchParams, response);
    else if (method === "POST" && url.pathname === CONSENT_PATH)
      this.consent(new URLSearchParams(rawBody), response);
    else if (method === "POST" && url.pathname === SIM_GOOGLE_TOKEN_PATH)
      this.token(new URLSearchParams(rawBody), response);
    else sendHtml(response, 404, "Not found", "<p>Not found</p>");
    return true;
  }

  /** The e-mail address of an ID token this provider issued for `audience` and that has not expired. */
  emailForIdToken(idToken: string, audience: string): string | null {
    const token = this.tokens.get(digest(idToken));
    // Expiry is checked here as well because this call does not pass through handle, so no sweep
    // need have run. The token is not used up and can be presented again until it expires.
    if (!token || token.expiresAt <= this.now() || token.audience !== audience) return null;
    return token.email;
  }

  private authorize(query: URLSearchParams, response: ServerResponse): void {
    const problem = this.authorizeProblem(query);
    // The problem is shown on a page and not sent by redirect, since the redirect address may be
    // the very thing that was refused.
    if (problem !== null) {
      sendHtml(response, 400, "Sign-in error", `<h1>400</h1><p>${escapeHtml(problem)}</p>`);
      return;
    }
    const id = randomBytes(16).toString("base64url");
    // Read once, so the address shown on the page is the one stored in the grant even if the
    // scripted account changes before the button is pressed.
    const email = this.consentEmail();
    this.consents.set(id, {
      clientId: query.get("client_id") ?? "",
      redirectUri: query.get("redirect_uri") ?? "",
      challenge: query.get("code_challenge") ?? "",
      state: query.get("state") ?? "",
      nonce: query.get("nonce") ?? "",
      email,
      expiresAt: this.now() + LIFETIME_MS,
    });
    const button = (decision: string, label: string) =>
      `<button type="submit" name="decision" value="${decision}">${label}</button>`;
    sendHtml(
      response,
      200,
      "Sign in with Google",
      `<h1>Sign in with Google</h1><p>Talvora wants to know your e-mail address: <b>${escapeHtml(email)}</b></p>` +
        `<form method="post" action="${CONSENT_PATH}"><input type="hidden" name="request" value="${id}">` +
        `${button("allow", "Allow")} ${button("deny", "Deny")}</form>`,
    );
  }

  private authorizeProblem(query: URLSearchParams): string | null {
    if (query.get("client_id") !== this.client.clientId) return "unknown client_id";
    const port = REDIRECT_PATTERN.exec(query.get("redirect_uri") ?? "")?.[1];
    // Port 0 and a port such as 70000 match the pattern but are refused here.
    if (port === undefined || Number(port) < 1 || Number(port) > 65535) return "invalid redirect_uri";
    if (query.get("response_type") !== "code") return "response_type must be code";
    const scopes = (query.get("scope") ?? "").split(" ");
    if (!scopes.includes("openid") || !scopes.includes("email")) return "scope must hold openid and email";
    if (!/^[A-Za-z0-9_-]{43}$/.test(query.get("code_challenge") ?? "")) return "invalid code_challenge";
    if (query.get("code_challenge_method") !== "S256") return "code_challenge_method must be S256";
    return null;
  }

  private consent(form: URLSearchParams, response: ServerResponse): void {
    const id = form.get("request") ?? "";
    const grant = this.consents.get(id);
    if (!grant) {
      sendHtml(response, 400, "Sign-in error", "<h1>400</h1><p>this sign-in request has expired</p>");
      return;
    }
    // Removed before the decision is read, so one page gives one answer; pressing a button again
    // leads to the 400 page.
    this.consents.delete(id);
    const state: Record<string, string> = grant.state === "" ? {} : { state: grant.state };
    // Anything other than "allow", a missing decision included, counts as a denial.
    if (form.get("decision") !== "allow") {
      redirectTo(response, grant.redirectUri, { error: "access_denied", ...state });
      return;
    }
    const code = newSecret("sim-code-");
    // Stores a copy with a new ten minutes, so time spent on the consent page does not shorten the
    // code's life.
    this.codes.set(digest(code), { ...grant, expiresAt: this.now() + LIFETIME_MS });
    redirectTo(response, grant.redirectUri, { code, ...state });
  }

  private token(form: URLSearchParams, response: ServerResponse): void {
    if (form.get("grant_type") !== "authorization_code") {
      oauthError(response, 400, "unsupported_grant_type", "grant_type must be authorization_code");
      return;
    }
    // Comes before the code is touched, so a request with wrong client details leaves the code
    // usable.
    if (
      form.get("client_id") !== this.client.clientId ||
      form.get("client_secret") !== this.client.clientSecret
    ) {
      oauthError(response, 401, "invalid_client", "the OAuth client was not found");
      return;
    }
    const key = digest(form.get("code") ?? "");
    const grant = this.codes.get(key);
    // A code is good for one exchange, whatever its outcome.
    this.codes.delete(key);
    if (
      !grant ||
      grant.expiresAt <= this.now() ||
      grant.clientId !== form.get("client_id") ||
      grant.redirectUri !== form.get("redirect_uri") ||
      grant.challenge !== s256(form.get("code_verifier") ?? "")
    ) {
      oauthError(response, 400, "invalid_grant", "the code is not valid for this request");
      return;
    }
    const idToken = this.idToken(grant);
    this.tokens.set(digest(idToken), {
      email: grant.email,
      audience: grant.clientId,
      expiresAt: this.now() + LIFETIME_MS,
    });
    sendOAuthJson(response, 200, { id_token: idToken, token_type: "Bearer", expires_in: LIFETIME_MS / 1000 });
  }

  private idToken(grant: Grant): string {
    // JWT times are whole seconds while the clock gives milliseconds: 1,700,000,000,500 becomes
    // iat 1,700,000,000 and exp 1,700,000,600. The subject is cut from a hash of the address, so
    // one address keeps the same subject across tokens.
    const issuedAt = Math.floor(this.now() / 1000);
    const claims = {
      iss: "https://accounts.google.com",
      aud: grant.clientId,
      sub: createHash("sha256").update(grant.email).digest("hex").slice(0, 21),
      email: grant.email,
      email_verified: true,
      iat: issuedAt,
      exp: issuedAt + LIFETIME_MS / 1000,
      ...(grant.nonce === "" ? {} : { nonce: grant.nonce }),
    };
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
    // The random last part makes tokens differ even when two sign-ins in the same second have
    // equal claims, which matters because their digests are the keys of the tokens map.
    return `${part({ alg: "none", typ: "JWT" })}.${part(claims)}.${randomBytes(32).toString("base64url")}`;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const map of [this.consents, this.codes, this.tokens]) {
      // A Map allows entries to be deleted while it is being walked. An entry whose expiresAt
      // equals the present moment already counts as expired, as in the other checks.
      for (const [key, entry] of map) if (entry.expiresAt <= now) map.delete(key);
    }
  }
}
