// Google sign-in through the system browser: the authorisation-code flow with
// PKCE, the redirect received on a loopback listener, and the code traded for
// an ID token, which must carry the nonce this run sent (whoever sees the
// authorisation address could otherwise hand the listener a code of their own
// account, and the user would be signed in as them). Nothing is kept between
// runs.

import { logWarning } from "../../logging/app-logger";
import type { DirectHttpClient } from "../../platform/direct-http";
import type { Launcher } from "../../platform/launcher";
import type { LoopbackListener, LoopbackListeners, LoopbackRequest } from "../../platform/loopback-listener";
import { exchangeGoogleCode } from "./google-code-exchange";
import { idTokenHasNonce } from "./google-id-token";
import { GoogleOAuthException } from "./google-oauth-exception";
import { redirectAnswerFor, redirectPageHtml } from "./google-redirect-answer";
import type { GoogleSignInSettingsSource } from "./google-sign-in-settings";
import { codeChallengeFor, makeCodeVerifier, makeOAuthState, type RandomSource, secureRandom } from "./pkce";

export const BROWSER_WAIT_MS = 120_000;
const NO_ID_TOKEN = "Google did not return an id_token";

export interface GoogleBrowserSignInOptions {
  settings: GoogleSignInSettingsSource;
  listeners: LoopbackListeners;
  http: DirectHttpClient;
  /** Opens the authorisation address in the system browser; none fails the run. */
  launcher: Launcher | null;
  random?: RandomSource;
}

/** Something that yields a Google ID token (the browser flow, or a test's script). */
export interface GoogleIdTokenSource {
  getGoogleIdToken(): Promise<string>;
}

/** A completion that settles once; later attempts are ignored. */
class OneShotWait {
  private settled = false;
  private resolveCode!: (code: string) => void;
  private rejectWith!: (error: GoogleOAuthException) => void;
  readonly promise = new Promise<string>((resolve, reject) => {
    this.resolveCode = resolve;
    this.rejectWith = reject;
  });

  constructor() {
    // A failure that lands after the run has given up on the wait is nobody's error.
    this.promise.catch(() => {});
  }

  get done(): boolean {
    return this.settled;
  }

  complete(code: string): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveCode(code);
  }

  fail(error: GoogleOAuthException): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectWith(error);
  }
}

/** The endpoint with the parameters appended in the given order. */
function authorizationUrl(endpoint: string, params: Record<string, string>): URL {
  const url = new URL(endpoint);
  for (const [name, value] of Object.entries(params)) url.searchParams.append(name, value);
  return url;
}

function closeQuietly(listener: LoopbackListener): void {
  // Not awaited: the flow goes on while the host drops the listener.
  listener
    .close()
    .catch((error: unknown) => logWarning("google sign-in: closing the listener failed", error));
}

export class GoogleBrowserSignIn implements GoogleIdTokenSource {
  readonly isSupported = true;
  private readonly random: RandomSource;

  constructor(private readonly options: GoogleBrowserSignInOptions) {
    this.random = options.random ?? secureRandom;
  }

  async getGoogleIdToken(): Promise<string> {
    const settings = await this.options.settings();
    const verifier = makeCodeVerifier(this.random);
    const challenge = await codeChallengeFor(verifier);
    const listener = await this.options.listeners.bind();
    const redirectUri = `http://127.0.0.1:${listener.port}/`;
    const state = makeOAuthState(this.random);
    const nonce = makeOAuthState(this.random);
    const wait = new OneShotWait();
    listener.onRequest((request) => void this.answer(listener, request, state, wait));

    let url: URL;
    try {
      url = authorizationUrl(settings.authUrl, {
        client_id: settings.clientId,
        redirect_uri: redirectUri,
        response_type: "code",
        scope: "openid email profile",
        code_challenge: challenge,
        code_challenge_method: "S256",
        state,
        nonce,
      });
    } catch (error) {
      // A malformed endpoint setting must not leave the listener open.
      closeQuietly(listener);
      throw error;
    }

    let opened: boolean;
    try {
      const { launcher } = this.options;
      opened = launcher !== null && (await launcher.openUrl(url.toString()));
    } catch (error) {
      closeQuietly(listener);
      throw new GoogleOAuthException("failed", `could not open the browser: ${error}`);
    }
    if (!opened) {
      closeQuietly(listener);
      throw new GoogleOAuthException("failed", "could not open the browser");
    }

    let code: string;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new GoogleOAuthException("canceled", "timed out waiting for the browser")),
          BROWSER_WAIT_MS,
        );
      });
      code = await Promise.race([wait.promise, timeout]);
    } finally {
      clearTimeout(timer);
      closeQuietly(listener);
    }

    const token = await exchangeGoogleCode(this.options.http, settings, { code, verifier, redirectUri });
    if (!token) throw new GoogleOAuthException("failed", NO_ID_TOKEN);
    if (!idTokenHasNonce(token, nonce)) {
      // Not this run's token: the user sees the same failure as for no token at all.
      logWarning("google sign-in: the ID token does not carry this sign-in's nonce; refused");
      throw new GoogleOAuthException("failed", NO_ID_TOKEN);
    }
    return token;
  }

  /** Answers one request, then completes or fails the wait when the request is the redirect. */
  private async answer(
    listener: LoopbackListener,
    request: LoopbackRequest,
    state: string,
    wait: OneShotWait,
  ): Promise<void> {
    const answer = redirectAnswerFor(request.query, state);
    try {
      await listener.respond(request.requestId, {
        status: answer.status,
        contentType: "text/html; charset=utf-8",
        body: redirectPageHtml(answer.message, answer.success),
      });
    } catch (error) {
      logWarning("google sign-in: answering the browser failed", error);
    }
    if (wait.done) return;
    if (answer.outcome.kind === "code") wait.complete(answer.outcome.code);
    else if (answer.outcome.kind === "failure") wait.fail(answer.outcome.error);
  }
}
