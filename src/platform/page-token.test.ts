/*
 * Runs `takePageToken` on a hand-made page and compares three effects: the returned token, the
 * addresses written to the history, and what session storage holds afterwards.
 */
import { describe, expect, it } from "vitest";
import { PAGE_TOKEN_STORAGE_KEY, type PageLike, takePageToken } from "./page-token";

function page(hash: string, stored: string | null = null) {
  const storage = new Map<string, string>(stored === null ? [] : [[PAGE_TOKEN_STORAGE_KEY, stored]]);
  const addresses: string[] = [];
  const value: PageLike = {
    location: { hash, pathname: "/devices", search: "?x=1" },
    history: { state: { keep: true }, replaceState: (_state, _unused, url) => addresses.push(url) },
    sessionStorage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, item) => void storage.set(key, item),
    },
  };
  return { value, storage, addresses };
}

describe("takePageToken", () => {
  // A reload expects no rewritten address, since its fragment carries no token. "#token=" still
  // has its address cleaned, but null comes back before storage is touched.
  it.each([
    ["a launch address", "#token=abc", null, "abc", ["/devices?x=1"], "abc"],
    [
      "a launch address with more in its fragment",
      "#token=abc&tab=2",
      null,
      "abc",
      ["/devices?x=1#tab=2"],
      "abc",
    ],
    ["a new launch over a stored token", "#token=new", "old", "new", ["/devices?x=1"], "new"],
    ["a reload", "", "abc", "abc", [], "abc"],
    ["no token anywhere", "", null, null, [], undefined],
    ["an empty token", "#token=", null, null, ["/devices?x=1"], undefined],
  ])("%s", (_name, hash, stored, token, addresses, kept) => {
    const p = page(hash, stored);
    expect(takePageToken(p.value)).toBe(token);
    expect(p.addresses).toEqual(addresses);
    // An undefined `kept` means storage is as it was before the call: the stored token, or no
    // entry when there was none.
    expect(p.storage.get(PAGE_TOKEN_STORAGE_KEY)).toBe(kept ?? (stored === null ? undefined : stored));
  });
});
