// Test helpers for the stand-in Google: a browser's trip through the
// authorisation and consent pages, without a browser.

import { createHash } from "node:crypto";

export interface AuthorizeParams {
  client_id: string;
  redirect_uri: string;
  response_type: string;
  scope: string;
  code_challenge: string;
  code_challenge_method: string;
  state: string;
  nonce?: string;
}

export function s256Challenge(verifier: string): string {
  return createHash("sha256").update(verifier).digest("base64url");
}

export function authorizeParams(clientId: string, verifier: string, port = 51234): AuthorizeParams {
  return {
    client_id: clientId,
    redirect_uri: `http://127.0.0.1:${port}/`,
    response_type: "code",
    scope: "openid email profile",
    code_challenge: s256Challenge(verifier),
    code_challenge_method: "S256",
    state: "state-1",
    nonce: "nonce-1",
  };
}

/** Opens the authorisation page and presses a consent button; gives the redirect's address (or the page's status). */
export async function consent(
  serviceUrl: string,
  params: AuthorizeParams,
  decision: "allow" | "deny",
): Promise<{ status: number; location: URL | null; page: string }> {
  const page = await fetch(`${serviceUrl}/sim-google/authorize?${new URLSearchParams({ ...params })}`);
  const html = await page.text();
  if (page.status !== 200) return { status: page.status, location: null, page: html };
  const request = /name="request" value="([^"]+)"/.exec(html)?.[1] ?? "";
  const answer = await fetch(`${serviceUrl}/sim-google/consent`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ request, decision }).toString(),
    redirect: "manual",
  });
  const location = answer.headers.get("location");
  return { status: answer.status, location: location ? new URL(location) : null, page: html };
}
