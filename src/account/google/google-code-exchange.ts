// Trades the authorisation code for Google's ID token at the token endpoint,
// over the host's direct HTTP road. Failures are only logged (never with the
// client secret): the caller turns a missing token into the user's message.

import { decodeJsonObject, readOptionalText } from "../../engine/json";
import { logError, logWarning } from "../../logging/app-logger";
import { decodeHttpBody, type DirectHttpClient, HttpTimeoutException } from "../../platform/direct-http";
import type { GoogleSignInSettings } from "./google-sign-in-settings";

export const TOKEN_EXCHANGE_TIMEOUT_MS = 15_000;

export interface CodeExchange {
  code: string;
  verifier: string;
  redirectUri: string;
}

function withTimeout<T>(url: string, pending: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HttpTimeoutException(url, TOKEN_EXCHANGE_TIMEOUT_MS)),
      TOKEN_EXCHANGE_TIMEOUT_MS,
    );
  });
  return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
}

/** The ID token, or null when the endpoint gave none (the reason is in the log). */
export async function exchangeGoogleCode(
  http: DirectHttpClient,
  settings: GoogleSignInSettings,
  exchange: CodeExchange,
): Promise<string | null> {
  const form = new URLSearchParams();
  form.append("code", exchange.code);
  form.append("client_id", settings.clientId);
  form.append("client_secret", settings.clientSecret);
  form.append("redirect_uri", exchange.redirectUri);
  form.append("grant_type", "authorization_code");
  form.append("code_verifier", exchange.verifier);
  try {
    const response = await withTimeout(
      settings.tokenUrl,
      http.send({
        method: "POST",
        url: settings.tokenUrl,
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        body: form.toString(),
        timeoutMs: TOKEN_EXCHANGE_TIMEOUT_MS,
      }),
    );
    const body = decodeHttpBody(response.body, response.headers["content-type"]);
    if (response.status !== 200) {
      logWarning(`google token exchange failed: HTTP ${response.status}: ${body}`);
      return null;
    }
    return readOptionalText(decodeJsonObject(body), "id_token");
  } catch (error) {
    logError(`google token exchange error: ${error}`, error);
    return null;
  }
}
