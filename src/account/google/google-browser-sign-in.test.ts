/*
 * Runs the Google browser sign-in from the opened address to the ID token, against in-memory
 * listeners, a fake launcher and a scripted token endpoint. A test usually begins with `startRun`,
 * which reads the state and nonce out of the opened address and gives the nonce to the endpoint,
 * so that the token issued by default matches the run. The test then plays the browser by sending
 * requests to the run's listener, and checks the page, the outcome of the run and the closing of
 * the listener. The three fakes are shared variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DirectHttpClient, DirectHttpRequest } from "../../platform/direct-http";
import { FakeLauncher, type Launcher } from "../../platform/launcher";
import { MemoryLoopbackListeners } from "../../platform/loopback-listener";
import { BROWSER_WAIT_MS, GoogleBrowserSignIn } from "./google-browser-sign-in";
import { GoogleOAuthException } from "./google-oauth-exception";

const settings = {
  clientId: "client-1",
  clientSecret: "secret-35-characters-long-xxxxxxxxx",
  authUrl: "https://accounts.example.test/auth",
  tokenUrl: "https://oauth.example.test/token",
};

/**
 * `btoa` accepts only characters up to code 255, so the text is turned into UTF-8 bytes first. The
 * URL alphabet then replaces "+" and "/", and the padding goes: "{}" gives "e30=" and ends as
 * "e30".
 */
const base64Url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

/** An ID token of Google's three-part form with these claims (the signature is not the client's to check). */
function idTokenWith(claims: Record<string, unknown>): string {
  return `${base64Url('{"alg":"RS256"}')}.${base64Url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

/** Google's token endpoint: by default it issues a token for the nonce of the last authorisation request. */
class ScriptedTokenEndpoint implements DirectHttpClient {
  readonly requests: DirectHttpRequest[] = [];
  /**
   * While this is null, the endpoint issues a token for `nonce`; a test that sets it replaces both
   * the status and the whole body.
   */
  answer: { status: number; body: string } | null = null;
  nonce = "";
  issued = "";
  async send(request: DirectHttpRequest) {
    this.requests.push(request);
    // Built on each request, even when `answer` overrides it, so `issued` equals what the client
    // received only while `answer` is null.
    this.issued = idTokenWith({ email: "user@example.test", nonce: this.nonce });
    const answer = this.answer ?? { status: 200, body: JSON.stringify({ id_token: this.issued }) };
    return {
      status: answer.status,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: new TextEncoder().encode(answer.body),
    };
  }
}

let listeners: MemoryLoopbackListeners;
let http: ScriptedTokenEndpoint;
let launcher: FakeLauncher;

/**
 * The default is evaluated at the call, so it picks up the launcher made for the current test. An
 * explicit null is kept and means that no launcher exists; only undefined selects the default.
 */
function newSignIn(withLauncher: Launcher | null = launcher): GoogleBrowserSignIn {
  return new GoogleBrowserSignIn({ settings: async () => settings, listeners, http, launcher: withLauncher });
}

/** Starts a run and waits until it has opened the browser; gives the run and its request's parameters. */
async function startRun(signIn = newSignIn()) {
  // Counted before the run starts, so that a second run in the same test waits for its own address
  // instead of finding the one left by the first.
  const opened = launcher.openedUrls.length;
  const run = signIn.getGoogleIdToken();
  // Marks a rejection as handled, because a run may fail before the test attaches its expectation.
  // `run` itself still rejects for whoever awaits it.
  run.catch(() => {});
  await vi.waitFor(() => expect(launcher.openedUrls.length).toBeGreaterThan(opened));
  const url = new URL(launcher.openedUrls.at(-1) ?? "");
  // Must be set before the test sends a redirect, since the endpoint builds its token from this
  // value when the exchange arrives.
  http.nonce = url.searchParams.get("nonce") ?? "";
  const listener = listeners.bound.at(-1);
  if (!listener) throw new Error("no listener bound");
  return { run, url, state: url.searchParams.get("state") ?? "", listener };
}

beforeEach(() => {
  listeners = new MemoryLoopbackListeners();
  http = new ScriptedTokenEndpoint();
  launcher = new FakeLauncher();
});
// Done here and not inside the timeout test, so the real clock returns even when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("the browser flow", () => {
  it("opens the authorisation request with its eight parameters in order", async () => {
    const { url, listener, run, state } = await startRun();
    expect(`${url.origin}${url.pathname}`).toBe(settings.authUrl);
    expect([...url.searchParams.keys()]).toEqual([
      "client_id",
      "redirect_uri",
      "response_type",
      "scope",
      "code_challenge",
      "code_challenge_method",
      "state",
      "nonce",
    ]);
    // 32 bytes take 43 characters in unpadded base64url: 256 bits at 6 per character, rounded up.
    expect(url.searchParams.get("nonce")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(url.searchParams.get("nonce")).not.toBe(state);
    expect(url.searchParams.get("redirect_uri")).toBe(`http://127.0.0.1:${listener.port}/`);
    expect(url.searchParams.get("scope")).toBe("openid email profile");
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    // The client secret belongs in the exchange with the token endpoint, never in an address that
    // the browser sees.
    expect(url.toString()).not.toContain(settings.clientSecret);
    // Finishes the run, so that it does not stay waiting for a redirect after the test.
    listener.request("/", { state, code: "c" });
    await run;
  });

  it("answers each request from the table and ends the run only on the matching redirect", async () => {
    const { run, state, listener } = await startRun();
    // Browsers ask for an icon on their own. Such a request carries no state, so it gets the
    // mismatch page and the run goes on waiting.
    const icon = listener.request("/favicon.ico");
    expect(await icon.answer).toMatchObject({ status: 400, contentType: "text/html; charset=utf-8" });
    expect((await icon.answer).body).toContain("state mismatch");
    const wrong = await listener.request("/", { state: "other", code: "c" }).answer;
    expect(wrong.status).toBe(400);

    let finished = false;
    void run.finally(() => {
      finished = true;
    });
    const redirect = listener.request("/", { state, code: "the-code" });
    const page = await redirect.answer;
    expect(page.status).toBe(200);
    expect(page.body).toContain("Authorization complete");
    expect(page.body).toContain("&#10003;");
    expect(page.body).not.toContain("the-code");
    expect(await run).toBe(http.issued);
    expect(finished).toBe(true);
    expect(listener.closed).toBe(true);
    const form = new URLSearchParams(http.requests[0]?.body ?? "");
    expect(form.get("code")).toBe("the-code");
    // OAuth requires the exchange to repeat the redirect address of the authorisation request
    // exactly, including the port chosen for this run.
    expect(form.get("redirect_uri")).toBe(`http://127.0.0.1:${listener.port}/`);
  });

  // Each row gives the extra redirect parameters, the page's status and text, then the exception's
  // code and text. An empty code counts as a missing one, and the last row shows that an error
  // wins even when a code comes with it.
  it.each([
    [{ code: "" }, 400, "missing code", "failed", "authorization response has no code"],
    [{}, 400, "missing code", "failed", "authorization response has no code"],
    [{ error: "access_denied" }, 200, "Not authorized", "canceled", "access_denied"],
    [{ error: "access_denied", code: "c" }, 200, "Not authorized", "canceled", "access_denied"],
  ])(
    "a redirect with %j answers %i %s and fails the run as %s",
    async (extra, status, message, code, text) => {
      const { run, state, listener } = await startRun();
      const answer = listener.request("/", { state, ...extra });
      const page = await answer.answer;
      expect(page.status).toBe(status);
      expect(page.body).toContain(message);
      expect(page.body).toContain("&#9432;");
      await expect(run).rejects.toEqual(new GoogleOAuthException(code, text));
      expect(listener.answered).toEqual([answer.requestId]);
      expect(listener.closed).toBe(true);
      // None of these redirects may lead to an exchange, as there is no usable code.
      expect(http.requests).toHaveLength(0);
    },
  );

  it("writes the answer before the run completes, and a second redirect never completes it again", async () => {
    const { run, state, listener } = await startRun();
    const order: string[] = [];
    // The original method is kept bound to the listener, so the wrapper can note the order of the
    // answers and still deliver them.
    const respond = listener.respond.bind(listener);
    listener.respond = async (id, answer) => {
      order.push(`answer ${id}`);
      await respond(id, answer);
    };
    void run.then(() => order.push("done"));
    const first = listener.request("/", { state, code: "one" });
    // Sent while the first redirect is still being handled. It gets a page of its own, but its
    // error must not fail a run that already has its code; one exchange in total confirms that.
    const second = listener.request("/", { state, error: "late" });
    expect((await second.answer).status).toBe(200);
    expect(await run).toBe(http.issued);
    expect(order).toEqual([`answer ${first.requestId}`, `answer ${second.requestId}`, "done"]);
    expect(http.requests).toHaveLength(1);
  });

  it("the page holds fixed texts only", async () => {
    const { run, listener, state } = await startRun();
    // Markup in the state must not come back in the page, which would run it as script in the
    // user's browser.
    const page = await listener.request("/", { state: "<script>x</script>", code: "c" }).answer;
    expect(page.body).not.toContain("<script>x");
    expect(page.body).toContain("<title>Talvora</title>");
    expect(page.body).toContain("window.close();");
    listener.request("/", { state, error: "<b>refused</b>" });
    // The exception, unlike the page, carries the error text of the redirect unchanged.
    await expect(run).rejects.toEqual(new GoogleOAuthException("canceled", "<b>refused</b>"));
  });

  it("two runs use different verifiers, states and ports", async () => {
    // Both runs share one instance on purpose: the state, nonce, verifier and port have to be
    // fresh for each run, not for each object.
    const signIn = newSignIn();
    const first = await startRun(signIn);
    first.listener.request("/", { state: first.state, code: "a" });
    await first.run;
    const second = await startRun(signIn);
    second.listener.request("/", { state: second.state, code: "b" });
    await second.run;
    expect(second.state).not.toBe(first.state);
    expect(second.url.searchParams.get("nonce")).not.toBe(first.url.searchParams.get("nonce"));
    expect(second.listener.port).not.toBe(first.listener.port);
    // The verifier is read from the exchange forms, because the authorisation address carries only
    // the challenge derived from it.
    const verifiers = http.requests.map((r) => new URLSearchParams(r.body ?? "").get("code_verifier"));
    expect(verifiers[0]).not.toBe(verifiers[1]);
  });
});

describe("ways out", () => {
  const throwing: Launcher = {
    openFile: async () => false,
    openFolder: async () => false,
    openUrl: async () => {
      throw new Error("no display");
    },
  };

  // A launcher that reports failure and a missing one give the same message; a thrown error is
  // appended to it in text form.
  it.each([
    ["the launcher reports failure", new FakeLauncher(true, false), "could not open the browser"],
    ["no launcher exists", null, "could not open the browser"],
    ["the launcher throws", throwing, "could not open the browser: Error: no display"],
  ])("%s: failed, the listener closed", async (_name, installed, message) => {
    await expect(newSignIn(installed).getGoogleIdToken()).rejects.toEqual(
      new GoogleOAuthException("failed", message),
    );
    expect(listeners.bound[0]?.closed).toBe(true);
  });

  it("no redirect within 120 s: canceled, the listener closed; a late redirect changes nothing", async () => {
    // The fake clock has to be in place before the run starts, otherwise the run's timeout would
    // be set on the real one.
    vi.useFakeTimers();
    const { run, listener, state } = await startRun();
    // Stops one millisecond short of the limit, where the listener must still be open; the next
    // single millisecond ends the wait.
    vi.advanceTimersByTime(BROWSER_WAIT_MS - 1);
    expect(listener.closed).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(run).rejects.toEqual(
      new GoogleOAuthException("canceled", "timed out waiting for the browser"),
    );
    expect(listener.closed).toBe(true);
    listener.request("/", { state, code: "late" });
    expect(http.requests).toHaveLength(0);
  });

  // The bind error arrives as it is, not wrapped in a `GoogleOAuthException`, and the browser
  // stays closed because the redirect address needs a bound port first.
  it("a listener that cannot be bound fails the run with its own error", async () => {
    listeners.failWith = new Error("EADDRNOTAVAIL");
    await expect(newSignIn().getGoogleIdToken()).rejects.toThrow("EADDRNOTAVAIL");
    expect(launcher.openedUrls).toHaveLength(0);
  });

  // A missing token, an empty one and an error status all end in one message, so the endpoint's
  // own "invalid_grant" does not reach the caller.
  it.each([
    [{ status: 200, body: JSON.stringify({}) }],
    [{ status: 200, body: JSON.stringify({ id_token: "" }) }],
    [{ status: 400, body: JSON.stringify({ error: "invalid_grant" }) }],
  ])("an exchange answering %j fails with the fixed message", async (answer) => {
    http.answer = answer;
    const { run, state, listener } = await startRun();
    listener.request("/", { state, code: "c" });
    await expect(run).rejects.toEqual(
      new GoogleOAuthException("failed", "Google did not return an id_token"),
    );
  });
});

describe("the nonce", () => {
  // Each function receives the nonce of the current run. The array and the two-part token contain
  // the right value, so only their form can cause the refusal; an array of one string would even
  // pass a loose comparison, as it converts to that string. The first row has the right length and
  // alphabet but another value.
  it.each([
    [
      "of another run (someone else's code delivered to the listener)",
      (_n: string) => idTokenWith({ nonce: "n".repeat(43) }),
    ],
    ["missing", (_n: string) => idTokenWith({ email: "attacker@evil.test" })],
    ["of another type", (n: string) => idTokenWith({ nonce: [n] })],
    ["in a token that is not three parts", (n: string) => `x.${base64Url(JSON.stringify({ nonce: n }))}`],
    ["in claims that are not JSON", (_n: string) => `${base64Url("{}")}.${base64Url("nonce")}.c2ln`],
  ])("refuses an ID token whose nonce is %s, as a token that never came", async (_name, token) => {
    const { run, state, listener, url } = await startRun();
    // Set only after `startRun`, because the token is built from the nonce in the opened address.
    http.answer = {
      status: 200,
      body: JSON.stringify({ id_token: token(url.searchParams.get("nonce") ?? "") }),
    };
    listener.request("/", { state, code: "attackers-code" });
    await expect(run).rejects.toEqual(
      new GoogleOAuthException("failed", "Google did not return an id_token"),
    );
  });
});

describe("a malformed endpoint setting", () => {
  it("fails the run and closes the listener", async () => {
    // Built directly, since `newSignIn` always uses the valid settings.
    const signIn = new GoogleBrowserSignIn({
      settings: async () => ({ ...settings, authUrl: "not an address" }),
      listeners,
      http,
      launcher,
    });
    // The TypeError of address parsing passes through unwrapped. The listener was already bound by
    // then, so the run has to close it on this path too.
    await expect(signIn.getGoogleIdToken()).rejects.toThrow(TypeError);
    expect(listeners.bound[0]?.closed).toBe(true);
    expect(launcher.openedUrls).toEqual([]);
  });
});
