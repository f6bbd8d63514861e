import { describe, expect, it } from "vitest";
import {
  engineStatusWithExitNode,
  parseEngineStatus,
  parseTunnelState,
  stoppedEngineStatus,
  TUNNEL_STATES,
} from "./engine-status";
import {
  cachedSelfInfoEquals,
  cachedSelfInfoFromJson,
  cachedSelfInfoToText,
  emptyCachedSelfInfo,
  emptySelfStatus,
  parseSelfStatus,
  readStoredCachedSelfInfo,
  selfStatusWithExitNode,
} from "./self-status";

describe("TunnelState", () => {
  // Lower-case "running" is unknown because the match is case-sensitive. "constructor" guards the
  // own-property check: a plain lookup would find the function every object inherits and return
  // that instead of a state.
  it.each([
    ["Stopped", "stopped"],
    ["Starting", "starting"],
    ["Running", "running"],
    ["NeedsLogin", "needsLogin"],
    ["Error", "error"],
    ["running", "unknown"],
    ["constructor", "unknown"],
    [null, "unknown"],
  ])("%j maps to %s", (text, state) => {
    expect(parseTunnelState(text)).toBe(state);
  });

  it("keeps its order", () => {
    expect(TUNNEL_STATES).toEqual(["stopped", "starting", "running", "needsLogin", "error", "unknown"]);
  });
});

describe("parseEngineStatus", () => {
  it("reads every key", () => {
    // Holds the lenient cases: 12.9 is cut to 12, the number among the DNS servers is dropped, a
    // text where a route list belongs gives an empty list, and an unknown key is ignored.
    const status = parseEngineStatus(
      JSON.stringify({
        state: "Running",
        hostname: "laptop",
        eventSeq: 12.9,
        dnsServers: ["a", 3, "b"],
        magicDNS: true,
        advertiseRoutes: "10.0.0.0/24",
        exitNodeID: "n1",
        unknownKey: { nested: true },
      }),
    );
    expect(status).toMatchObject({
      state: "running",
      hostname: "laptop",
      eventSeq: 12,
      dnsServers: ["a", "b"],
      magicDNS: true,
      advertiseRoutes: [],
      exitNodeID: "n1",
    });
  });

  // Single values are strict, unlike lists: a wrong type throws. "[]" is valid JSON but no object,
  // hence TypeError, while an empty text already fails as JSON with SyntaxError.
  it.each([
    ['{"hostname":5}', TypeError],
    ['{"magicDNS":"yes"}', TypeError],
    ['{"state":1}', TypeError],
    ['{"eventSeq":"3"}', TypeError],
    ["[]", TypeError],
    ["", SyntaxError],
    ["nope", SyntaxError],
  ])("%j fails", (text, errorType) => {
    expect(() => parseEngineStatus(text)).toThrow(errorType);
  });

  it("replaces only the exit node in a copy", () => {
    const status = parseEngineStatus('{"state":"Running","exitNodeID":"a","hostname":"h"}');
    const copy = engineStatusWithExitNode(status, "");
    expect(copy).toEqual({ ...status, exitNodeID: "" });
    // The source status must keep its exit node, since the change belongs to the copy alone.
    expect(status.exitNodeID).toBe("a");
    expect(stoppedEngineStatus.state).toBe("stopped");
  });
});

describe("parseSelfStatus", () => {
  it("returns the shared empty value only for an empty text or exactly {}", () => {
    expect(parseSelfStatus("")).toBe(emptySelfStatus);
    expect(parseSelfStatus("{}")).toBe(emptySelfStatus);
    // One known key, even with an empty value, yields a new object that equals the shared one but
    // is not the same instance.
    const parsed = parseSelfStatus('{"hostname":""}');
    expect(parsed).not.toBe(emptySelfStatus);
    expect(parsed).toEqual(emptySelfStatus);
  });

  it("reads counters and the uptime truncated", () => {
    // Fractions are cut, not rounded: 59.9 seconds become 59. The JSON key `uptimeSec` arrives as
    // `uptime`.
    expect(parseSelfStatus('{"rxBytes":1536.9,"txBytes":2,"uptimeSec":59.9,"userName":"u1"}')).toMatchObject({
      rxBytes: 1536,
      txBytes: 2,
      uptime: 59,
      userName: "u1",
    });
  });

  it("fails on a wrong type and copies with a new exit node", () => {
    expect(() => parseSelfStatus('{"fqdn":true}')).toThrow(TypeError);
    const status = parseSelfStatus('{"exitNode":"a","ipv4":"1"}');
    expect(selfStatusWithExitNode(status, "b")).toEqual({ ...status, exitNode: "b" });
  });
});

describe("CachedSelfInfo", () => {
  // Absent, malformed, non-object and wrongly typed texts all end in the same shared empty value,
  // so none of them throws.
  it.each([null, "", "nope", "[]", '"text"', '{"ipv4":5}'])("stored text %j reads as empty", (text) => {
    expect(readStoredCachedSelfInfo(text)).toBe(emptyCachedSelfInfo);
  });

  it("round-trips through its JSON text with exactly three keys", () => {
    // The missing `ipv6` is filled with an empty text and still written out, which is why three
    // keys come back from two.
    const info = cachedSelfInfoFromJson({ ipv4: "100.64.0.1", dnsSuffix: "tail.net" });
    expect(info).toEqual({ ipv4: "100.64.0.1", ipv6: "", dnsSuffix: "tail.net" });
    const text = cachedSelfInfoToText(info);
    expect(Object.keys(JSON.parse(text))).toEqual(["ipv4", "ipv6", "dnsSuffix"]);
    expect(cachedSelfInfoEquals(info, readStoredCachedSelfInfo(text))).toBe(true);
    expect(cachedSelfInfoEquals(info, { ...info, ipv6: "x" })).toBe(false);
    expect(cachedSelfInfoEquals(info, null)).toBe(false);
  });
});
