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

  it.each(["aGk", "aG k=", "a===", "aG=k", "@@@@", "aGk=\n"])("%j is refused", (text) => {
    expect(decodeStrictBase64(text)).toBeNull();
  });

  it("takes a read of several megabytes", () => {
    const big = Buffer.alloc(6 * 1024 * 1024, 0x41).toString("base64");
    expect(decodeStrictBase64(big)?.length).toBe(6 * 1024 * 1024);
  });

  it("encodes UTF-8", () => {
    expect(Buffer.from(encodeUtf8Base64("é\r"), "base64").toString("utf8")).toBe("é\r");
  });
});
