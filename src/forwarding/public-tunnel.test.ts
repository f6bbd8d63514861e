/*
 * Checks how tunnel records and ingress-forward replies are parsed, and how failures become text
 * for the user or a log. The tunnel cases start from one valid record and spoil or change single
 * fields, so a failure points at that field. The two parsers treat bad input differently: a broken
 * tunnel throws, while an unreadable ingress reply becomes a plain not-ok result. No case changes
 * shared state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { ApiException } from "../account/api/api-exception";
import { tunnelErrorText } from "./public-access-texts";
import { tunnelJson } from "./public-access-test-kit";
import {
  parseIngressForwardResult,
  parsePublicTunnel,
  PublicAccessError,
  PublicAccessException,
  publicAccessErrorTextForm,
} from "./public-tunnel";

/**
 * `enabled` starts as false so that a true in a result can only come from the parser's default.
 * The second time has a fraction and an offset, so the date check has to accept both.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  ...tunnelJson(7, { enabled: false, updated_at: "2026-05-01T10:00:00.123+02:00" }),
  ...fields,
});

describe("parsePublicTunnel", () => {
  // The ports follow from id 7 in `tunnelJson`: 8000 + 7 and 20000 + 7. `toEqual` would fail on a
  // leftover `created_at` or `updated_at`, which proves that the times are dropped.
  it("reads the record and keeps neither time", () => {
    expect(parsePublicTunnel(record())).toEqual({
      id: 7,
      subdomain: "site-7",
      local_port: 8007,
      ingress_port: 20007,
      public_url: "https://site-7.example.test/",
      enabled: false,
    });
  });

  // A key set to undefined reads the same as a missing one. Fractions are cut rather than rounded,
  // so 7.9 gives 7 and not 8.
  it.each([
    ["enabled absent", { enabled: undefined }, { enabled: true }],
    ["enabled null", { enabled: null }, { enabled: true }],
    ["numbers cut toward zero", { id: 7.9, local_port: 8080.5 }, { id: 7, local_port: 8080 }],
    ["an id up to 2^53", { id: 2 ** 53 }, { id: 2 ** 53 }],
  ])("%s", (_case, fields, expected) => {
    expect(parsePublicTunnel(record(fields))).toMatchObject(expected);
  });

  // Nothing is coerced: "8080" is no port and "yes" is no flag. The time cases fail last, after
  // the other fields have been read, yet still no record comes back.
  it.each([
    ["no created_at", { created_at: undefined }],
    ["a bad updated_at", { updated_at: "yesterday" }],
    ["a numeric updated_at", { updated_at: 1714557600 }],
    ["no id", { id: undefined }],
    ["a text port", { local_port: "8080" }],
    ["no public_url", { public_url: null }],
    ["a text flag", { enabled: "yes" }],
  ])("fails with %s", (_case, fields) => {
    expect(() => parsePublicTunnel(record(fields))).toThrow(TypeError);
  });
});

describe("parseIngressForwardResult", () => {
  // `ok` is compared with `=== true`, so the text "true" takes the refusal branch and its token is
  // dropped. A numeric token or error makes the text reader throw inside the `try`, so even a
  // reply with `ok` true ends as not ok with both other fields null.
  it.each([
    ["not JSON", "nope", { ok: false, token: null, error: null }],
    ["not an object", "[1]", { ok: false, token: null, error: null }],
    ['ok "true"', '{"ok":"true","token":"t1"}', { ok: false, token: null, error: null }],
    ["ok without token", '{"ok":true}', { ok: true, token: null, error: null }],
    ["a numeric token", '{"ok":true,"token":5}', { ok: false, token: null, error: null }],
    ["a token", '{"ok":true,"token":"ig-1"}', { ok: true, token: "ig-1", error: null }],
    [
      "a refusal",
      '{"ok":false,"error":"tunnel not running"}',
      { ok: false, token: null, error: "tunnel not running" },
    ],
    ["a numeric error", '{"ok":false,"error":3}', { ok: false, token: null, error: null }],
  ])("%s", (_case, text, expected) => {
    expect(parseIngressForwardResult(text)).toEqual(expected);
  });
});

describe("text forms", () => {
  it("names the kind and the message", () => {
    expect(publicAccessErrorTextForm(PublicAccessError.listenerFailed)).toBe(
      "PublicAccessError.listenerFailed",
    );
    // `String()` goes through the class's own `toString`, so the kind appears beside the message
    // instead of the usual name and message.
    expect(String(new PublicAccessException(PublicAccessError.talvoraOffline, "tunnel not running"))).toBe(
      "PublicAccessException(PublicAccessError.talvoraOffline): tunnel not running",
    );
  });
});

describe("tunnelErrorText", () => {
  const l10n = new AppLocalizationsEn();
  // `tunnelErrorText` searches the string form of the failure, so these cases also rely on
  // `ApiException` putting its code into that string.
  const api = (code: string, message: string) => new ApiException(400, code, message);
  // The last two rows pin the cut: 200 characters pass whole, while 201 become the first 200 plus
  // an ellipsis. They are plain strings, since any thrown value may arrive here.
  it.each<[string, unknown, string]>([
    ["a taken prefix", api("SUBDOMAIN_TAKEN", "in use"), "That prefix is already in use"],
    [
      "a reserved prefix",
      api("SUBDOMAIN_INVALID", "Reserved subdomain"),
      "That prefix is reserved by the system. Please pick another.",
    ],
    [
      "reserved in any case",
      api("SUBDOMAIN_INVALID", "RESERVED name"),
      "That prefix is reserved by the system. Please pick another.",
    ],
    ["an invalid prefix", api("SUBDOMAIN_INVALID", "bad"), "Invalid prefix format"],
    ["the gateway off", api("GATEWAY_DISABLED", "off"), "This feature is currently unavailable."],
    ["a bad port", api("INVALID_PORT", "port"), "Invalid port number"],
    ["200 characters", "x".repeat(200), "x".repeat(200)],
    ["201 characters", "y".repeat(201), `${"y".repeat(200)}…`],
  ])("%s", (_case, failure, text) => {
    expect(tunnelErrorText(l10n, failure)).toBe(text);
  });
});
