// What the loopback listener answers to each request during the browser
// sign-in, and what that request does to the run's wait.

import { GoogleOAuthException } from "./google-oauth-exception";

export type RedirectOutcome =
  { kind: "none" } | { kind: "code"; code: string } | { kind: "failure"; error: GoogleOAuthException };

export interface RedirectAnswer {
  status: number;
  message: string;
  success: boolean;
  outcome: RedirectOutcome;
}

/** The answer to a request with these query parameters, for a run whose state is `state`. */
export function redirectAnswerFor(query: Readonly<Record<string, string>>, state: string): RedirectAnswer {
  if (query.state !== state) {
    return { status: 400, message: "state mismatch", success: false, outcome: { kind: "none" } };
  }
  const error = query.error;
  if (error !== undefined) {
    return {
      status: 200,
      message: "Not authorized",
      success: false,
      outcome: { kind: "failure", error: new GoogleOAuthException("canceled", error) },
    };
  }
  const code = query.code ?? "";
  if (code === "") {
    return {
      status: 400,
      message: "missing code",
      success: false,
      outcome: {
        kind: "failure",
        error: new GoogleOAuthException("failed", "authorization response has no code"),
      },
    };
  }
  return { status: 200, message: "Authorization complete", success: true, outcome: { kind: "code", code } };
}

const SUCCESS_HINT =
  "登录已完成，可以关闭此标签页并返回 App。<br>Signed in — you can close this tab and return to the app.";
const FAILURE_HINT = "请关闭此标签页并返回 App 重试。<br>Close this tab and try again in the app.";

/** The small page the browser shows; `message` is one of the fixed texts above, never a query value. */
export function redirectPageHtml(message: string, success: boolean): string {
  const glyph = success ? "&#10003;" : "&#9432;";
  const hint = success ? SUCCESS_HINT : FAILURE_HINT;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Talvora</title><script>window.close();</script></head>' +
    '<body style="text-align:center;font-family:-apple-system,Segoe UI,sans-serif;padding:48px 24px;color:#1a1a1a">' +
    `<div style="font-size:40px">${glyph}</div>` +
    '<h2 style="margin:12px 0">Talvora</h2>' +
    `<p style="color:#444">${message}</p>` +
    `<p style="color:#888;font-size:14px;margin-top:24px">${hint}</p>` +
    "</body></html>"
  );
}
