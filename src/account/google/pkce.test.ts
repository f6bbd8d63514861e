/*
 * Checks the PKCE helpers first with scripted bytes, which make the skipping and refilling in
 * makeCodeVerifier predictable, then with the default secure source, where only shape and
 * difference can be tested.
 */
import { describe, expect, it } from "vitest";
import {
  codeChallengeFor,
  makeCodeVerifier,
  makeOAuthState,
  type RandomSource,
  VERIFIER_SYMBOLS,
} from "./pkce";

/** A source that hands out the given bytes in order, then repeats the last one. */
function scriptedSource(bytes: number[]): RandomSource {
  let next = 0;
  return (buffer) => {
    // The index survives between calls, so a refill continues the script. The last byte must be
    // below 198, or makeCodeVerifier would never finish.
    for (let i = 0; i < buffer.length; i += 1) buffer[i] = bytes[Math.min(next++, bytes.length - 1)] ?? 0;
    return buffer;
  };
}

describe("PKCE values", () => {
  it("derives the S256 challenge of RFC 7636's example", async () => {
    expect(await codeChallengeFor("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  it("skips bytes of 198 and above, so no symbol is favoured", () => {
    const verifier = makeCodeVerifier(scriptedSource([198, 255, 0, 199, 65, 197, ...Array(70).fill(1)]));
    // 198, 255 and 199 are skipped; 0 gives A, and 65 and 197 both give index 65 (197 - 132). The
    // first buffer thus yields 61 symbols and a second supplies three.
    expect(verifier.slice(0, 3)).toBe(`A${VERIFIER_SYMBOLS[65]}${VERIFIER_SYMBOLS[197 % 66]}`);
    expect(verifier).toHaveLength(64);
  });

  it("keeps drawing when a whole buffer is skipped", () => {
    const verifier = makeCodeVerifier(scriptedSource([...Array(64).fill(250), ...Array(64).fill(2)]));
    expect(verifier).toBe("C".repeat(64));
  });

  it("reaches every one of the 66 symbols", () => {
    const bytes = Array.from({ length: 198 }, (_, i) => i);
    let offset = 0;
    const seen = new Set<string>();
    const source: RandomSource = (buffer) => {
      for (let i = 0; i < buffer.length; i += 1) buffer[i] = bytes[(offset + i) % bytes.length] ?? 0;
      offset += buffer.length;
      return buffer;
    };
    // No byte is skipped, so four runs use 256 consecutive bytes, more than the full cycle of 198.
    for (let run = 0; run < 4; run += 1) for (const symbol of makeCodeVerifier(source)) seen.add(symbol);
    expect([...seen].sort().join("")).toBe([...VERIFIER_SYMBOLS].sort().join(""));
  });

  it("makes a 43-character state without padding, and different values each run", async () => {
    // 32 bytes make 44 Base64 characters, one of them padding, hence 43.
    const state = makeOAuthState();
    expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(makeOAuthState()).not.toBe(state);
    const verifier = makeCodeVerifier();
    expect(verifier).toMatch(/^[A-Za-z0-9._~-]{64}$/);
    expect(makeCodeVerifier()).not.toBe(verifier);
    expect(await codeChallengeFor(verifier)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
