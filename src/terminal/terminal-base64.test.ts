/*
 * Runs the strict decoder on its default path, which depends on the runtime, and again with an
 * injected decoder, so the built-in branch is covered on any engine. The UTF-8 encoder is checked
 * by a round trip through Node's Buffer.
 */
import { describe, expect, it } from "vitest";
import { decodeStrictBase64, encodeUtf8Base64 } from "./terminal-base64";

describe("terminal Base64", () => {
  it.each([
    ["aGk=", "hi"],
    ["aGkh", "hi!"],
    ["", ""],
  ])("%s decodes", (text, expected) => {
    expect(new TextDecoder().decode(decodeStrictBase64(text) ?? undefined)).toBe(expected);
  });

  // "aGk" fails on its length of 3, while "a===" has a valid length but too much padding.
  it.each(["aGk", "aG k=", "a===", "aG=k", "@@@@", "aGk=\n"])("%j is refused", (text) => {
    expect(decodeStrictBase64(text)).toBeNull();
  });

  it("takes a read of several megabytes", () => {
    const big = Buffer.alloc(6 * 1024 * 1024, 0x41).toString("base64");
    expect(decodeStrictBase64(big)?.length).toBe(6 * 1024 * 1024);
  });

  // Where the engine has `Uint8Array.fromBase64`, it does the checking: in
  // strict mode it refuses foreign characters and bad padding, but it skips
  // white space, which must still be refused.
  const builtIn = (text: string) => {
    const clean = text.replace(/[\t\n\f\r ]/g, "");
    if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new SyntaxError("bad");
    return Uint8Array.from(Buffer.from(clean, "base64"));
  };

  it.each([
    ["aGk=", "hi"],
    ["aGkh", "hi!"],
    ["", ""],
  ])("%s decodes with the built-in decoder", (text, expected) => {
    expect(new TextDecoder().decode(decodeStrictBase64(text, builtIn) ?? undefined)).toBe(expected);
  });

  // "aGkh" plus four newlines passes the length check with 8 characters, which promise 6 bytes;
  // the decoder returns 3, so the result is null.
  it.each(["aGk", "aG k", "aGk=    ", "aGkh\n\n\n\n", "@@@@", "aG=k"])(
    "%j is refused by the built-in path",
    (text) => {
      expect(decodeStrictBase64(text, builtIn)).toBeNull();
    },
  );

  it("encodes UTF-8", () => {
    // "é" takes two bytes in UTF-8, so encoding its single Latin-1 byte would not survive this
    // round trip.
    expect(Buffer.from(encodeUtf8Base64("é\r"), "base64").toString("utf8")).toBe("é\r");
  });
});
