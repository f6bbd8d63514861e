/*
 * Pins the wording of engine errors, from single rules up to the choice of which error is shown.
 * humanizeEngineError is tested for its fixed messages, their order and its fallback;
 * rewriteEngineJargon for its word replacements; userFacingConnectError for which of two texts it
 * takes. The expected messages are written out here, so a change of wording has to be made in both
 * places.
 */
import { describe, expect, it } from "vitest";
import { humanizeEngineError, rewriteEngineJargon, userFacingConnectError } from "./engine-error-wording";

describe("humanizeEngineError", () => {
  // Matching runs on a lower-cased copy, so "UNAUTHORIZED" and "Invalid hostname" still hit their
  // rules. "unauthorized after timeout" fits two rules, and the sign-in rule wins because it
  // stands before the timeout rule.
  it.each([
    ["tunnel already running", "Already connecting — give it a moment."],
    ["UNAUTHORIZED", "Sign-in expired. Try signing in again."],
    ["invalid authkey supplied", "Sign-in expired. Try signing in again."],
    ["unauthorized after timeout", "Sign-in expired. Try signing in again."],
    ["dial tcp: i/o timeout", "Connection timed out. Check your network and try again."],
    [
      "connectex: No connection could be made",
      "Couldn't reach the server. Check the control URL and your network.",
    ],
    ["lookup x: no such host", "Couldn't reach the server. Check the control URL and your network."],
    ["Invalid hostname", "Hostname can only contain letters, numbers, and dashes."],
    ["needs_elevation", "This needs administrator access. Approve the prompt and try again."],
    [
      "controlURL is required",
      "No control server available. Sign in with a real account, or point talvora at your own control server.",
    ],
  ])("%j gives its fixed message", (input, expected) => {
    expect(humanizeEngineError(input)).toBe(expected);
  });

  // The lower-cased copy serves only for matching; the fallback works on the original text. That
  // is why "Nothing to see here" keeps its capital.
  it("rewrites jargon when no rule matches, keeping the original case elsewhere", () => {
    expect(humanizeEngineError("Tailscale daemon stopped")).toBe("talvora service stopped");
    expect(humanizeEngineError("Nothing to see here")).toBe("Nothing to see here");
  });
});

describe("humanizeEngineError rule table", () => {
  const alreadyRunning = "Already connecting — give it a moment.";
  const signIn = "Sign-in expired. Try signing in again.";
  const timedOut = "Connection timed out. Check your network and try again.";
  const unreachable = "Couldn't reach the server. Check the control URL and your network.";
  const hostname = "Hostname can only contain letters, numbers, and dashes.";
  const elevation = "This needs administrator access. Approve the prompt and try again.";
  const noControl =
    "No control server available. Sign in with a real account, or point talvora at your own control server.";

  // Takes up needles that the first table leaves out, such as "forbidden", "timed out" and
  // "unreachable", so that dropping one from a rule makes a case fail.
  it.each([
    ["engine already running", alreadyRunning],
    ["request forbidden", signIn],
    ["key expired", signIn],
    ["operation timed out", timedOut],
    ["connection refused", unreachable],
    ["network is unreachable", unreachable],
    ["invalid name given", hostname],
    ["bad hostname", hostname],
    ["elevation required", elevation],
    ["control_url is required", noControl],
  ])("every substring of a rule matches: %j", (input, expected) => {
    expect(humanizeEngineError(input)).toBe(expected);
  });

  // Each text fits two rules, and the one listed first must answer. "timeout: connection refused"
  // contains both "timeout" and "refused" and reads as a timeout; "auth failed: controlURL is
  // required" stops at "auth" before the last rule is reached. Reordering the rules changes these
  // results.
  it.each([
    ["already running; unauthorized", alreadyRunning],
    ["timeout: connection refused", timedOut],
    ["refused: invalid hostname", unreachable],
    ["invalid hostname needs elevation", hostname],
    ["needs_elevation: controlURL is required", elevation],
    ["auth failed: controlURL is required", signIn],
  ])("the earlier rule decides: %j", (input, expected) => {
    expect(humanizeEngineError(input)).toBe(expected);
  });
});

describe("rewriteEngineJargon", () => {
  // These go straight to rewriteEngineJargon. Through humanizeEngineError, "PreAuthKey rejected"
  // would be caught by the needle "auth" and give the sign-in message. The last case needs the
  // longer phrases replaced first: with "headscale" before "headscale container", the word
  // "container" would be left over.
  it.each([
    ["Headscale gone", "control server gone"],
    ["tailscale up", "talvora up"],
    ["WireGuard handshake", "secure tunnel handshake"],
    ["tsbridge: closed", "bridge: closed"],
    ["magicsock lost", "peer-to-peer transport lost"],
    ["tailnet lock", "network lock"],
    ["PreAuthKey rejected", "one-time connect key rejected"],
    ["headscale container and tailscale daemon", "control server and talvora service"],
  ])("%j → %j", (input, expected) => {
    expect(rewriteEngineJargon(input)).toBe(expected);
  });

  // Patterns match whole words in any case. "tailscaled" stays as it is because no word boundary
  // lies between "tailscale" and the "d", while the colon after "wgengine" does end a word. The
  // DERP case shows that repeated words are all replaced, not just the first.
  it.each([
    ["Tailscale daemon stopped", "talvora service stopped"],
    ["TSNET failed", "tunnel failed"],
    ["tailscaled crashed", "tailscaled crashed"],
    ["wgengine: failed", "tunnel engine: failed"],
    ["headscale container down", "control server down"],
    ["DERP region lost; derp again", "relay server region lost; relay server again"],
    ["bad nodekey and node key", "bad device key and device key"],
    ["preauth key used", "one-time connect key used"],
    ["Funnel off", "public tunnel off"],
  ])("%j → %j", (input, expected) => {
    expect(rewriteEngineJargon(input)).toBe(expected);
  });
});

describe("userFacingConnectError", () => {
  // Null and an empty lastError both fall through to the status error, and if that is empty too
  // the result is null. In the last case lastError wins although the status holds "timeout"; it
  // matches no fixed rule, so only its jargon is rewritten.
  it.each([
    [null, "", null],
    ["", "", null],
    ["", "timeout", "Connection timed out. Check your network and try again."],
    ["magicsock broke", "timeout", "peer-to-peer transport broke"],
  ])("lastError %j, status error %j", (lastError, error, expected) => {
    expect(userFacingConnectError({ lastError, status: { error } })).toBe(expected);
  });
});
