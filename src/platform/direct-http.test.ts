/*
 * Checks how a response body becomes text: by the named charset, as UTF-8 for JSON without one,
 * and as Latin-1 otherwise.
 */
import { describe, expect, it } from "vitest";
import { decodeHttpBody } from "./direct-http";

const utf8 = new TextEncoder().encode("Grüße");
/**
 * One byte per letter; ü and ß take two each in UTF-8, so a wrong decoder garbles the word.
 */
const latin1 = Uint8Array.from([0x47, 0x72, 0xfc, 0xdf, 0x65]);

describe("decodeHttpBody", () => {
  it.each([
    ["application/json", utf8, "Grüße"],
    ["application/problem+json", utf8, "Grüße"],
    ["application/json; charset=UTF-8", utf8, "Grüße"],
    ['text/plain; charset="utf-8"', utf8, "Grüße"],
    ["application/json; charset=iso-8859-1", latin1, "Grüße"],
    ["text/plain", latin1, "Grüße"],
    [undefined, latin1, "Grüße"],
    ["text/plain; charset=no-such-charset", latin1, "Grüße"],
  ])("%s", (contentType, bytes, expected) => {
    expect(decodeHttpBody(bytes, contentType)).toBe(expected);
  });
});
